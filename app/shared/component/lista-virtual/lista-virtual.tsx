import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useRef, useState, type ReactNode } from 'react';
import { blocosDaLista, LINHAS_POR_BLOCO } from './blocos';
import './lista-virtual.css';

/** Blocks drawn beyond each edge of the visible area while the list scrolls. */
const RESERVA_ROLANDO = 1;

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
  /** Index of the block's first row in the list. */
  inicio: number;
  topo: number;
  alturaLinha: number;
  renderizar: (item: unknown) => ReactNode;
}

/**
 * A run of rows laid out one under the other and moved into place as one: the list adds and
 * drops whole blocks, so that most scrolled frames change nothing in the page.
 */
const Bloco = memo(function Bloco({ itens, inicio, topo, alturaLinha, renderizar }: BlocoProps) {
  const linhas: ReactNode[] = [];
  const fim = Math.min(itens.length, inicio + LINHAS_POR_BLOCO);
  for (let indice = inicio; indice < fim; indice++) {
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
 * A scrolling list of rows of one fixed height that keeps only the blocks of rows in view (and,
 * while it scrolls, one more at each edge) in the page, however many items it holds. It is the
 * scrolling element of the `ion-content` around it, which then must not scroll itself
 * (`scrollY={false}`), so that pull-to-refresh follows it.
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
  // At rest only the blocks in view are in the page (a change of the items draws fewer rows);
  // once it scrolls, the next blocks are drawn ahead of it.
  const [rolando, setRolando] = useState(false);
  const blocos = blocosDaLista(itens.length, alturaLinha);
  // The virtualizer keeps its blocks' sizes while its keys stay: a new count of rows (the
  // last block's height) gives it new keys.
  const total = itens.length;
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
    overscan: rolando ? RESERVA_ROLANDO : 0,
    initialRect: { width: 0, height: ALTURA_INICIAL },
    onChange: (instancia) => setRolando(instancia.isScrolling),
  });
  const conteudo = renderizar as (item: unknown) => ReactNode;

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
          {virtual.getVirtualItems().map((bloco) => (
            <Bloco
              key={bloco.index}
              itens={itens}
              inicio={bloco.index * LINHAS_POR_BLOCO}
              topo={bloco.start}
              alturaLinha={alturaLinha}
              renderizar={conteudo}
            />
          ))}
        </div>
      )}
    </div>
  );
}
