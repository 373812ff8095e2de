// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { criarRaizReact, type RaizReact } from '../../testing/raiz-react';
import { ESPERA_ANIMACAO_MS, LoadingZelComponent } from './loading-zel';

let raiz: RaizReact;

beforeEach(() => {
  vi.useFakeTimers();
  // The player's own loading is not under test here.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise(() => undefined)),
  );
  raiz = criarRaizReact();
});

afterEach(() => {
  raiz.desmontar();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const animacao = () => raiz.caixa.querySelector('[data-asset="assets/lottie/loading.json"]');

describe('LoadingZelComponent', () => {
  it('shows its message at once and its animation only once the wait has lasted, in the same box', () => {
    raiz.desenhar(<LoadingZelComponent message="Carregando Senhas..." />);
    expect(raiz.caixa.textContent).toBe('Carregando Senhas...');
    expect(animacao()).toBeNull();
    const lugar = raiz.caixa.querySelector<HTMLElement>('.kv-loading-zel > div')!;
    expect([lugar.style.width, lugar.style.height]).toEqual(['170px', '170px']);
    act(() => vi.advanceTimersByTime(ESPERA_ANIMACAO_MS - 1));
    expect(animacao()).toBeNull();
    // A new message keeps the wait going.
    raiz.desenhar(<LoadingZelComponent message="Carregando..." />);
    act(() => vi.advanceTimersByTime(1));
    expect(animacao()).not.toBeNull();
    expect(raiz.caixa.textContent).toBe('Carregando...');
  });

  it('a wait shorter than that never builds it', () => {
    raiz.desenhar(<LoadingZelComponent message="-" />);
    act(() => vi.advanceTimersByTime(ESPERA_ANIMACAO_MS / 2));
    raiz.desmontar();
    raiz = criarRaizReact();
    act(() => vi.advanceTimersByTime(ESPERA_ANIMACAO_MS));
    expect(fetch).not.toHaveBeenCalled();
  });
});
