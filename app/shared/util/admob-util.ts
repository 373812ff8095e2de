/*
 * Ad slots, as build settings (one ad unit id each): VITE_AD_BANNER_LOGIN,
 * VITE_AD_BANNER_CADASTRO, VITE_AD_BANNER_RECUPERAR_SENHA, VITE_AD_BANNER_FORMULARIO,
 * VITE_AD_BANNER_CADASTRO_SENHA, VITE_AD_BANNER_DETALHE_SENHA, VITE_AD_BANNER_SENHA_CATEGORIA,
 * VITE_AD_BANNER_TABS and VITE_AD_INTERSTICIAL. Without them the ads service's public test
 * units are used, for local builds.
 */
import { Capacitor } from '@capacitor/core';
import { Observavel } from './observavel';
import {
  ads as adsPlataforma,
  type Ads,
  type AreaBanner,
  type Banner,
  type TamanhoBanner,
} from '../platform/ads';

export const SLOTS_ANUNCIO = [
  'AD_BANNER_LOGIN',
  'AD_BANNER_CADASTRO',
  'AD_BANNER_RECUPERAR_SENHA',
  'AD_BANNER_FORMULARIO',
  'AD_BANNER_CADASTRO_SENHA',
  'AD_BANNER_DETALHE_SENHA',
  'AD_BANNER_SENHA_CATEGORIA',
  'AD_BANNER_TABS',
  'AD_INTERSTICIAL',
] as const;

export type SlotAnuncio = (typeof SLOTS_ANUNCIO)[number];

/** The ads service's public test units (they never pay and are always safe to load). */
const UNIDADES_TESTE = {
  android: {
    banner: 'ca-app-pub-3940256099942544/6300978111',
    intersticial: 'ca-app-pub-3940256099942544/1033173712',
  },
  ios: {
    banner: 'ca-app-pub-3940256099942544/2934735716',
    intersticial: 'ca-app-pub-3940256099942544/4411468910',
  },
} as const;

// Read by name so that the build replaces each one with its value.
const AMBIENTE: Readonly<Record<SlotAnuncio, unknown>> = {
  AD_BANNER_LOGIN: import.meta.env.VITE_AD_BANNER_LOGIN,
  AD_BANNER_CADASTRO: import.meta.env.VITE_AD_BANNER_CADASTRO,
  AD_BANNER_RECUPERAR_SENHA: import.meta.env.VITE_AD_BANNER_RECUPERAR_SENHA,
  AD_BANNER_FORMULARIO: import.meta.env.VITE_AD_BANNER_FORMULARIO,
  AD_BANNER_CADASTRO_SENHA: import.meta.env.VITE_AD_BANNER_CADASTRO_SENHA,
  AD_BANNER_DETALHE_SENHA: import.meta.env.VITE_AD_BANNER_DETALHE_SENHA,
  AD_BANNER_SENHA_CATEGORIA: import.meta.env.VITE_AD_BANNER_SENHA_CATEGORIA,
  AD_BANNER_TABS: import.meta.env.VITE_AD_BANNER_TABS,
  AD_INTERSTICIAL: import.meta.env.VITE_AD_INTERSTICIAL,
};

export interface BannerDeTela {
  slot: SlotAnuncio;
  tamanho: TamanhoBanner;
  /** Height of the full-width strip that holds the banner. */
  faixa: number;
  /** Whether a VIP user's screen leaves the strip out instead of keeping it empty. */
  semFaixaParaVip: boolean;
}

const grande = (slot: SlotAnuncio): BannerDeTela => ({
  slot,
  tamanho: 'LARGE_BANNER',
  faixa: 100,
  semFaixaParaVip: false,
});

/**
 * The nine screens with a banner, by route. The login, sign-up and recovery screens have nobody
 * signed in and show theirs to everyone; the others hide it for a VIP user.
 */
