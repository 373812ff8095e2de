import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './lista-virtual.css';

/** Rows drawn beyond each edge of the visible area, so a fast scroll finds them ready. */
const RESERVA = 6;

interface ListaVirtualProps<T> {
  itens: readonly T[];
  /** Every row is this tall, in pixels. */
  alturaLinha: number;
  chave: (item: T) => string;
  renderizar: (item: T) => ReactNode;
  /** Space above the first and below the last row. */
  margemVertical?: number;
  /** Shown instead of the rows when there are none. */
  vazio?: ReactNode;
  /** Marks the list for tests and the page's styles. */
  nome?: string;
}

/**
 * A scrolling list of rows of one fixed height that keeps only the visible rows (and a few
 * around them) in the page, however many items it holds. It is the scrolling element of the
 * `ion-content` around it, which then must not scroll itself (`scrollY={false}`), so that
 * pull-to-refresh follows it.
 */
export function ListaVirtual<T>({
  itens,
  alturaLinha,
  chave,
  renderizar,
  margemVertical = 0,
  vazio,
  nome,
}: ListaVirtualProps<T>) {
  const caixa = useRef<HTMLDivElement>(null);
  const [janela, setJanela] = useState({ topo: 0, altura: 900 });
  const quadro = useRef<number | undefined>(undefined);

  useLayoutEffect(() => {
    const elemento = caixa.current;
    if (!elemento) return;
    const medir = () => {
      quadro.current = undefined;
      setJanela((atual) =>
        atual.topo === elemento.scrollTop && atual.altura === elemento.clientHeight
          ? atual
          : { topo: elemento.scrollTop, altura: elemento.clientHeight },
      );
    };
    medir();
    const observador = new ResizeObserver(medir);
    observador.observe(elemento);
    return () => {
      observador.disconnect();
      if (quadro.current !== undefined) cancelAnimationFrame(quadro.current);
    };
  }, []);

  const aoRolar = () => {
    const elemento = caixa.current;
    if (!elemento || quadro.current !== undefined) return;
    quadro.current = requestAnimationFrame(() => {
      quadro.current = undefined;
      setJanela({ topo: elemento.scrollTop, altura: elemento.clientHeight });
    });
  };

  // A shorter list moves the scroll position back into range.
  useEffect(() => {
    const elemento = caixa.current;
    if (elemento && elemento.scrollTop > 0) aoRolar();
  }, [itens]);

  const primeiro = Math.max(0, Math.floor((janela.topo - margemVertical) / alturaLinha) - RESERVA);
  const ultimo = Math.min(
    itens.length,
    Math.ceil((janela.topo + janela.altura - margemVertical) / alturaLinha) + RESERVA,
  );
  const linhas: ReactNode[] = [];
  for (let i = primeiro; i < ultimo; i++) {
    const item = itens[i];
    linhas.push(
      <div
        key={chave(item)}
        className="kv-lista-virtual-linha"
        role="listitem"
        style={{ top: margemVertical + i * alturaLinha, height: alturaLinha }}
      >
        {renderizar(item)}
      </div>,
    );
  }

  return (
    <div
      ref={caixa}
      className="kv-lista-virtual ion-content-scroll-host"
      onScroll={aoRolar}
      data-lista={nome}
    >
      {itens.length === 0 && vazio !== undefined ? (
        vazio
      ) : (
        <div
          className="kv-lista-virtual-conteudo"
          role="list"
          style={{ height: itens.length * alturaLinha + 2 * margemVertical }}
        >
          {linhas}
        </div>
      )}
    </div>
  );
}
