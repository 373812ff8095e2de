import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useRef, type ReactNode } from 'react';
import './lista-virtual.css';

/** Rows drawn beyond each edge of the visible area, so a fast scroll finds them ready. */
const RESERVA = 4;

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
  topo: number;
  altura: number;
  renderizar: (item: unknown) => ReactNode;
}

/** One row; drawn again only when its item, its place or the renderer changes. */
const Linha = memo(function Linha({ item, posicao, total, topo, altura, renderizar }: LinhaProps) {
  return (
    <div
      className="kv-lista-virtual-linha"
      role="listitem"
      aria-posinset={posicao}
      aria-setsize={total}
      style={{ transform: `translateY(${topo}px)`, height: altura }}
    >
      {renderizar(item)}
    </div>
  );
});

/**
 * A scrolling list of rows of one fixed height that keeps only the visible rows (and a few
 * around them) in the page, however many items it holds. It is the scrolling element of the
 * `ion-content` around it, which then must not scroll itself (`scrollY={false}`), so that
 * pull-to-refresh follows it.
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
  // The virtualizer is one object whose methods give new rows on each drawing: a compiler
  // must not memoize this component (the app is built without one), and the rows are read
  // here, never handed on.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({
    count: itens.length,
    getScrollElement: () => caixa.current,
    estimateSize: () => alturaLinha,
    paddingStart: margemVertical,
    paddingEnd: margemVertical,
    overscan: RESERVA,
    initialRect: { width: 0, height: ALTURA_INICIAL },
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
          {virtual.getVirtualItems().map((linha) => (
            <Linha
              key={linha.key}
              item={itens[linha.index]}
              posicao={linha.index + 1}
              total={itens.length}
              topo={linha.start}
              altura={alturaLinha}
              renderizar={conteudo}
            />
          ))}
        </div>
      )}
    </div>
  );
}
