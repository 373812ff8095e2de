import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
} from '@capacitor-community/admob';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/** Standard banner 320 by 50, or large banner 320 by 100. */
export type TamanhoBanner = 'BANNER' | 'LARGE_BANNER';

export const DIMENSOES_BANNER: Readonly<Record<TamanhoBanner, { width: number; height: number }>> =
  {
    BANNER: { width: 320, height: 50 },
    LARGE_BANNER: { width: 320, height: 100 },
  };

export interface OuvinteBanner {
  onAdLoaded?(): void;
  onAdFailedToLoad?(erro: unknown): void;
}

/** One banner of one ad unit, created unloaded. */
export interface Banner {
  readonly adUnitId: string;
  readonly tamanho: TamanhoBanner;
  /** Requests the ad (default request); the listener hears how it went. */
  load(): Promise<void>;
  /** Releases the banner; safe to call more than once. */
  dispose(): Promise<void>;
}

/** The mobile ads service. */
export interface Ads {
  initialize(): Promise<void>;
  criarBanner(adUnitId: string, tamanho: TamanhoBanner, ouvinte: OuvinteBanner): Banner;
  /** Loads an interstitial; resolves true when it loaded, false when it failed. */
  carregarIntersticial(adUnitId: string): Promise<boolean>;
  mostrarIntersticial(): Promise<void>;
}

/** AdMob banners sit at the bottom of the screen, over the area the screen keeps for them. */
class BannerAdMob implements Banner {
  private liberado = false;
  private ouvintes: PluginListenerHandle[] = [];

  constructor(
    readonly adUnitId: string,
    readonly tamanho: TamanhoBanner,
    private readonly ouvinte: OuvinteBanner,
  ) {}

  async load(): Promise<void> {
    if (this.liberado) return;
    this.ouvintes.push(
      await AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
        if (!this.liberado) this.ouvinte.onAdLoaded?.();
      }),
      await AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (erro) => {
        if (!this.liberado) this.ouvinte.onAdFailedToLoad?.(erro);
      }),
    );
    try {
      await AdMob.showBanner({
        adId: this.adUnitId,
        adSize: this.tamanho === 'LARGE_BANNER' ? BannerAdSize.LARGE_BANNER : BannerAdSize.BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: 0,
      });
    } catch (erro) {
      if (!this.liberado) this.ouvinte.onAdFailedToLoad?.(erro);
    }
  }

  async dispose(): Promise<void> {
    if (this.liberado) return;
    this.liberado = true;
    for (const handle of this.ouvintes.splice(0)) await handle.remove();
    await AdMob.removeBanner().catch(() => undefined);
  }
}

export class AdsAdMob implements Ads {
  async initialize(): Promise<void> {
    await AdMob.initialize({});
  }

  criarBanner(adUnitId: string, tamanho: TamanhoBanner, ouvinte: OuvinteBanner): Banner {
    return new BannerAdMob(adUnitId, tamanho, ouvinte);
  }

  async carregarIntersticial(adUnitId: string): Promise<boolean> {
    try {
      await AdMob.prepareInterstitial({ adId: adUnitId });
      return true;
    } catch {
      return false;
    }
  }

  async mostrarIntersticial(): Promise<void> {
    await AdMob.showInterstitial();
  }
}

/** No ads service on the web: every ad fails to load, through the same listeners. */
class BannerIndisponivel implements Banner {
  private liberado = false;
  constructor(
    readonly adUnitId: string,
    readonly tamanho: TamanhoBanner,
    private readonly ouvinte: OuvinteBanner,
  ) {}

  async load(): Promise<void> {
    await Promise.resolve();
    if (!this.liberado) this.ouvinte.onAdFailedToLoad?.(new Error('Anúncios indisponíveis'));
  }

  async dispose(): Promise<void> {
    this.liberado = true;
  }
}

export class AdsIndisponivel implements Ads {
  readonly bannersCriados: Banner[] = [];
  intersticiaisPedidos = 0;

  async initialize(): Promise<void> {}

  criarBanner(adUnitId: string, tamanho: TamanhoBanner, ouvinte: OuvinteBanner): Banner {
    const banner = new BannerIndisponivel(adUnitId, tamanho, ouvinte);
    this.bannersCriados.push(banner);
    return banner;
  }

  async carregarIntersticial(_adUnitId: string): Promise<boolean> {
    this.intersticiaisPedidos++;
    return false;
  }

  async mostrarIntersticial(): Promise<void> {
    throw new Error('Anúncios indisponíveis');
  }
}

export const ads: Ads = Capacitor.isNativePlatform() ? new AdsAdMob() : new AdsIndisponivel();
