import { PageState } from '../../page-state/page-state';
import {
  ads as adsPlataforma,
  DIMENSOES_BANNER,
  type Ads,
  type AreaBanner,
} from '../../platform/ads';
import type { ScreenContext } from '../../ui-ports';
import {
  AdmobUtil,
  BANNERS_TELAS,
  type BannerDeTela,
  type BannerZel,
  type TelaComBanner,
} from '../../util/admob-util';

/**
 * A screen's banner: created and loaded when the screen opens, for every user; placed in its
 * area unless the screen's VIP check said the user is VIP; released when the screen closes.
 */
export class BannerZelState extends PageState {
  readonly config: BannerDeTela;
  /** Made by the start (not with the state, which a view may make and drop unstarted). */
  private _banner?: BannerZel;
  private readonly ads: Ads;
  private sair?: () => void;

  constructor(
    contexto: ScreenContext,
    readonly tela: TelaComBanner,
    dependencias: { ads?: Ads } = {},
  ) {
    super(contexto);
    this.config = BANNERS_TELAS[tela];
    this.ads = dependencias.ads ?? adsPlataforma;
  }

  /** The banner of the current start; none before the first. */
  get banner(): BannerZel | undefined {
    return this._banner;
  }

  /** The house ad to draw: the banner's once it has loaded (web only). */
  get anuncioCasa() {
    return this._banner?.estado === 'carregado' ? this._banner.anuncioCasa : undefined;
  }

  override iniciar(): void {
    // A banner released by a stop is not loaded again: a start after it has a new one.
    if (!this._banner || this._banner.liberado) {
      this._banner = AdmobUtil.getBanner(
        AdmobUtil.adUnitId(this.config.slot),
        this.config.tamanho,
        this.ads,
      );
    }
    this.sair?.();
    this.sair = this._banner.subscribe(() => this.alterar());
    void this._banner.load();
  }

  override encerrar(): void {
    this.sair?.();
    this.sair = undefined;
    void this._banner?.dispose();
  }

  /** Whether the banner is on the screen for a user whose VIP flag is `vip`. */
  colocado(vip: boolean): boolean {
    return !vip && !this._banner?.liberado;
  }

  /** Height of the full-width strip the screen keeps at its bottom. */
  alturaFaixa(vip: boolean): number {
    return vip && this.config.semFaixaParaVip ? 0 : this.config.faixa;
  }

  get dimensoes() {
    return DIMENSOES_BANNER[this.config.tamanho];
  }

  /** Puts the banner over `area` (the screen is on display) or takes it away (null). */
  colocar(area: AreaBanner | null, vip: boolean): void {
    this._banner?.colocar(this.colocado(vip) ? area : null);
  }
}
