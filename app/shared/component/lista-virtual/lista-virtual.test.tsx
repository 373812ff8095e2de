// @vitest-environment jsdom
import { act, Profiler, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { criarRaizReact, type RaizReact } from '../../testing/raiz-react';
import { ListaVirtual } from './lista-virtual';
import { ADIANTE, ATRAS, quantasVagas, RESERVA_PARADA } from './vagas';

const ALTURA_LINHA = 96;
/** The list's visible height: 7 rows and a part of an eighth. */
const ALTURA_VISIVEL = 700;

let raiz: RaizReact;
let caixa: HTMLDivElement;

beforeEach(() => {
  // jsdom lays nothing out: the list's element has the height a phone would give it.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.classList.contains('kv-lista-virtual') ? ALTURA_VISIVEL : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  raiz = criarRaizReact();
  caixa = raiz.caixa;
});

afterEach(() => {
  raiz.desmontar();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

const itens = (n: number) => Array.from({ length: n }, (_, i) => ({ nome: `Item ${i}` }));

function desenhar(lista: ReactNode) {
  raiz.desenhar(lista);
}

/** The list as the app draws it: rows of the test's height, 4 px above and below. */
function desenharItens(lista: { nome: string }[]) {
  desenhar(
    <ListaVirtual
      itens={lista}
      alturaLinha={ALTURA_LINHA}
      margemVertical={4}
      renderizar={(item) => item.nome}
    />,
  );
}

const elementosDasLinhas = () => [...caixa.querySelectorAll<HTMLElement>('[role="listitem"]')];

/** The rows in the page, in its order, each with its top in the list. */
function linhas() {
  return elementosDasLinhas().map((linha) => ({
    texto: linha.textContent,
    posicao: Number(linha.getAttribute('aria-posinset')),
    total: Number(linha.getAttribute('aria-setsize')),
    topo: Number(/^translateY\((\d+)px\)$/.exec(linha.style.transform)![1]),
  }));
}

/** The rows in the list's order (while it scrolls, the slots in the page are not). */
const emOrdem = (desenhadas: ReturnType<typeof linhas>) =>
  [...desenhadas].sort((a, b) => a.posicao - b.posicao);

function rolar(ate: number) {
  const elemento = caixa.querySelector<HTMLElement>('.kv-lista-virtual')!;
  act(() => {
    elemento.scrollTop = ate;
    elemento.dispatchEvent(new Event('scroll'));
  });
}

/** The scroll stops: the virtualizer tells it a moment after the last scroll event. */
function parar() {
  act(() => vi.advanceTimersByTime(1_000));
}

describe('ListaVirtual', () => {
  it('keeps only the rows in view and a few beyond, at rest and scrolling, however long the list', () => {
    const lista = itens(10_000);
    desenharItens(lista);
    const primeiras = linhas();
    // At rest, at the top: the rows in view and a few more.
    const emVista = Math.ceil((ALTURA_VISIVEL - 4) / ALTURA_LINHA);
    expect(primeiras.map((l) => l.texto)).toEqual(
      itens(emVista + RESERVA_PARADA).map((item) => item.nome),
    );
    expect(primeiras[0]).toEqual({ texto: 'Item 0', posicao: 1, total: 10_000, topo: 4 });
    const conteudo = caixa.querySelector<HTMLElement>('[role="list"]')!;
    expect(conteudo.style.height).toBe(`${10_000 * ALTURA_LINHA + 8}px`);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A jump, then a swipe's step.
    rolar(4_998 * ALTURA_LINHA);
    rolar(5_000 * ALTURA_LINHA);
    const meio = emOrdem(linhas());
    expect(meio.length).toBeLessThanOrEqual(quantasVagas(ALTURA_VISIVEL, ALTURA_LINHA));
    expect(meio.find((l) => l.texto === 'Item 5000')).toEqual({
      texto: 'Item 5000',
      posicao: 5001,
      total: 10_000,
      topo: 4 + 5_000 * ALTURA_LINHA,
    });
    expect(meio.some((l) => l.texto === 'Item 0')).toBe(false);
    // Scrolling down: rows ahead of the view below it, fewer above it.
    const primeiraEmVista = Math.floor((5_000 * ALTURA_LINHA - 4) / ALTURA_LINHA);
    const ultimaEmVista = Math.floor(
      (5_000 * ALTURA_LINHA + ALTURA_VISIVEL - 1 - 4) / ALTURA_LINHA,
    );
    expect(meio[0].posicao).toBe(primeiraEmVista - ATRAS + 1);
    expect(meio.at(-1)?.posicao).toBe(ultimaEmVista + ADIANTE + 1);
    // And up: the rows ahead are above it.
    rolar(4_990 * ALTURA_LINHA);
    const acima = emOrdem(linhas());
    expect(acima[0].posicao).toBe(4_990 - ADIANTE);
    parar();
    expect(linhas().length).toBeLessThanOrEqual(
      Math.ceil(ALTURA_VISIVEL / ALTURA_LINHA) + 1 + 2 * RESERVA_PARADA,
    );
    expect(linhas().some((l) => l.texto === 'Item 4990')).toBe(true);
    vi.useRealTimers();
  });

  // Offsets at the list's start and end and between, with lists shorter and longer than the
  // slots; each scrolled from the top, down past the slots' count or not.
  const casos: [linhas: number, deslocamento: number][] = [
    [1, 0],
    [7, 0],
    [16, 0],
    [17, 0],
    [17, 400],
    [300, 1],
    [300, 5 * ALTURA_LINHA - 3],
    [300, 13 * ALTURA_LINHA],
    [300, 13 * ALTURA_LINHA + 5],
    [300, 14 * ALTURA_LINHA + 95],
    [300, 3 * 1536 + 50],
    [300, 300 * ALTURA_LINHA + 8 - ALTURA_VISIVEL],
    [10_000, 6_000 * ALTURA_LINHA + 37],
    [10_000, 10_000 * ALTURA_LINHA + 8 - ALTURA_VISIVEL],
  ];
  it.each(casos)(
    'with %i rows at %i px, every row in view shows its own item in its place, at rest and scrolling, in slots that stay',
    (quantas, deslocamento) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      desenharItens(itens(quantas));
      const primeira = Math.max(0, Math.floor((deslocamento - 4) / ALTURA_LINHA));
      const ultima = Math.min(
        quantas - 1,
        Math.floor((deslocamento + ALTURA_VISIVEL - 1 - 4) / ALTURA_LINHA),
      );
      const conferir = () => {
        const desenhadas = linhas();
        for (let i = primeira; i <= ultima; i++) {
          expect(desenhadas.find((l) => l.posicao === i + 1)).toEqual({
            texto: `Item ${i}`,
            posicao: i + 1,
            total: quantas,
            topo: 4 + i * ALTURA_LINHA,
          });
        }
        // Each row once, one run of rows.
        const posicoes = emOrdem(desenhadas).map((l) => l.posicao);
        expect(posicoes).toEqual(posicoes.map((_, k) => posicoes[0] + k));
        return desenhadas;
      };
      const vagas = quantasVagas(ALTURA_VISIVEL, ALTURA_LINHA);
      const elementos = new Set(elementosDasLinhas());
      // Scrolled a row at a time, as a swipe does, after a jump near: the rows coming in take
      // the slots of those that left, no new row is made once every slot is in use.
      const desde = Math.max(0, deslocamento - 3 * vagas * ALTURA_LINHA);
      for (let y = desde; y < deslocamento; y += y === desde ? 1 : ALTURA_LINHA) {
        rolar(y);
        for (const elemento of elementosDasLinhas()) elementos.add(elemento);
      }
      rolar(deslocamento);
      conferir();
      for (const elemento of elementosDasLinhas()) elementos.add(elemento);
      // (The jump drew only the rows in view: the swipe's first step may add a slot again.)
      expect(elementos.size).toBeLessThanOrEqual(vagas + (desde > 0 ? 5 : 0));
      parar();
      // At rest, the rows are in the page in the list's order.
      const paradas = conferir();
      expect(paradas.length).toBeLessThanOrEqual(ultima - primeira + 1 + 2 * RESERVA_PARADA);
      expect(paradas).toEqual(emOrdem(paradas));
      vi.useRealTimers();
    },
  );

  it('a fast fling draws only the rows in view, in the slots it has, each its own item in its place', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    desenharItens(itens(10_000));
    const elementos = new Set<HTMLElement>();
    // A slow start, then 1,200 px a step down, and up again.
    const passos = [96, 192, 288, ...Array.from({ length: 40 }, (_, k) => 1_488 + 1_200 * k)];
    for (const y of [...passos, ...[...passos].reverse().slice(1)]) {
      rolar(y);
      if (y === 1_488) {
        elementos.clear();
        for (const elemento of elementosDasLinhas()) elementos.add(elemento);
      }
      const primeira = Math.floor((y - 4) / ALTURA_LINHA);
      const desenhadas = emOrdem(linhas());
      for (let i = primeira; i <= Math.floor((y + ALTURA_VISIVEL - 1 - 4) / ALTURA_LINHA); i++) {
        expect(desenhadas.find((l) => l.posicao === i + 1)).toEqual({
          texto: `Item ${i}`,
          posicao: i + 1,
          total: 10_000,
          topo: 4 + i * ALTURA_LINHA,
        });
      }
      // At that pace, the rows in view, always in the same elements.
      if (y > 1_488) {
        expect(desenhadas.length).toBe(Math.ceil(ALTURA_VISIVEL / ALTURA_LINHA) + 1);
        expect(elementosDasLinhas().every((elemento) => elementos.has(elemento))).toBe(true);
      }
    }
    parar();
    expect(linhas()).toEqual(emOrdem(linhas()));
    vi.useRealTimers();
  });

  // Stops after scrolls down and up, the slots' ring wrapping inside the view or beside it.
  it.each<[string, number[]]>([
    ['down 13 rows', [13 * ALTURA_LINHA + 5]],
    ['down 20 rows, then 6 more', [20 * ALTURA_LINHA + 50, 26 * ALTURA_LINHA]],
    ['down 150 rows, then up 4', [150 * ALTURA_LINHA, 146 * ALTURA_LINHA + 30]],
    ['to the end', [300 * ALTURA_LINHA]],
  ])(
    'coming to rest %s, each slot in view keeps its row, for a screen reader on it, and the page has them in order',
    (_, paradas) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      desenharItens(itens(300));
      let y = 0;
      for (const parada of paradas) {
        const passo = parada > y ? ALTURA_LINHA : -ALTURA_LINHA;
        while (Math.abs(parada - y) > ALTURA_LINHA) rolar((y += passo));
        rolar((y = parada));
        const emVista = (posicao: number) =>
          posicao >= Math.floor((y - 4) / ALTURA_LINHA) + 1 &&
          posicao <= Math.floor((y + ALTURA_VISIVEL - 1 - 4) / ALTURA_LINHA) + 1;
        const antes = new Map(
          elementosDasLinhas()
            .filter((linha) => emVista(Number(linha.getAttribute('aria-posinset'))))
            .map((linha) => [linha, linha.textContent]),
        );
        parar();
        for (const [linha, texto] of antes) {
          expect(linha.isConnected).toBe(true);
          expect(linha.textContent).toBe(texto);
        }
        const paradas = linhas();
        expect(paradas).toEqual(emOrdem(paradas));
      }
      vi.useRealTimers();
    },
  );

  it('at rest, draws the rows a taller list shows when it grows', () => {
    const observados: ((registros: unknown[]) => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(avisar: (registros: unknown[]) => void) {
          observados.push(avisar);
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    let altura = 300;
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.classList.contains('kv-lista-virtual') ? altura : 0;
    });
    desenhar(
      <ListaVirtual itens={itens(300)} alturaLinha={ALTURA_LINHA} renderizar={(i) => i.nome} />,
    );
    expect(linhas().at(-1)?.texto).toBe(`Item ${3 + RESERVA_PARADA}`);
    altura = ALTURA_VISIVEL;
    act(() => observados.forEach((avisar) => avisar([])));
    expect(linhas().at(-1)?.texto).toBe(`Item ${7 + RESERVA_PARADA}`);
    vi.unstubAllGlobals();
  });

  it('draws a row again only when its item, its place or the renderer changes', () => {
    const lista = itens(300);
    const desenhados: string[] = [];
    const renderizar = (item: { nome: string }) => {
      desenhados.push(item.nome);
      return item.nome;
    };
    desenhar(<ListaVirtual itens={lista} alturaLinha={ALTURA_LINHA} renderizar={renderizar} />);
    desenhados.length = 0;
    // The same items and renderer: nothing is drawn again.
    desenhar(
      <ListaVirtual itens={[...lista]} alturaLinha={ALTURA_LINHA} renderizar={renderizar} />,
    );
    expect(desenhados).toEqual([]);
    // One item replaced: that row alone.
    const trocada = [...lista];
    trocada[1] = { nome: 'Novo' };
    desenhar(<ListaVirtual itens={trocada} alturaLinha={ALTURA_LINHA} renderizar={renderizar} />);
    expect(new Set(desenhados)).toEqual(new Set(['Novo']));
    // Another renderer draws every row with it.
    desenhados.length = 0;
    const outro = (item: { nome: string }) => {
      desenhados.push(item.nome);
      return `[${item.nome}]`;
    };
    desenhar(<ListaVirtual itens={trocada} alturaLinha={ALTURA_LINHA} renderizar={outro} />);
    expect(
      linhas()
        .map((l) => l.texto)
        .slice(0, 3),
    ).toEqual(['[Item 0]', '[Novo]', '[Item 2]']);
    expect(new Set(desenhados).size).toBe(linhas().length);
  });

  // React makes a leave of the pointers that go out of the list to the page around it.
  const saidas: [fim: string, tipo: string, destino?: () => Element][] = [
    ['pointerup', 'pointerup'],
    ['pointercancel', 'pointercancel'],
    ['pointer leaving the list', 'pointerout', () => document.body],
  ];
  it.each(saidas)(
    'keeps the slots in their places while a pointer is down, puts them in order after the %s, and draws nothing for the press',
    (_fim, tipoFim, destino) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let desenhos = 0;
      desenhar(
        <Profiler id="lista" onRender={() => desenhos++}>
          <ListaVirtual
            itens={itens(300)}
            alturaLinha={ALTURA_LINHA}
            margemVertical={4}
            renderizar={(item) => item.nome}
          />
        </Profiler>,
      );
      const conteudo = caixa.querySelector<HTMLElement>('[role="list"]')!;
      const enviar = (tipo: string, relatedTarget?: Element) =>
        act(
          () => void conteudo.dispatchEvent(new MouseEvent(tipo, { bubbles: true, relatedTarget })),
        );
      const soltar = () => enviar(tipoFim, destino?.());
      // A swipe down: the rows that came in took the slots of those that left, out of order.
      for (let y = 0; y <= 13 * ALTURA_LINHA; y += ALTURA_LINHA) rolar(y);
      expect(linhas()).not.toEqual(emOrdem(linhas()));
      enviar('pointerdown');
      const noToque = elementosDasLinhas();
      parar();
      // At rest under the finger: the rows still drawn keep their places in the page, the tap
      // lands on its card.
      const ficaram = noToque.filter((elemento) => elemento.isConnected);
      expect(elementosDasLinhas()).toEqual(ficaram);
      expect(linhas()).not.toEqual(emOrdem(linhas()));
      desenhos = 0;
      soltar();
      // Not before the click the release brings.
      expect(elementosDasLinhas()).toEqual(ficaram);
      act(() => vi.advanceTimersByTime(0));
      expect(linhas()).toEqual(emOrdem(linhas()));
      // The press and the release draw the list again at no point.
      enviar('pointerdown');
      soltar();
      act(() => vi.advanceTimersByTime(0));
      expect(desenhos).toBe(0);
      expect(linhas()).toEqual(emOrdem(linhas()));
      vi.useRealTimers();
    },
  );

  it('follows a shorter list: the rows of the new items, and the empty state when none is left', () => {
    const com = (n: number) => (
      <ListaVirtual
        itens={itens(n)}
        alturaLinha={ALTURA_LINHA}
        renderizar={(item) => item.nome}
        vazio={<p>vazio</p>}
      />
    );
    desenhar(com(300));
    rolar(200 * ALTURA_LINHA);
    desenhar(com(3));
    expect(linhas().map((l) => l.texto)).toEqual(['Item 0', 'Item 1', 'Item 2']);
    desenhar(com(0));
    expect(vistas()).toEqual({ textos: [], vazio: true });
  });

  /** What a person sees: the texts of the rows in the list's order, and whether the empty state shows. */
  function vistas() {
    const conteudo = caixa.querySelector<HTMLElement>('[role="list"]')!;
    const oculto =
      conteudo.classList.contains('kv-lista-virtual-oculto') &&
      conteudo.getAttribute('aria-hidden') === 'true' &&
      conteudo.style.height === '0px';
    const vazio = caixa.querySelector<HTMLElement>('.kv-lista-virtual-vazio');
    return {
      textos: oculto ? [] : emOrdem(linhas()).map((l) => l.texto),
      vazio: vazio !== null && !vazio.hidden && vazio.textContent === 'vazio',
    };
  }

  describe('a list filtered as a text is typed, through an empty result and back', () => {
    const NOMES = ['Ana', 'Bruno', 'Bia', 'Caio', 'Clara', 'Beatriz', 'Célia', 'Bento'];
    const MUITOS = Array.from({ length: 40 }, (_, i) => `${NOMES[i % NOMES.length]} ${i}`);
    const filtrar = (texto: string) => MUITOS.filter((nome) => nome.toLowerCase().includes(texto));
    it.each<[string, string[]]>([
      ['typed past the last match and deleted back', ['b', 'be', 'bex', 'be', 'b', '']],
      ['cleared at once from an empty result', ['c', 'cz', '']],
      ['empty, then another text with matches', ['x', 'xy', 'a', 'an', 'anx', 'ana 3']],
      ['empty from the start, then a long list', ['q', '', 'i']],
    ])('%s', (_, textos) => {
      const com = (lista: string[]) => (
        <ListaVirtual
          itens={lista}
          alturaLinha={ALTURA_LINHA}
          renderizar={(nome) => nome}
          vazio={<p>vazio</p>}
        />
      );
      desenhar(com(MUITOS));
      const elementos = new Set(elementosDasLinhas());
      for (const texto of textos) {
        const esperado = filtrar(texto);
        desenhar(com(esperado));
        const emVista = Math.ceil(ALTURA_VISIVEL / ALTURA_LINHA) + RESERVA_PARADA;
        expect(vistas(), texto).toEqual({
          textos: esperado.slice(0, emVista),
          vazio: esperado.length === 0,
        });
        // The slots stay the same elements: an empty result hides them, it does not drop them.
        for (const elemento of elementosDasLinhas()) elementos.add(elemento);
        expect(elementos.size, texto).toBeLessThanOrEqual(
          quantasVagas(ALTURA_VISIVEL, ALTURA_LINHA),
        );
      }
    });
  });
});
