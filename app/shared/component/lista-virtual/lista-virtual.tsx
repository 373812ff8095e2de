import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './lista-virtual.css';

/** Rows drawn beyond each edge of the visible area, so a fast scroll finds them ready. */
const RESERVA = 6;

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

interface Faixa {
  primeiro: number;
  ultimo: number;
  /** Rows the visible height holds with the reserve around them. */
  vagas: number;
}

function calcularFaixa(
  topo: number,
  altura: number,
  total: number,
  alturaLinha: number,
  margem: number,
): Faixa {
  const primeiro = Math.max(0, Math.floor((topo - margem) / alturaLinha) - RESERVA);
  const ultimo = Math.min(total, Math.ceil((topo + altura - margem) / alturaLinha) + RESERVA);
  return { primeiro, ultimo, vagas: Math.ceil(altura / alturaLinha) + 2 * RESERVA + 2 };
}

interface LinhaProps {
  item: unknown;
  /** Position in the whole list, from 1. */
  posicao: number;
  total: number;
  topo: number;
  altura: number;
  conteudo: (item: unknown) => ReactNode;
}

/** One row; drawn again only when it shows another item or moves. */
const Linha = memo(
  function Linha({ item, posicao, total, topo, altura, conteudo }: LinhaProps) {
    return (
      <div
        className="kv-lista-virtual-linha"
        role="listitem"
        aria-posinset={posicao}
        aria-setsize={total}
        style={{ top: topo, height: altura }}
      >
        {conteudo(item)}
      </div>
    );
  },
  (antes, depois) =>
    antes.item === depois.item &&
    antes.topo === depois.topo &&
    antes.altura === depois.altura &&
    antes.total === depois.total,
);

/**
 * A scrolling list of rows of one fixed height that keeps only the visible rows (and a few
 * around them) in the page, however many items it holds. Rows are reused as they scroll out
 * and in, so scrolling creates no elements. It is the scrolling element of the `ion-content`
 * around it, which then must not scroll itself (`scrollY={false}`), so that pull-to-refresh
 * follows it.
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
  const [janela, setJanela] = useState({ topo: 0, altura: 900 });
  const quadro = useRef<number | undefined>(undefined);
  const faixa = calcularFaixa(
    janela.topo,
    janela.altura,
    itens.length,
    alturaLinha,
    margemVertical,
  );
  const atual = useRef(faixa);
  atual.current = faixa;
  const total = useRef(itens.length);
  total.current = itens.length;

  // Reads the position once a frame and draws again only when other rows come into view.
  const medir = () => {
    quadro.current = undefined;
    const elemento = caixa.current;
    if (!elemento) return;
    const topo = elemento.scrollTop;
    const altura = elemento.clientHeight;
    const nova = calcularFaixa(topo, altura, total.current, alturaLinha, margemVertical);
    const antes = atual.current;
    if (
      nova.primeiro !== antes.primeiro ||
      nova.ultimo !== antes.ultimo ||
      nova.vagas !== antes.vagas
    )
      setJanela({ topo, altura });
  };

  useLayoutEffect(() => {
    const elemento = caixa.current;
    if (!elemento) return;
    setJanela({ topo: elemento.scrollTop, altura: elemento.clientHeight });
    const observador = new ResizeObserver(() => medir());
    observador.observe(elemento);
    return () => {
      observador.disconnect();
      if (quadro.current !== undefined) cancelAnimationFrame(quadro.current);
    };
  }, []);

  const aoRolar = () => {
    if (quadro.current === undefined) quadro.current = requestAnimationFrame(medir);
  };

  // A list too short for the position scrolled to moves the position back into range.
  const curta = janela.topo > 0 && itens.length * alturaLinha < janela.topo + janela.altura;
  useEffect(() => {
    if (curta) aoRolar();
  }, [itens, curta]);

  const conteudo = renderizar as (item: unknown) => ReactNode;
  // Each row keeps its slot (index modulo the slots) and the slots keep their order in the
  // page: a row that scrolls out takes the next item without being moved or made again, so
  // the elements inside it are neither detached nor rebuilt. Rows are placed by their offset
  // and tell their position to assistive technology.
  const linhas: ReactNode[] = new Array(faixa.vagas).fill(null);
  for (let i = faixa.primeiro; i < faixa.ultimo; i++) {
    linhas[i % faixa.vagas] = (
      <Linha
        key={i % faixa.vagas}
        item={itens[i]}
        posicao={i + 1}
        total={itens.length}
        topo={margemVertical + i * alturaLinha}
        altura={alturaLinha}
        conteudo={conteudo}
      />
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
