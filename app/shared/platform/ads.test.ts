import { describe, expect, it, vi } from 'vitest';
import { AdsIndisponivel } from './ads';

describe('ads where the service is unavailable', () => {
  it('report every banner as failed through its listener, unless it was released first', async () => {
    const ads = new AdsIndisponivel();
    const falhou = vi.fn();
    const carregou = vi.fn();
    const banner = ads.criarBanner('ca-app-pub-0000000000000000/0000000000', 'LARGE_BANNER', {
      onAdLoaded: carregou,
      onAdFailedToLoad: falhou,
    });
    await banner.load();
    expect(falhou).toHaveBeenCalledTimes(1);
    expect(carregou).not.toHaveBeenCalled();

    const liberado = vi.fn();
    const outro = ads.criarBanner('ca-app-pub-0000000000000000/0000000000', 'BANNER', {
      onAdFailedToLoad: liberado,
    });
    await outro.dispose();
    await outro.load();
    expect(liberado).not.toHaveBeenCalled();
    expect(ads.bannersCriados).toHaveLength(2);
  });

  it('never load an interstitial', async () => {
    const ads = new AdsIndisponivel();
    await expect(ads.carregarIntersticial('ca-app-pub-0000000000000000/0000000000')).resolves.toBe(
      false,
    );
    expect(ads.intersticiaisPedidos).toBe(1);
  });
});
