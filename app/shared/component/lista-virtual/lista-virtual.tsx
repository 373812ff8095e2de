import {
  observeElementOffset,
  observeElementRect,
  useVirtualizer,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import {
  faixaDesenhada,
  maiorSequenciaCrescente,
  passoRapido,
  quantasVagas,
  vagaDaLinha,
} from './vagas';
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
  /** Where the row starts in the list. */
  topo: number;
  renderizar: (item: unknown) => ReactNode;
}

/**
 * One slot of rows; drawn again only when its item, its place or the renderer changes. A row
 * scrolled in takes the slot of one that left: the renderer's elements stay and only their
 * texts and colours change.
 */
const Linha = memo(function Linha({ item, posicao, total, altura, topo, renderizar }: LinhaProps) {
  return (
    <div
      className="kv-lista-virtual-linha"
      role="listitem"
      aria-posinset={posicao}
      aria-setsize={total}
      style={{ height: altura, transform: `translateY(${topo}px)` }}
    >
      {renderizar(item)}
    </div>
  );
});

/** Where the list is scrolled to and whether it is moving. */
interface Vista {
  deslocamento: number;
  rolando: boolean;
  /** 1 down, -1 up: the last way it moved. */
  sentido: 1 | -1;
  /** Its last move went past the rows drawn ahead (see `passoRapido`). */
  rapido: boolean;
  /** The row that takes the first slot (see `vagaDaLinha`): a row keeps its slot while it is
   * drawn, at rest too. */
  base: number;
}

/** What the last drawing was made with, for the scroll's handler. */
interface Medidas {
  alturaVisivel: number;
  margemVertical: number;
  alturaLinha: number;
  total: number;
}

function faixaDa(vista: Vista, medidas: Medidas) {
  const { alturaVisivel, margemVertical, alturaLinha, total } = medidas;
  return faixaDesenhada(
    vista.deslocamento,
    alturaVisivel,
    margemVertical,
    alturaLinha,
    total,
    vista.rolando ? vista : undefined,
  );
}

function proximaVista(
  anterior: Vista,
  deslocamento: number,
  rolando: boolean,
  medidas: Medidas,
): Vista {
  const sentido =
    deslocamento > anterior.deslocamento
      ? 1
      : deslocamento < anterior.deslocamento
        ? -1
        : anterior.sentido;
  const rapido =
    rolando &&
    passoRapido(deslocamento - anterior.deslocamento, medidas.alturaVisivel, medidas.alturaLinha);
  // A scroll goes on from the slots the rows were drawn in; a fast one, whose rows are all new,
  // puts them in the slots of the rows before, so that no slot is made or dropped.
  let base = anterior.base;
  if (rapido) {
    const vagas = quantasVagas(medidas.alturaVisivel, medidas.alturaLinha);
    const antes = faixaDa(anterior, medidas).primeira;
    const depois = faixaDa(
      { ...anterior, deslocamento, rolando, sentido, rapido },
      medidas,
    ).primeira;
    base = depois - vagaDaLinha(antes, base, vagas);
  }
  const vista = { ...anterior, deslocamento, rolando, sentido, rapido, base };
  return (Object.keys(vista) as (keyof Vista)[]).every((k) => vista[k] === anterior[k])
    ? anterior
    : vista;
}

/** The position in the list (from 1) of the row that holds `elemento`, if any. */
function posicaoDe(elemento: Element | null): number | undefined {
  const linha = elemento?.closest('.kv-lista-virtual-linha');
  return linha ? Number(linha.getAttribute('aria-posinset')) : undefined;
}

/**
 * Puts the rows of `lista` in the list's order by moving the fewest of them, rows out of view
 * first; the focus, which a moved element loses, is given back. The slots' elements are the
 * list's own children, which React never moves (their order in its tree is the slots'): a slot
 * it adds later is put anywhere among them, and put in its place here at the next rest.
 */
