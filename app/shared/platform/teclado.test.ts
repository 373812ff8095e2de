import { describe, expect, it } from 'vitest';
import { TecladoWeb, type JanelaTeclado } from './teclado';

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
