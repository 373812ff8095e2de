// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { avisarPrimeiraTelaMostrada } from '../navigation/primeira-tela';
import { abrirPreferencias } from '../platform/preferences';
import { PrivacidadeTelaSemEfeito } from '../platform/privacidade-tela';
import { ArmazemEmMemoria, CicloVidaEmMemoria, RelogioManual } from '../testing/platform-doubles';
import { raizPorTeste } from '../testing/raiz-react';
import { BloqueioBloc } from './bloqueio-bloc';
import { SinalBloqueio } from './sinal-bloqueio';
import { TelaBloqueio } from './tela-bloqueio';

const carregado = vi.hoisted(() => ({ vezes: 0 }));
vi.mock('./tela-bloqueio-conteudo', () => {
  carregado.vezes++;
  return { ConteudoBloqueio: () => null };
});

let ociosos: (() => void)[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  ociosos = [];
  vi.stubGlobal('requestIdleCallback', (passo: () => void) => ociosos.push(passo));
  vi.stubGlobal('cancelIdleCallback', () => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

// Its root goes away before the stubs above do (the hooks after a test run last one first).
const raiz = raizPorTeste();

function bloc() {
  return new BloqueioBloc({
    cicloVida: new CicloVidaEmMemoria(),
    relogio: new RelogioManual(),
    privacidade: new PrivacidadeTelaSemEfeito(),
    preferencias: abrirPreferencias(new ArmazemEmMemoria()),
    sinal: new SinalBloqueio(),
    vaultAberto: () => true,
  });
}

describe('TelaBloqueio', () => {
  it('fetches the verification ahead in a quiet moment after the first screen, not on a clock', async () => {
    raiz().desenhar(<TelaBloqueio bloc={bloc()} />);
    // Long after the drawing, with no first screen yet: nothing fetched.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(carregado.vezes).toBe(0);
    expect(ociosos).toEqual([]);

    avisarPrimeiraTelaMostrada();
    expect(ociosos).toHaveLength(1);
    expect(carregado.vezes).toBe(0);
    await act(async () => {
      ociosos.forEach((passo) => passo());
      await vi.dynamicImportSettled();
    });
    expect(carregado.vezes).toBe(1);
  });
});
