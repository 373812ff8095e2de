// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { janelaReal, TecladoWeb, type JanelaTeclado } from './teclado';

/** A window whose size and focus the test sets, and whose changes it announces. */
class JanelaDuble implements JanelaTeclado {
  w = 390;
  h = 844;
  focado = false;
  private acoes = new Set<() => void>();
  largura = () => this.w;
  altura = () => this.h;
  campoFocado = () => this.focado;
  aoMudar(acao: () => void) {
    this.acoes.add(acao);
    return () => this.acoes.delete(acao);
  }
  mudar(mudanca: Partial<Pick<JanelaDuble, 'w' | 'h' | 'focado'>>) {
    Object.assign(this, mudanca);
    for (const acao of [...this.acoes]) acao();
  }
}

describe('TecladoWeb', () => {
  it('is open while a field has the focus and the view is much shorter than it was', () => {
    const janela = new JanelaDuble();
    const teclado = new TecladoWeb(janela);
    const mudancas: boolean[] = [];
    const parar = teclado.aoMudar((aberto) => mudancas.push(aberto));
    janela.mudar({ focado: true });
    janela.mudar({ h: 480 });
    // The field's own changes (another field, a few pixels) change nothing.
    janela.mudar({ h: 470 });
    janela.mudar({ h: 844 });
    janela.mudar({ h: 500 });
    janela.mudar({ focado: false });
    parar();
    janela.mudar({ focado: true });
    expect(mudancas).toEqual([true, false, true, false]);
  });

  it.each([
    ['a shorter view without a focused field (a window made smaller)', false, 844, 480],
    ['a small change with a field focused (the browser bar)', true, 844, 780],
  ])('is not open for %s', (_caso, focado, antes, depois) => {
    const janela = new JanelaDuble();
    janela.h = antes;
    const teclado = new TecladoWeb(janela);
    expect(teclado.aberto()).toBe(false);
    janela.focado = focado;
    janela.h = depois;
    expect(teclado.aberto()).toBe(false);
  });

  it('keeps the full height of each width: a turned phone is not a keyboard', () => {
    const janela = new JanelaDuble();
    const teclado = new TecladoWeb(janela);
    teclado.aberto();
    Object.assign(janela, { w: 844, h: 390, focado: true });
    expect(teclado.aberto()).toBe(false);
    janela.h = 200;
    expect(teclado.aberto()).toBe(true);
    Object.assign(janela, { w: 390, h: 500 });
    expect(teclado.aberto()).toBe(true);
  });
});

describe('the browser window the web keyboard follows', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it('reads the view size again after a resize only: a focus that moves lays nothing out', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let altura = 844;
    const lida = vi.spyOn(window, 'innerHeight', 'get').mockImplementation(() => altura);
    const teclado = new TecladoWeb(janelaReal);
    const mudancas: boolean[] = [];
    const parar = teclado.aoMudar((aberto) => mudancas.push(aberto));
    const campo = document.body.appendChild(document.createElement('input'));
    const titulo = document.body.appendChild(document.createElement('h1'));
    titulo.tabIndex = -1;

    campo.focus();
    vi.runAllTimers();
    const leituras = lida.mock.calls.length;
    // The keyboard comes up: the view shrinks.
    altura = 480;
    window.dispatchEvent(new Event('resize'));
    vi.runAllTimers();
    expect(mudancas).toEqual([true]);
    expect(lida.mock.calls.length).toBe(leituras + 1);
    // Another screen's title takes the focus, and gives it back: no size is read.
    titulo.focus();
    vi.runAllTimers();
    expect(mudancas).toEqual([true, false]);
    campo.focus();
    vi.runAllTimers();
    expect(mudancas).toEqual([true, false, true]);
    expect(lida.mock.calls.length).toBe(leituras + 1);
    // It goes down.
    altura = 844;
    window.dispatchEvent(new Event('resize'));
    vi.runAllTimers();
    expect(mudancas).toEqual([true, false, true, false]);
    parar();
    // Nobody follows it: each question reads the size.
    altura = 500;
    expect(janelaReal.altura()).toBe(500);
  });
});
