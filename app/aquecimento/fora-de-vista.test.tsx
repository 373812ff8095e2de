// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { montarForaDeVista } from './fora-de-vista';

beforeEach(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

function caixas() {
  return [...document.querySelectorAll<HTMLElement>('[data-aquecimento]')];
}

describe('montarForaDeVista', () => {
  it('draws out of sight and out of reach, until its drawing ends it, once', () => {
    const aoTirar = vi.fn();
    let encerrar!: () => void;
    act(() => {
      montarForaDeVista(
        '/detalhe-senha',
        (fim) => {
          encerrar = fim;
          return <button type="button">Copiar</button>;
        },
        { aoTirar },
      );
    });
    const [caixa] = caixas();
    expect(caixa.dataset.aquecimento).toBe('/detalhe-senha');
    expect(caixa.inert).toBe(true);
    expect(caixa.getAttribute('aria-hidden')).toBe('true');
    expect(caixa.style.visibility).toBe('hidden');
    expect(caixa.querySelector('button')?.textContent).toBe('Copiar');
    act(() => encerrar());
    act(() => encerrar());
    expect(caixas()).toEqual([]);
    expect(aoTirar).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (tirar: () => void) => void]>([
    ['the time limit', () => vi.advanceTimersByTime(3000)],
    ['its caller', (tirar) => tirar()],
  ])('is taken away by %s, whatever the drawing does', (_, tirarPor) => {
    const aoTirar = vi.fn();
    let tirar!: () => void;
    act(() => {
      tirar = montarForaDeVista('/tabs', () => <p>-</p>, { aoTirar });
    });
    expect(caixas()).toHaveLength(1);
    act(() => tirarPor(tirar));
    expect(caixas()).toEqual([]);
    act(() => vi.advanceTimersByTime(5000));
    expect(aoTirar).toHaveBeenCalledTimes(1);
  });
});
