import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { MaisAppsUtil, type AppZel } from '../util/mais-apps-util';
import { cargaUnica, type CargaUnica } from '../util/carga-unica';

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

/** The box a screen keeps for its banner, in CSS pixels of the viewport. */
export interface AreaBanner {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One banner of one ad unit, created unloaded. */
export interface Banner {
  readonly adUnitId: string;
  readonly tamanho: TamanhoBanner;
  /** The ad the page draws itself (the web's house ads); absent where the service draws it. */
  readonly anuncioCasa?: AppZel;
  /** Requests the ad (default request); the listener hears how it went. */
  load(): Promise<void>;
  /** Shows the banner over `area`, or takes it off the screen (null). */
  colocar(area: AreaBanner | null): void;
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
  /**
   * Keeps the banners off the screen while something covers the screens (a full-screen piece,
   * a bottom sheet); the returned function ends that.
   */
  cobrir(): () => void;
}

/*
 * AdMob draws one banner at a time, over the web view, at the bottom of the screen. Each screen
 * places its banner over the area it keeps; the banner placed last is the one on display, and
 * when it goes the one below it comes back.
 */
class BannerAdMob implements Banner {
  carregado = false;
  liberado = false;
  area: AreaBanner | null = null;

  constructor(
    private readonly servico: AdsAdMob,
    readonly adUnitId: string,
    readonly tamanho: TamanhoBanner,
    readonly ouvinte: OuvinteBanner,
  ) {}

  async load(): Promise<void> {
    if (this.liberado || this.carregado) return;
    this.carregado = true;
    await this.servico.atualizar();
  }

  colocar(area: AreaBanner | null): void {
    if (this.liberado) return;
    this.area = area;
    this.servico.colocado(this);
  }

  async dispose(): Promise<void> {
    if (this.liberado) return;
    this.liberado = true;
    await this.servico.liberar(this);
  }

  /** The plugin's bottom margin that puts the banner over its area. */
  margem(): number {
    const area = this.area!;
    return Math.max(0, Math.round(window.innerHeight - (area.y + area.height)));
  }
}

type PluginAdMob = typeof import('@capacitor-community/admob');

export class AdsAdMob implements Ads {
  /** The plugin's code, fetched on first use (a browser never needs it); again after a failure. */
  private readonly plugin: CargaUnica<PluginAdMob>;

  constructor(carregar: () => Promise<PluginAdMob> = () => import('@capacitor-community/admob')) {
    this.plugin = cargaUnica(carregar);
  }

  /** Live banners, the most recently placed last. */
  private readonly banners: BannerAdMob[] = [];
  private exibido?: { banner: BannerAdMob; margem: number; oculto: boolean };
  private fila: Promise<void> = Promise.resolve();
  private ouvintes?: Promise<PluginListenerHandle[]>;
  private coberturas = 0;

  async initialize(): Promise<void> {
    const { AdMob } = await this.plugin();
    await AdMob.initialize({});
  }

  criarBanner(adUnitId: string, tamanho: TamanhoBanner, ouvinte: OuvinteBanner): Banner {
    this.ouvintes ??= this.plugin()
      .then(({ AdMob, BannerAdPluginEvents }) =>
        Promise.all([
          AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
            const atual = this.exibido?.banner;
            if (atual && !atual.liberado) atual.ouvinte.onAdLoaded?.();
          }),
          AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (erro) => {
            const atual = this.exibido?.banner;
            if (atual && !atual.liberado) atual.ouvinte.onAdFailedToLoad?.(erro);
          }),
        ]),
      )
      .catch((erro: unknown) => {
        this.ouvintes = undefined;
        throw erro;
      });
    const banner = new BannerAdMob(this, adUnitId, tamanho, ouvinte);
    this.banners.push(banner);
    return banner;
  }

  colocado(banner: BannerAdMob): void {
    const i = this.banners.indexOf(banner);
    if (i >= 0 && banner.area) this.banners.push(...this.banners.splice(i, 1));
    void this.atualizar();
  }

  liberar(banner: BannerAdMob): Promise<void> {
    const i = this.banners.indexOf(banner);
    if (i >= 0) this.banners.splice(i, 1);
    return this.atualizar();
  }

  /** Brings the plugin in line with the banner that should be on display. */
  atualizar(): Promise<void> {
    this.fila = this.fila.then(() => this.aplicar()).catch(() => undefined);
    return this.fila;
  }

  cobrir(): () => void {
    this.coberturas++;
    void this.atualizar();
    let ativa = true;
    return () => {
      if (!ativa) return;
      ativa = false;
      this.coberturas--;
      void this.atualizar();
    };
  }

  private async aplicar(): Promise<void> {
    await this.ouvintes;
    const { AdMob, BannerAdPosition, BannerAdSize } = await this.plugin();
    const alvo =
      this.coberturas > 0
        ? undefined
        : [...this.banners].reverse().find((b) => b.carregado && b.area !== null);
    const atual = this.exibido;
    if (!alvo) {
      if (atual && atual.banner.liberado) {
        this.exibido = undefined;
        await AdMob.removeBanner();
      } else if (atual && !atual.oculto) {
        atual.oculto = true;
        await AdMob.hideBanner();
      }
      return;
    }
    const margem = alvo.margem();
    if (atual && atual.banner === alvo && atual.margem === margem) {
      if (atual.oculto) {
        atual.oculto = false;
        await AdMob.resumeBanner();
      }
      return;
    }
    if (atual) await AdMob.removeBanner();
    this.exibido = { banner: alvo, margem, oculto: false };
    try {
      await AdMob.showBanner({
        adId: alvo.adUnitId,
        adSize: alvo.tamanho === 'LARGE_BANNER' ? BannerAdSize.LARGE_BANNER : BannerAdSize.BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: margem,
      });
    } catch (erro) {
      this.exibido = undefined;
      if (!alvo.liberado) alvo.ouvinte.onAdFailedToLoad?.(erro);
    }
  }

  async carregarIntersticial(adUnitId: string): Promise<boolean> {
    try {
      const { AdMob } = await this.plugin();
      await AdMob.prepareInterstitial({ adId: adUnitId });
      return true;
    } catch {
      return false;
    }
  }

  async mostrarIntersticial(): Promise<void> {
    const { AdMob } = await this.plugin();
    await AdMob.showInterstitial();
  }
}

