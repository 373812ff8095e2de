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
  private _banner: BannerZel;
  private readonly ads: Ads;
  private sair?: () => void;
  /** Set by a close: the banner was released, and a start again needs a new one. */
  private encerrado = false;

  constructor(
    contexto: ScreenContext,
    readonly tela: TelaComBanner,
    dependencias: { ads?: Ads } = {},
  ) {
    super(contexto);
    this.config = BANNERS_TELAS[tela];
    this.ads = dependencias.ads ?? adsPlataforma;
    this._banner = this.novoBanner();
  }

  get banner(): BannerZel {
    return this._banner;
  }

  override iniciar(): void {
    if (this.encerrado) {
      this.encerrado = false;
      this._banner = this.novoBanner();
      this.alterar();
    }
    this.sair?.();
    this.sair = this._banner.subscribe(() => this.alterar());
    void this._banner.load();
  }

  override encerrar(): void {
    this.encerrado = true;
    this.sair?.();
    this.sair = undefined;
    void this._banner.dispose();
  }

  private novoBanner(): BannerZel {
    return AdmobUtil.getBanner(AdmobUtil.adUnitId(this.config.slot), this.config.tamanho, this.ads);
  }

  /** Whether the banner is on the screen for a user whose VIP flag is `vip`. */
  colocado(vip: boolean): boolean {
    return !vip && !this.banner.liberado;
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
    this.banner.colocar(this.colocado(vip) ? area : null);
  }
}