export const BANNERS_TELAS = {
  '/login': grande('AD_BANNER_LOGIN'),
  '/cadastro': grande('AD_BANNER_CADASTRO'),
  '/recuperar-senha': grande('AD_BANNER_RECUPERAR_SENHA'),
  '/alterar-senha': grande('AD_BANNER_FORMULARIO'),
  '/cadastro-categoria': grande('AD_BANNER_FORMULARIO'),
  '/cadastro-senha': grande('AD_BANNER_CADASTRO_SENHA'),
  '/detalhe-senha': grande('AD_BANNER_DETALHE_SENHA'),
  '/detalhe-categoria': grande('AD_BANNER_SENHA_CATEGORIA'),
  '/tabs': {
    slot: 'AD_BANNER_TABS',
    tamanho: 'BANNER',
    // Under the 56-high navigation bar, in a bottom area 126 high.
    faixa: 70,
    semFaixaParaVip: true,
  },
} as const satisfies Record<string, BannerDeTela>;

export type TelaComBanner = keyof typeof BANNERS_TELAS;

export type EstadoBanner = 'novo' | 'carregando' | 'carregado' | 'liberado';

/**
 * One screen's banner: created unloaded, released by its listener when loading fails (its area
 * then stays empty) and by its screen when the screen closes.
 */
export class BannerZel extends Observavel {
  private _estado: EstadoBanner = 'novo';
  private readonly banner: Banner;

  constructor(servico: Ads, adUnitId: string, tamanho: TamanhoBanner) {
    super();
    this.banner = servico.criarBanner(adUnitId, tamanho, {
      onAdLoaded: () => this.mudar('carregado'),
      onAdFailedToLoad: () => void this.dispose(),
    });
  }

  get adUnitId(): string {
    return this.banner.adUnitId;
  }

  get tamanho(): TamanhoBanner {
    return this.banner.tamanho;
  }

  get estado(): EstadoBanner {
    return this._estado;
  }

  get liberado(): boolean {
    return this._estado === 'liberado';
  }

  /** The house ad the page draws (web only). */
  get anuncioCasa() {
    return this.banner.anuncioCasa;
  }

  async load(): Promise<void> {
    if (this._estado !== 'novo') return;
    this.mudar('carregando');
    await this.banner.load();
  }

  colocar(area: AreaBanner | null): void {
    if (!this.liberado) this.banner.colocar(area);
  }

  async dispose(): Promise<void> {
    if (this.liberado) return;
    this.mudar('liberado');
    await this.banner.dispose();
  }

  private mudar(estado: EstadoBanner): void {
    if (this._estado === 'liberado' || this._estado === estado) return;
    this._estado = estado;
    this.notificar();
  }
}

function valor(slot: SlotAnuncio): string | undefined {
  const lido = AMBIENTE[slot];
  if (typeof lido !== 'string' || lido.trim() === '') return undefined;
  return lido.trim();
}

export class AdmobUtil {
  /** The ad unit id of `slot`: its setting, or the public test unit of the platform. */
  static adUnitId(slot: SlotAnuncio, plataforma: string = Capacitor.getPlatform()): string {
    const configurado = valor(slot);
    if (configurado) return configurado;
    const teste = plataforma === 'ios' ? UNIDADES_TESTE.ios : UNIDADES_TESTE.android;
    return slot === 'AD_INTERSTICIAL' ? teste.intersticial : teste.banner;
  }

  /** A new banner of `adUnitId` (standard size unless told), with a default request, unloaded. */
  static getBanner(
    adUnitId: string,
    tamanho: TamanhoBanner = 'BANNER',
    servico: Ads = adsPlataforma,
  ): BannerZel {
    return new BannerZel(servico, adUnitId, tamanho);
  }

  /**
   * Starts loading an interstitial of `AD_INTERSTICIAL` and returns at once; it is shown as
   * soon as it has loaded. A failure is dropped silently.
   */
  static showInterestial(servico: Ads = adsPlataforma): void {
    void servico
      .carregarIntersticial(AdmobUtil.adUnitId('AD_INTERSTICIAL'))
      .then((carregou) => (carregou ? servico.mostrarIntersticial() : undefined))
      .catch(() => undefined);
  }
}
