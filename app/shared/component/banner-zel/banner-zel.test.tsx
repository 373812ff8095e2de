// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsDuble } from '../../testing/ads-duble';
import { criarRaizReact, type RaizReact } from '../../testing/raiz-react';
import { BannerZelComponent } from './banner-zel';

/** The browser's size observer, reporting when the test says the box was laid out anew. */
class ObservadorDuble {
  static ativos = new Set<ObservadorDuble>();
  constructor(private readonly aoMudar: () => void) {}
  observe() {
    ObservadorDuble.ativos.add(this);
  }
  disconnect() {
    ObservadorDuble.ativos.delete(this);
  }
  static relatar() {
    act(() => ObservadorDuble.ativos.forEach((observador) => observador.aoMudar()));
  }
}

let raiz: RaizReact;
let medidas: number;
let topo: number;

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', ObservadorDuble);
  medidas = 0;
  topo = 744;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => {
    medidas++;
    return { x: 35, y: topo, width: 320, height: 100 } as DOMRect;
  });
  raiz = criarRaizReact();
});

afterEach(() => {
  raiz.desmontar();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  ObservadorDuble.ativos.clear();
});

describe('the banner in its strip', () => {
  it('is placed when its box is laid out, again after a size change, never on a mere render', async () => {
    const ads = new AdsDuble();
    const desenhar = (vip: boolean) =>
      raiz.desenhar(<BannerZelComponent tela="/detalhe-senha" vip={vip} ads={ads} />);
    desenhar(false);
    await act(async () => undefined);
    // The one of the last start (StrictMode starts the screen twice).
    const banner = ads.banners[ads.banners.length - 1];
    ObservadorDuble.relatar();
    expect(banner.area).toEqual({ x: 35, y: 744, width: 320, height: 100 });

    // Drawn again with nothing changed: nothing measured.
    const antes = medidas;
    desenhar(false);
    desenhar(false);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(medidas).toBe(antes);

    // The screen's size changes (a keyboard opens): placed where the box is now.
    topo = 400;
    ObservadorDuble.relatar();
    expect(banner.area).toMatchObject({ y: 400 });
    topo = 500;
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(banner.area).toMatchObject({ y: 500 });

    // A VIP user's banner leaves the screen, and its area stays.
    desenhar(true);
    ObservadorDuble.relatar();
    expect(banner.area).toBeNull();
    expect(raiz.caixa.querySelector('.kv-banner-caixa')).not.toBeNull();
  });
});
