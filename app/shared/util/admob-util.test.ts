import { describe, expect, it } from 'vitest';
import { AdsDuble } from '../testing/ads-duble';
import { AdmobUtil, SLOTS_ANUNCIO } from './admob-util';

const esperar = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ad unit ids', () => {
  it.each(['android', 'ios', 'web'])(
    'default to the service test units of the platform on %s',
    (plataforma) => {
      for (const slot of SLOTS_ANUNCIO) {
        const id = AdmobUtil.adUnitId(slot, plataforma);
        expect(id).toMatch(/^ca-app-pub-\d{16}\/\d{10}$/);
        expect(id).toHaveLength(38);
      }
      expect(AdmobUtil.adUnitId('AD_INTERSTICIAL', plataforma)).not.toBe(
        AdmobUtil.adUnitId('AD_BANNER_TABS', plataforma),
      );
    },
  );

  it('differ between the platforms', () => {
    expect(AdmobUtil.adUnitId('AD_BANNER_LOGIN', 'ios')).not.toBe(
      AdmobUtil.adUnitId('AD_BANNER_LOGIN', 'android'),
    );
  });
});

describe('getBanner', () => {
  it('makes an unloaded banner of the unit, standard size unless told', async () => {
    const ads = new AdsDuble();
    const padrao = AdmobUtil.getBanner('ca-app-pub-1111111111111111/1111111111', undefined, ads);
    const grande = AdmobUtil.getBanner(
      'ca-app-pub-2222222222222222/2222222222',
      'LARGE_BANNER',
      ads,
    );
    expect(ads.banners.map((b) => [b.adUnitId, b.tamanho, b.carregamentos])).toEqual([
      ['ca-app-pub-1111111111111111/1111111111', 'BANNER', 0],
      ['ca-app-pub-2222222222222222/2222222222', 'LARGE_BANNER', 0],
    ]);
    expect(padrao.estado).toBe('novo');
    await grande.load();
    expect(grande.estado).toBe('carregado');
  });

  it('releases a banner that fails to load, and then ignores placing it', async () => {
    const ads = new AdsDuble();
    ads.falharBanners = true;
    const banner = AdmobUtil.getBanner('ca-app-pub-1111111111111111/1111111111', 'BANNER', ads);
    await banner.load();
    expect(banner.liberado).toBe(true);
    expect(ads.banners[0].liberacoes).toBe(1);
    banner.colocar({ x: 0, y: 700, width: 320, height: 50 });
    expect(ads.banners[0].vezesColocado).toBe(0);
    // The screen's own release then has nothing left to do.
    await banner.dispose();
    expect(ads.banners[0].liberacoes).toBe(1);
  });
});

describe('showInterestial', () => {
  it('returns at once and shows the interstitial once it has loaded', async () => {
    const ads = new AdsDuble();
    const retorno = AdmobUtil.showInterestial(ads);
    expect(retorno).toBeUndefined();
    await esperar();
    expect(ads.intersticiais).toEqual([AdmobUtil.adUnitId('AD_INTERSTICIAL')]);
    expect(ads.intersticiaisMostrados).toBe(1);
  });

  it('drops one that fails to load, silently', async () => {
    const ads = new AdsDuble();
    ads.intersticialCarrega = false;
    AdmobUtil.showInterestial(ads);
    await esperar();
    expect(ads.intersticiais).toHaveLength(1);
    expect(ads.intersticiaisMostrados).toBe(0);
  });
});