function porEmOrdem(lista: HTMLElement, emVista: (posicao: number) => boolean): void {
  const filhos = [...lista.children] as HTMLElement[];
  const posicoes = filhos.map((filho) => posicaoDe(filho) ?? 0);
  const quebras: number[] = [];
  for (let i = 1; i < filhos.length; i++) if (posicoes[i] < posicoes[i - 1]) quebras.push(i);
  if (quebras.length === 0) return;
  const ativo = document.activeElement as HTMLElement | null;
  if (quebras.length === 1) {
    // One turn of the ring: the later rows came first. The part with fewer rows in view goes
    // to the other side of the rest.
    const [quebra] = quebras;
    const inicio = filhos.slice(0, quebra);
    const fim = filhos.slice(quebra);
    const vistas = (de: number, ate: number) =>
      posicoes.slice(de, ate).filter((posicao) => emVista(posicao)).length;
    const [noInicio, noFim] = [vistas(0, quebra), vistas(quebra, filhos.length)];
    const moverInicio = noInicio < noFim || (noInicio === noFim && inicio.length <= fim.length);
    if (moverInicio) lista.append(...inicio);
    else lista.prepend(...fim);
  } else {
    // The rows of a longest run already in order stay; each other goes before the next row.
    const ficam = maiorSequenciaCrescente(posicoes);
    const ordem = filhos
      .map((filho, i) => ({ filho, i }))
      .sort((a, b) => posicoes[a.i] - posicoes[b.i]);
    let seguinte: HTMLElement | null = null;
    for (let k = ordem.length - 1; k >= 0; k--) {
      const { filho, i } = ordem[k];
      if (!ficam.has(i)) lista.insertBefore(filho, seguinte);
      seguinte = filho;
    }
  }
  if (ativo && lista.contains(ativo) && document.activeElement !== ativo)
    ativo.focus({ preventScroll: true });
}

