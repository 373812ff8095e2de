/*
 * An in-memory ads service for unit tests: records every banner and interstitial request and
 * answers as scripted.
 */
import type { Ads, AreaBanner, Banner, OuvinteBanner, TamanhoBanner } from '../platform/ads';

export class BannerDuble implements Banner {
  carregamentos = 0;
  liberacoes = 0;
  area: AreaBanner | null = null;
  vezesColocado = 0;

  constructor(
    readonly adUnitId: string,
    readonly tamanho: TamanhoBanner,
    readonly ouvinte: OuvinteBanner,
    private readonly falhar: boolean,
  ) {}

  async load(): Promise<void> {
    this.carregamentos++;
    await Promise.resolve();
    if (this.liberacoes > 0) return;
    if (this.falhar) this.ouvinte.onAdFailedToLoad?.(new Error('no fill'));
    else this.ouvinte.onAdLoaded?.();
  }

  colocar(area: AreaBanner | null): void {
    this.area = area;
    if (area) this.vezesColocado++;
  }

  async dispose(): Promise<void> {
    this.liberacoes++;
    this.area = null;
  }
}

export class AdsDuble implements Ads {
  readonly banners: BannerDuble[] = [];
  readonly intersticiais: string[] = [];
  intersticiaisMostrados = 0;
  /** Whether the next banners fail to load. */
  falharBanners = false;
  /** Whether interstitials load. */
  intersticialCarrega = true;

  async initialize(): Promise<void> {}

  criarBanner(adUnitId: string, tamanho: TamanhoBanner, ouvinte: OuvinteBanner): Banner {
    const banner = new BannerDuble(adUnitId, tamanho, ouvinte, this.falharBanners);
    this.banners.push(banner);
    return banner;
  }

  async carregarIntersticial(adUnitId: string): Promise<boolean> {
    this.intersticiais.push(adUnitId);
    return this.intersticialCarrega;
  }

  async mostrarIntersticial(): Promise<void> {
    this.intersticiaisMostrados++;
  }

  /** How many coverings are in force. */
  coberturas = 0;

  cobrir(): () => void {
    this.coberturas++;
    return () => void this.coberturas--;
  }
}
