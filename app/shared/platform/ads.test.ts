import { describe, expect, it, vi } from 'vitest';
import type { AppZel } from '../util/mais-apps-util';

const plugin = vi.hoisted(() => ({
  chamadas: [] as string[],
  ouvintes: new Map<string, (info?: unknown) => void>(),
}));

vi.mock('@capacitor-community/admob', () => ({
  BannerAdPluginEvents: { Loaded: 'bannerAdLoaded', FailedToLoad: 'bannerAdFailedToLoad' },
  BannerAdPosition: { BOTTOM_CENTER: 'BOTTOM_CENTER' },
  BannerAdSize: { BANNER: 'BANNER', LARGE_BANNER: 'LARGE_BANNER' },
  AdMob: {
    initialize: async () => undefined,
    addListener: async (evento: string, ouvinte: (info?: unknown) => void) => {
      plugin.ouvintes.set(evento, ouvinte);
      return { remove: async () => undefined };
    },
    showBanner: async (opcoes: { adId: string; margin: number }) => {
      plugin.chamadas.push(`show ${opcoes.adId} ${opcoes.margin}`);
    },
    hideBanner: async () => void plugin.chamadas.push('hide'),
    resumeBanner: async () => void plugin.chamadas.push('resume'),
    removeBanner: async () => void plugin.chamadas.push('remove'),
  },
}));

const { AdsAdMob, AdsWeb } = await import('./ads');

const app = (titulo: string): AppZel => ({
  imagem: 'assets/apps/zel-notas.png',
  titulo,
  descricao: 'd',
  loja: `app.${titulo}`,
});

describe('the web ads', () => {
  it('record each request and draw the maker other apps in turn', async () => {
    const ads = new AdsWeb(() => [app('a'), app('b')]);
    const carregou = vi.fn();
    const banners = ['1', '2', '3'].map((n) =>
      ads.criarBanner(`unit-${n}`, 'LARGE_BANNER', { onAdLoaded: carregou }),
    );
    expect(banners.map((b) => b.anuncioCasa?.titulo)).toEqual(['a', 'b', 'a']);
    expect(ads.pedidos).toHaveLength(0);
    for (const banner of banners) await banner.load();
    expect(carregou).toHaveBeenCalledTimes(3);
    banners[0].colocar({ x: 0, y: 0, width: 320, height: 100 });
    banners[1].colocar(null);
    await banners[2].dispose();
    expect(ads.pedidos).toEqual([
      {
        tipo: 'banner',
        adUnitId: 'unit-1',
        tamanho: 'LARGE_BANNER',
        colocado: true,
        liberado: false,
      },
      {
        tipo: 'banner',
        adUnitId: 'unit-2',
        tamanho: 'LARGE_BANNER',
        colocado: false,
        liberado: false,
      },
      {
        tipo: 'banner',
        adUnitId: 'unit-3',
        tamanho: 'LARGE_BANNER',
        colocado: false,
        liberado: true,
      },
    ]);
  });

  it('take the house apps from the list after this app', () => {
    const ads = new AdsWeb();
    const titulo = ads.criarBanner('u', 'BANNER', {}).anuncioCasa?.titulo;
    expect(titulo).toBeDefined();
    expect(titulo).not.toBe('Kelvora');
  });

  it('record an interstitial request, which never loads', async () => {
    const ads = new AdsWeb(() => [app('a')]);
    await expect(ads.carregarIntersticial('unit-i')).resolves.toBe(false);
    expect(ads.pedidos).toEqual([{ tipo: 'intersticial', adUnitId: 'unit-i' }]);
  });
});

describe('AdMob banners', () => {
  it('show the banner placed last over its area, and bring the one below back', async () => {
    plugin.chamadas.length = 0;
    vi.stubGlobal('window', { innerHeight: 844 });
    const ads = new AdsAdMob();
    const falhou = vi.fn();
    const baixo = ads.criarBanner('login', 'LARGE_BANNER', {});
    await baixo.load();
    expect(plugin.chamadas).toEqual([]);
    baixo.colocar({ x: 35, y: 744, width: 320, height: 100 });
    await (ads as unknown as { atualizar(): Promise<void> }).atualizar();
    expect(plugin.chamadas).toEqual(['show login 0']);

    const cima = ads.criarBanner('tabs', 'BANNER', { onAdFailedToLoad: falhou });
    await cima.load();
    baixo.colocar(null);
    cima.colocar({ x: 35, y: 789, width: 320, height: 50 });
    await (ads as unknown as { atualizar(): Promise<void> }).atualizar();
    expect(plugin.chamadas.slice(1)).toEqual(['remove', 'show tabs 5']);

    plugin.ouvintes.get('bannerAdFailedToLoad')?.({ code: 3 });
    expect(falhou).toHaveBeenCalledTimes(1);

    baixo.colocar({ x: 35, y: 744, width: 320, height: 100 });
    await cima.dispose();
    expect(plugin.chamadas.slice(3)).toEqual(['remove', 'show login 0']);
    await baixo.dispose();
    expect(plugin.chamadas.slice(5)).toEqual(['remove']);
    vi.unstubAllGlobals();
  });

  it('keep off the screen while something covers the screens', async () => {
    plugin.chamadas.length = 0;
    vi.stubGlobal('window', { innerHeight: 844 });
    const ads = new AdsAdMob();
    const atualizar = () => (ads as unknown as { atualizar(): Promise<void> }).atualizar();
    const banner = ads.criarBanner('tabs', 'BANNER', {});
    await banner.load();
    banner.colocar({ x: 35, y: 789, width: 320, height: 50 });
    await atualizar();
    const descobrir = ads.cobrir();
    const outra = ads.cobrir();
    await atualizar();
    descobrir();
    descobrir();
    await atualizar();
    expect(plugin.chamadas).toEqual(['show tabs 5', 'hide']);
    outra();
    await atualizar();
    expect(plugin.chamadas).toEqual(['show tabs 5', 'hide', 'resume']);
    await banner.dispose();
    vi.unstubAllGlobals();
  });
});

describe('AdMob plugin code, fetched on first use', () => {
  it('one load for the start and the first banner; a failed load is fetched again', async () => {
    plugin.chamadas.length = 0;
    vi.stubGlobal('window', { innerHeight: 844 });
    const real = await import('@capacitor-community/admob');
    let cargas = 0;
    const ads = new AdsAdMob(async () => {
      if (++cargas === 1) throw new Error('chunk ausente');
      return real;
    });
    await expect(ads.initialize()).rejects.toThrow('chunk ausente');
    const banner = ads.criarBanner('login', 'LARGE_BANNER', {});
    await ads.initialize();
    await banner.load();
    banner.colocar({ x: 35, y: 744, width: 320, height: 100 });
    await (ads as unknown as { atualizar(): Promise<void> }).atualizar();
    expect(plugin.chamadas).toEqual(['show login 0']);
    expect(cargas).toBe(2);
    vi.unstubAllGlobals();
  });
});