/**
 * A scrolling list of rows of one fixed height that keeps in the page only the rows in view
 * and a few beyond its edges, however many items it holds: two at each edge at rest, more on
 * the side it scrolls to while it moves. The rows are a fixed set of slots that scrolled-in
 * rows take over, and at rest they are in the page in the list's order. It is the scrolling
 * element of the `ion-content` around it, which then must not scroll itself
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
  const conteudo = useRef<HTMLDivElement>(null);
  const [alturaVisivel, setAlturaVisivel] = useState(ALTURA_INICIAL);
  const [vista, setVista] = useState<Vista>({
    deslocamento: 0,
    rolando: false,
    sentido: 1,
    rapido: false,
    base: 0,
  });
  const total = itens.length;
  const medidas = useRef<Medidas>({ alturaVisivel, margemVertical, alturaLinha, total });
  useLayoutEffect(() => {
    medidas.current = { alturaVisivel, margemVertical, alturaLinha, total };
  });
  // A new height at rest may show other rows: it draws again.
  const observarTamanho = useCallback(
    (instancia: Virtualizer<HTMLDivElement, Element>, avisar: (rect: Rect) => void) =>
      observeElementRect(instancia, (rect) => {
        setAlturaVisivel(rect.height);
        avisar(rect);
      }),
    [],
  );
  // Each scroll draws the rows of the new place before the frame is painted.
  const observarDeslocamento = useCallback(
    (
      instancia: Virtualizer<HTMLDivElement, Element>,
      avisar: (deslocamento: number, rolando: boolean) => void,
    ) =>
      observeElementOffset(instancia, (deslocamento, rolando) => {
        // The virtualizer reads the list's size first, before the rows change it.
        avisar(deslocamento, rolando);
        flushSync(() =>
          setVista((anterior) => proximaVista(anterior, deslocamento, rolando, medidas.current)),
        );
      }),
    [],
  );
  // The virtualizer follows the element's size and scroll, and sizes the list: one item as tall
  // as all the rows, under a key of their count (it keeps the sizes of the keys it has seen).
  // Its own range then never changes as it scrolls, and it draws again only when it starts or
  // stops scrolling.
  const altura = useCallback(() => total * alturaLinha, [total, alturaLinha]);
  const chave = useCallback(() => `${total}`, [total]);
  // The virtualizer is one object whose methods give new values on each drawing: a compiler
  // must not memoize this component (the app is built without one).
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({
    count: total > 0 ? 1 : 0,
    getScrollElement: () => caixa.current,
    estimateSize: altura,
    getItemKey: chave,
    paddingStart: margemVertical,
    paddingEnd: margemVertical,
    overscan: 0,
    initialRect: { width: 0, height: ALTURA_INICIAL },
    observeElementRect: observarTamanho,
    observeElementOffset: observarDeslocamento,
  });

  // The focus stays on its row: when a slot the focus is in takes another row, it moves to the
  // slot that now holds its row, or leaves the list when that row is no longer drawn. A slot
  // moved in the page loses the focus on the way: it is given back.
  const focada = useRef<number | undefined>(undefined);
  const aoFocar = (evento: FocusEvent) => {
    focada.current = posicaoDe(evento.target);
  };
  const aoSair = (evento: FocusEvent) => {
    if (evento.relatedTarget) {
      if (!evento.currentTarget.contains(evento.relatedTarget)) focada.current = undefined;
      return;
    }
    // Gone to nothing: a move gives it back before this runs.
    queueMicrotask(() => {
      if (!conteudo.current?.contains(document.activeElement)) focada.current = undefined;
    });
  };
  useLayoutEffect(() => {
    const posicao = focada.current;
    const ativo = document.activeElement as HTMLElement | null;
    if (posicao === undefined || !conteudo.current) return;
    const perdida = !ativo || ativo === document.body;
    if (!perdida && !conteudo.current.contains(ativo)) return;
    if (!perdida && posicaoDe(ativo) === posicao) return;
    const linha = conteudo.current.querySelector(`[aria-posinset="${posicao}"]`);
    const alvo = linha?.querySelector<HTMLElement>('[tabindex]');
    if (alvo) alvo.focus({ preventScroll: true });
    else ativo?.blur();
  });

  const conteudoDe = renderizar as (item: unknown) => ReactNode;
  const vagas = quantasVagas(alturaVisivel, alturaLinha);
  const agora = { alturaVisivel, margemVertical, alturaLinha, total };
  const faixa = faixaDa(vista, agora);
  const { base } = vista;
  const linhas: ReactNode[] = Array.from({ length: vagas }, () => null);
  for (let indice = faixa.primeira; indice <= faixa.ultima; indice++) {
    const vaga = vagaDaLinha(indice, base, vagas);
    linhas[vaga] = (
      <Linha
        key={vaga}
        item={itens[indice]}
        posicao={indice + 1}
        total={total}
        altura={alturaLinha}
        topo={margemVertical + indice * alturaLinha}
        renderizar={conteudoDe}
      />
    );
  }

  // At rest the slots are put in the page in the list's order, for the keyboard and screen
  // readers: each keeps its row, so that a reading cursor on one stays on its entry.
  const emRepouso = !vista.rolando && total > 0;
  const topoVisto = vista.deslocamento - margemVertical;
  const emVista = (posicao: number) =>
    (posicao - 1) * alturaLinha < topoVisto + alturaVisivel && posicao * alturaLinha > topoVisto;
  // Only when the slots' rows may have changed places: the rows drawn, or the way they are
  // given out, or the end of a scroll.
  const arranjo = emRepouso ? `${faixa.primeira},${faixa.ultima},${base},${vagas}` : '';
  const arranjoEmOrdem = useRef('');
  // The last drawing's arrangement, for an order put off by a press.
  const pendente = useRef({ arranjo, emVista });
  // A pointer is down on the list: the slots keep their places in the page until it is up, so
  // that a tap that ends as the list comes to rest ends on the card it started on. Nothing
  // drawn depends on it: the order put off meanwhile is put right at the release.
  const pressionada = useRef(false);
  const ordenar = () => {
    const { arranjo: atual, emVista: vistaAtual } = pendente.current;
    if (pressionada.current || atual === arranjoEmOrdem.current) return;
    arranjoEmOrdem.current = atual;
    if (atual && conteudo.current) porEmOrdem(conteudo.current, vistaAtual);
  };
  useLayoutEffect(() => {
    pendente.current = { arranjo, emVista };
    ordenar();
  });
  const pressionar = () => {
    pressionada.current = true;
  };
  // After the click the pointer's release brings, which goes to the card pressed.
  const soltar = () =>
    setTimeout(() => {
      pressionada.current = false;
      ordenar();
    }, 0);

  // With no rows the slots stay, hidden, with what they last showed: the next rows fill them in
  // place instead of new ones being made. The empty state, once shown, stays in the page too,
  // hidden while there are rows.
  const semLinhas = total === 0 && vazio !== undefined;
  const [vazioMostrado, setVazioMostrado] = useState(false);
  if (semLinhas && !vazioMostrado) setVazioMostrado(true);
  const ultimasLinhas = useRef<ReactNode[]>(linhas);
  useLayoutEffect(() => {
    if (total > 0) ultimasLinhas.current = linhas;
  });

  return (
    <div
      ref={caixa}
      className="kv-lista-virtual ion-content-scroll-host"
      data-lista={nome}
      data-rolando={vista.rolando || undefined}
    >
      {vazioMostrado && (
        <div className="kv-lista-virtual-vazio" hidden={!semLinhas}>
          {vazio}
        </div>
      )}
      <div
        ref={conteudo}
        className={`kv-lista-virtual-conteudo${semLinhas ? ' kv-lista-virtual-oculto' : ''}`}
        role="list"
        aria-hidden={semLinhas || undefined}
        style={{ height: semLinhas ? 0 : virtual.getTotalSize() }}
        onFocus={aoFocar}
        onBlur={aoSair}
        onPointerDown={pressionar}
        onPointerUp={soltar}
        onPointerCancel={soltar}
        onPointerLeave={soltar}
      >
        {semLinhas ? ultimasLinhas.current : linhas}
      </div>
    </div>
  );
}
