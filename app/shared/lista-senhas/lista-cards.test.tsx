// @vitest-environment jsdom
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
});
