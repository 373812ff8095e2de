import {
  observeElementRect,
  useVirtualizer,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { memo, useCallback, useRef, useState, type ReactNode } from 'react';
import { blocosDaLista, LINHAS_POR_BLOCO, linhasEmVista } from './blocos';
import './lista-virtual.css';

/** The height assumed before the list is measured: a phone's screen. */
const ALTURA_INICIAL = 844;

interface ListaVirtualProps<T> {
  itens: readonly T[];
  /** Every row is this tall, in pixels. */
  alturaLinha: number;
  renderizar: (item: T) => ReactNode;
  /** Space above the first and below the last row. */
  margemVertical?: number;
  /** Shown instead of the rows when there are none. */
  vazio?: ReactNode;
  /** Marks the list for tests and the page's styles. */
  nome?: string;
}

interface LinhaProps {
  item: unknown;
  /** Position in the whole list, from 1. */
  posicao: number;
  total: number;
  altura: number;
  renderizar: (item: unknown) => ReactNode;
}

/** One row; drawn again only when its item, its place or the renderer changes. */
const Linha = memo(function Linha({ item, posicao, total, altura, renderizar }: LinhaProps) {
  return (
    <div
      className="kv-lista-virtual-linha"
      role="listitem"
      aria-posinset={posicao}
      aria-setsize={total}
      style={{ height: altura }}
    >
      {renderizar(item)}
    </div>
  );
});

interface BlocoProps {
  itens: readonly unknown[];
  /** Indexes in the list of the block's first and last rows drawn. */
  inicio: number;
  fim: number;
  /** Where the first row drawn starts. */
  topo: number;
  alturaLinha: number;
  renderizar: (item: unknown) => ReactNode;
}

/**
 * A run of rows laid out one under the other and moved into place as one: the list adds and
 * drops whole blocks, so that most scrolled frames change nothing in the page.
 */
const Bloco = memo(function Bloco({
  itens,
  inicio,
  fim,
  topo,
  alturaLinha,
  renderizar,
}: BlocoProps) {
  const linhas: ReactNode[] = [];
  for (let indice = inicio; indice <= fim; indice++) {
    linhas.push(
      <Linha
        key={indice}
        item={itens[indice]}
        posicao={indice + 1}
        total={itens.length}
        altura={alturaLinha}
        renderizar={renderizar}
      />,
    );
  }
  return (
    <div
      className="kv-lista-virtual-bloco"
      role="none"
      style={{ transform: `translateY(${topo}px)` }}
    >
      {linhas}
    </div>
  );
});

/**
 * A scrolling list of rows of one fixed height that keeps only the rows in view in the page at
 * rest and, while it scrolls, the whole blocks in view, however many
 * items it holds. It is the scrolling element of the `ion-content` around it, which then must
 * not scroll itself (`scrollY={false}`), so that pull-to-refresh follows it.
 */
export function ListaVirtual<T>({
  itens,
  alturaLinha,
  renderizar,
  margemVertical = 0,
  vazio,
  nome,
}: ListaVirtualProps<T>) {
  const caixa = useRef<HTMLDivElement>(null);
  // At rest only the rows in view are in the page (the first drawing and a change of the
  // items draw fewer rows); once it scrolls, the whole blocks in view: the rest of the last
  // one is drawn ahead of the scroll, and the next is added when its first row shows.
  const [rolando, setRolando] = useState(false);
  const [alturaVisivel, setAlturaVisivel] = useState(ALTURA_INICIAL);
  // A new height at rest may show rows of the same blocks: it draws again.
  const observarTamanho = useCallback(
    (instancia: Virtualizer<HTMLDivElement, Element>, avisar: (rect: Rect) => void) =>
      observeElementRect(instancia, (rect) => {
        setAlturaVisivel(rect.height);
        avisar(rect);
      }),
    [],
  );
  const total = itens.length;
  const blocos = blocosDaLista(total, alturaLinha);
  // The virtualizer keeps its blocks' sizes while its keys stay: a new count of rows (the
  // last block's height) gives it new keys.
  const chave = useCallback((bloco: number) => `${bloco}/${total}`, [total]);
  // The virtualizer is one object whose methods give new rows on each drawing: a compiler
  // must not memoize this component (the app is built without one), and the rows are read
  // here, never handed on.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({
    count: blocos.quantos,
    getScrollElement: () => caixa.current,
    estimateSize: blocos.altura,
    getItemKey: chave,
    paddingStart: margemVertical,
    paddingEnd: margemVertical,
    overscan: 0,
    initialRect: { width: 0, height: ALTURA_INICIAL },
    onChange: (instancia) => setRolando(instancia.isScrolling),
    observeElementRect: observarTamanho,
  });
  const conteudo = renderizar as (item: unknown) => ReactNode;
  const emVista = rolando
    ? { primeira: 0, ultima: total - 1 }
    : linhasEmVista(virtual.scrollOffset ?? 0, alturaVisivel, margemVertical, alturaLinha, total);

  return (
    <div ref={caixa} className="kv-lista-virtual ion-content-scroll-host" data-lista={nome}>
      {itens.length === 0 && vazio !== undefined ? (
        vazio
      ) : (
        <div
          className="kv-lista-virtual-conteudo"
          role="list"
          style={{ height: virtual.getTotalSize() }}
        >
          {virtual.getVirtualItems().map((bloco) => {
            const primeira = bloco.index * LINHAS_POR_BLOCO;
            const inicio = Math.max(primeira, emVista.primeira);
            const fim = Math.min(primeira + LINHAS_POR_BLOCO, total) - 1;
            return inicio > Math.min(fim, emVista.ultima) ? null : (
              <Bloco
                key={bloco.index}
                itens={itens}
                inicio={inicio}
                fim={Math.min(fim, emVista.ultima)}
                topo={bloco.start + (inicio - primeira) * alturaLinha}
                alturaLinha={alturaLinha}
                renderizar={conteudo}
              />
            );
          })}
        </div>
      )}
    </div>
  );
}
