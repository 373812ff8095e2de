// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { criarRaizReact, type RaizReact } from '../testing/raiz-react';
import { ListaCards } from './lista-cards';

interface Item {
  nome: string;
}

let raiz: RaizReact;

beforeEach(() => {
  // jsdom lays nothing out: the list has the height of a phone's screen.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.classList.contains('kv-lista-virtual') ? 700 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  raiz = criarRaizReact();
});

afterEach(() => {
  raiz.desmontar();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

const itens = (nomes: string[]): Item[] => nomes.map((nome) => ({ nome }));
const card = vi.fn((item: Item) => ({ titulo: item.nome, descricao: `de ${item.nome}` }));

const nada = () => undefined;

function desenhar(lista: Item[], onTap: (item: Item) => void = nada) {
  raiz.desenhar(<ListaCards nome="teste" itens={lista} card={card} onTap={onTap} />);
}

function titulos() {
  return [...raiz.caixa.querySelectorAll('.kv-card-zel-titulo')].map((t) => t.textContent);
}

function rolar(ate: number) {
  const lista = raiz.caixa.querySelector<HTMLElement>('.kv-lista-virtual')!;
  act(() => {
    lista.scrollTop = ate;
    lista.dispatchEvent(new Event('scroll'));
  });
}

/** The card that shows `nome`. */
function cardDe(nome: string): HTMLElement {
  const titulo = [...raiz.caixa.querySelectorAll('.kv-card-zel-titulo')].find(
    (t) => t.textContent === nome,
  );
  if (!titulo) throw new Error(`no card of ${nome}`);
  return titulo.closest<HTMLElement>('.kv-card-zel')!;
}

const nomes = (n: number) => Array.from({ length: n }, (_, i) => `Entrada ${i}`);

describe('ListaCards', () => {
  it('makes again only the cards whose item changed, and shows every new item', () => {
    const [a, b, c] = itens(['Ana', 'Bia', 'Caio']);
    desenhar([a, b, c, ...itens(['Dora', 'Edu'])]);
    card.mockClear();
    // The list shrinks (every row's place in a list of another size) and its third item changes.
    const d = { nome: 'Duda' };
    desenhar([a, b, d]);
    // (StrictMode draws each component twice.)
    expect(new Set(card.mock.calls.map(([item]) => item))).toEqual(new Set([d]));
    expect(titulos()).toEqual(['Ana', 'Bia', 'Duda']);
    expect(
      [...raiz.caixa.querySelectorAll('[role="listitem"]')].map((l) =>
        l.getAttribute('aria-setsize'),
      ),
    ).toEqual(['3', '3', '3']);
  });

  it('a new way to make or tap cards reaches the cards that stay', () => {
    const lista = itens(['Ana', 'Bia']);
    const primeiro = vi.fn();
    desenhar(lista, primeiro);
    const segundo = vi.fn();
    desenhar(lista, segundo);
    raiz.caixa.querySelector<HTMLElement>('.kv-card-zel')!.click();
    expect(primeiro).not.toHaveBeenCalled();
    expect(segundo).toHaveBeenCalledWith(lista[0]);
  });

  it("a card whose slot took another row opens that row's item, and shows its letter and colour", () => {
    const lista = itens(nomes(300));
    const aberto = vi.fn();
    desenhar(lista, aberto);
    const primeiro = cardDe('Entrada 0');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Down a row at a time until the first card's slot holds another row.
    let y = 0;
    while (primeiro.querySelector('.kv-card-zel-titulo')!.textContent === 'Entrada 0') {
      y += 96;
      rolar(y);
    }
    const agora = primeiro.querySelector('.kv-card-zel-titulo')!.textContent!;
    expect(agora).not.toBe('Entrada 0');
    primeiro.click();
    expect(aberto).toHaveBeenLastCalledWith(lista[nomes(300).indexOf(agora)]);
    // At rest and after a jump far down, every card opens its own item.
    act(() => vi.advanceTimersByTime(1_000));
    rolar(250 * 96);
    act(() => vi.advanceTimersByTime(1_000));
    for (const nome of ['Entrada 250', 'Entrada 253']) {
      cardDe(nome).click();
      expect(aberto).toHaveBeenLastCalledWith(lista[nomes(300).indexOf(nome)]);
    }
    vi.useRealTimers();
  });

  it('the focus stays on the card of its item as the slots are put in order at rest', () => {
    desenhar(itens(nomes(300)));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A scroll long enough that, at rest, the slots change their places in the page.
    rolar(20 * 96 + 50);
    act(() => vi.advanceTimersByTime(1_000));
    act(() => cardDe('Entrada 24').focus());
    const focado = document.activeElement;
    rolar(26 * 96);
    act(() => vi.advanceTimersByTime(1_000));
    // The same card, which kept its row; the page has the cards in the list's order.
    expect(document.activeElement).toBe(focado);
    expect(focado?.querySelector('.kv-card-zel-titulo')?.textContent).toBe('Entrada 24');
    const naPagina = titulos();
    expect(naPagina).toEqual([...naPagina].sort());
    // Scrolled far enough that its row is no longer drawn, it leaves the list.
    rolar(200 * 96);
    expect(raiz.caixa.contains(document.activeElement)).toBe(false);
    vi.useRealTimers();
  });

  it('a card pressed as the list comes to rest keeps its row until the pointer is up', () => {
    const lista = itens(nomes(300));
    const aberto = vi.fn();
    desenhar(lista, aberto);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A scroll after which, at rest, the rows take other slots.
    rolar(20 * 96 + 50);
    act(() => vi.advanceTimersByTime(1_000));
    rolar(26 * 96);
    const card = cardDe('Entrada 29');
    const soltar = (tipo: string) =>
      act(() => {
        card.dispatchEvent(new PointerEvent(tipo, { bubbles: true }));
      });
    soltar('pointerdown');
    act(() => vi.advanceTimersByTime(1_000));
    expect(card.querySelector('.kv-card-zel-titulo')?.textContent).toBe('Entrada 29');
    soltar('pointerup');
    card.click();
    expect(aberto).toHaveBeenLastCalledWith(lista[29]);
    act(() => vi.advanceTimersByTime(0));
    // Once it is up, the rows are given out again in the list's order.
    const titulosNaPagina = titulos();
    expect(titulosNaPagina).toEqual([...titulosNaPagina].sort());
    vi.useRealTimers();
  });
});
