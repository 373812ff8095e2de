// @vitest-environment jsdom
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { criarRaizReact, type RaizReact } from '../../testing/raiz-react';
import { ListaVirtual } from './lista-virtual';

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

function linhas() {
  return [...caixa.querySelectorAll<HTMLElement>('[role="listitem"]')].map((linha) => ({
    texto: linha.textContent,
    posicao: Number(linha.getAttribute('aria-posinset')),
    total: Number(linha.getAttribute('aria-setsize')),
    topo: linha.style.transform,
  }));
}

function rolar(ate: number) {
  const elemento = caixa.querySelector<HTMLElement>('.kv-lista-virtual')!;
  act(() => {
    elemento.scrollTop = ate;
    elemento.dispatchEvent(new Event('scroll'));
  });
}

describe('ListaVirtual', () => {
  it('keeps only the visible rows and a few around them in the page, however long the list', () => {
    const lista = itens(10_000);
    desenhar(
      <ListaVirtual
        itens={lista}
        alturaLinha={ALTURA_LINHA}
        margemVertical={4}
        renderizar={(item) => item.nome}
      />,
    );
    const primeiras = linhas();
    expect(primeiras.length).toBeLessThan(20);
    expect(primeiras[0]).toEqual({
      texto: 'Item 0',
      posicao: 1,
      total: 10_000,
      topo: 'translateY(4px)',
    });
    const conteudo = caixa.querySelector<HTMLElement>('[role="list"]')!;
    expect(conteudo.style.height).toBe(`${10_000 * ALTURA_LINHA + 8}px`);

    rolar(5_000 * ALTURA_LINHA);
    const meio = linhas();
    expect(meio.length).toBeLessThan(20);
    const visivel = meio.find((l) => l.texto === 'Item 5000')!;
    expect(visivel).toEqual({
      texto: 'Item 5000',
      posicao: 5001,
      total: 10_000,
      topo: `translateY(${4 + 5_000 * ALTURA_LINHA}px)`,
    });
    expect(meio.some((l) => l.texto === 'Item 0')).toBe(false);
    // The rows are in the page in the list's order.
    expect(meio.map((l) => l.posicao)).toEqual(
      [...meio.map((l) => l.posicao)].sort((a, b) => a - b),
    );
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
    expect(linhas()).toEqual([]);
    expect(caixa.textContent).toBe('vazio');
  });
});