/** What the web's ads service was asked, in order. */
export interface PedidoAnuncio {
  tipo: 'banner' | 'intersticial';
  adUnitId: string;
  tamanho?: TamanhoBanner;
  /** Whether the banner was ever placed on a screen. */
  colocado?: boolean;
  liberado?: boolean;
}

/** A house banner: one of the maker's apps, drawn by the page in the banner's area. */
class BannerCasa implements Banner {
  private liberado = false;
  private readonly pedido: PedidoAnuncio;

  constructor(
    private readonly pedidos: PedidoAnuncio[],
    readonly adUnitId: string,
    readonly tamanho: TamanhoBanner,
    readonly anuncioCasa: AppZel,
    private readonly ouvinte: OuvinteBanner,
  ) {
    this.pedido = { tipo: 'banner', adUnitId, tamanho, colocado: false, liberado: false };
  }

  async load(): Promise<void> {
    if (this.liberado) return;
    this.pedidos.push(this.pedido);
    await Promise.resolve();
    if (!this.liberado) this.ouvinte.onAdLoaded?.();
  }

  colocar(area: AreaBanner | null): void {
    if (area && !this.liberado) this.pedido.colocado = true;
  }

  async dispose(): Promise<void> {
    this.liberado = true;
    this.pedido.liberado = true;
  }
}

/**
 * The web has no ads service: banners are the maker's own apps, and every request is recorded.
 * There is no house interstitial: it is requested, recorded and fails to load.
 */
export class AdsWeb implements Ads {
  readonly pedidos: PedidoAnuncio[] = [];
  private proximo = 0;

  /** `apps`: the apps the house banners take turns to show. */
  constructor(private readonly apps: () => readonly AppZel[] = () => MaisAppsUtil.APPS.slice(1)) {}

  async initialize(): Promise<void> {}

  criarBanner(adUnitId: string, tamanho: TamanhoBanner, ouvinte: OuvinteBanner): Banner {
    const apps = this.apps();
    const anuncio = apps[this.proximo++ % apps.length];
    return new BannerCasa(this.pedidos, adUnitId, tamanho, anuncio, ouvinte);
  }

  async carregarIntersticial(adUnitId: string): Promise<boolean> {
    this.pedidos.push({ tipo: 'intersticial', adUnitId });
    return false;
  }

  async mostrarIntersticial(): Promise<void> {
    throw new Error('Nenhum anúncio intersticial carregado');
  }

  /** House banners are part of the page: whatever covers the page covers them. */
  cobrir(): () => void {
    return () => undefined;
  }
}

declare global {
  interface Window {
    /** The web ads' record of requests, in a test build only. */
    __kelvoraAnuncios?: PedidoAnuncio[];
  }
}

function criarAds(): Ads {
  if (Capacitor.isNativePlatform()) return new AdsAdMob();
  const web = new AdsWeb();
  if (import.meta.env.VITE_TEST_IDENTITY === '1' && typeof window !== 'undefined') {
    window.__kelvoraAnuncios = web.pedidos;
  }
  return web;
}

export const ads: Ads = criarAds();
