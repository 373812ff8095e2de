// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { avisarPrimeiraTelaMostrada } from '../../navigation/primeira-tela';
import { LottiePlayer } from './lottie-player';

// The renderer draws SVG frames; what is under test is when it is asked to play.
const { animacao, loadAnimation } = vi.hoisted(() => {
  const animacao = { play: vi.fn(), pause: vi.fn(), destroy: vi.fn() };
  return { animacao, loadAnimation: vi.fn(() => animacao) };
});
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation } }));

/** IntersectionObserver whose sightings the test hands out. */
class VistaDeTeste {
  static todas: VistaDeTeste[] = [];
  observados: Element[] = [];
  desligada = false;
  constructor(private readonly aviso: (registros: { isIntersecting: boolean }[]) => void) {
    VistaDeTeste.todas.push(this);
  }
  observe(elemento: Element) {
    this.observados.push(elemento);
  }
  disconnect() {
    this.desligada = true;
  }
  ver(emVista: boolean) {
    this.aviso([{ isIntersecting: emVista }]);
  }
}

// Not under <StrictMode>: Vitest hands the real module to a second dynamic import of a mocked
// one (vitest-dev/vitest#7040), and StrictMode starts the player's effect twice.
let caixa: HTMLDivElement;
let raiz: Root | undefined;
const desenhar = (asset: string) => {
  raiz = createRoot(caixa);
  act(() => raiz!.render(<LottiePlayer asset={asset} width={120} height={120} />));
};
const desmontar = () => {
  act(() => raiz?.unmount());
  raiz = undefined;
};

beforeEach(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  avisarPrimeiraTelaMostrada();
  VistaDeTeste.todas = [];
  vi.clearAllMocks();
  vi.stubGlobal('IntersectionObserver', VistaDeTeste);
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.resolve(new Response(JSON.stringify({ v: '5.7.4', layers: [] })))),
  );
  caixa = document.createElement('div');
  document.body.append(caixa);
});

afterEach(() => {
  desmontar();
  caixa.remove();
  vi.unstubAllGlobals();
});

describe('LottiePlayer', () => {
  it('pauses while out of sight, plays again in sight, and lets go of both on leaving', async () => {
    desenhar('assets/lottie/estado_vazio.json');
    await vi.waitFor(() => expect(loadAnimation).toHaveBeenCalledTimes(1));
    const [vista] = VistaDeTeste.todas;
    expect(vista?.observados).toEqual([caixa.querySelector('[data-asset]')]);

    vista!.ver(false);
    expect(animacao.pause).toHaveBeenCalledTimes(1);
    expect(animacao.play).not.toHaveBeenCalled();
    vista!.ver(true);
    expect(animacao.play).toHaveBeenCalledTimes(1);

    desmontar();
    expect(vista!.desligada).toBe(true);
    expect(animacao.destroy).toHaveBeenCalledTimes(1);
  });

  it('builds nothing for a player gone before its turn', async () => {
    desenhar('assets/lottie/manager_1.json');
    desmontar();
    await new Promise((fim) => setTimeout(fim, 120));
    expect(loadAnimation).not.toHaveBeenCalled();
    expect(VistaDeTeste.todas).toHaveLength(0);
  });
});
