import { describe, expect, it, vi } from 'vitest';
import { Ouvintes } from '../../shared/util/observavel';
import { assinarNoQuadro, type Quadros } from './no-quadro';

/** Frames run by hand: `desenhar` runs the callbacks asked for so far. */
function quadrosManuais() {
  const pedidos = new Map<number, () => void>();
  let proximo = 1;
  const quadros: Quadros = {
    pedir: (acao) => {
      pedidos.set(proximo, acao);
      return proximo++;
    },
    cancelar: (pedido) => void pedidos.delete(pedido),
  };
  const desenhar = () => {
    const agora = [...pedidos.values()];
    pedidos.clear();
    for (const acao of agora) acao();
  };
  return { quadros, desenhar, pendentes: () => pedidos.size };
}

describe('assinarNoQuadro', () => {
  it('calls the listener once, at the next frame, however many notifications came before it', () => {
    const fonte = new Ouvintes();
    const { quadros, desenhar, pendentes } = quadrosManuais();
    const ouvinte = vi.fn();
    assinarNoQuadro(fonte.subscribe, quadros)(ouvinte);
    fonte.notificar();
    fonte.notificar();
    fonte.notificar();
    expect(ouvinte).not.toHaveBeenCalled();
    expect(pendentes()).toBe(1);
    desenhar();
    expect(ouvinte).toHaveBeenCalledTimes(1);
    desenhar();
    expect(ouvinte).toHaveBeenCalledTimes(1);
    fonte.notificar();
    desenhar();
    expect(ouvinte).toHaveBeenCalledTimes(2);
  });

  it('a notification during the frame asks for the next one', () => {
    const fonte = new Ouvintes();
    const { quadros, desenhar } = quadrosManuais();
    const ouvinte = vi.fn(() => {
      if (ouvinte.mock.calls.length === 1) fonte.notificar();
    });
    assinarNoQuadro(fonte.subscribe, quadros)(ouvinte);
    fonte.notificar();
    desenhar();
    desenhar();
    expect(ouvinte).toHaveBeenCalledTimes(2);
  });

  it('leaving withdraws the frame asked for and stops listening', () => {
    const fonte = new Ouvintes();
    const { quadros, desenhar, pendentes } = quadrosManuais();
    const ouvinte = vi.fn();
    const sair = assinarNoQuadro(fonte.subscribe, quadros)(ouvinte);
    fonte.notificar();
    sair();
    expect(pendentes()).toBe(0);
    fonte.notificar();
    desenhar();
    expect(ouvinte).not.toHaveBeenCalled();
  });

  it('without animation frames, on the next turn', async () => {
    const fonte = new Ouvintes();
    const ouvinte = vi.fn();
    assinarNoQuadro(fonte.subscribe)(ouvinte);
    fonte.notificar();
    expect(ouvinte).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ouvinte).toHaveBeenCalledTimes(1);
  });
});
