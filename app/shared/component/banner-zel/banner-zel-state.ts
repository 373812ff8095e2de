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
  readonly banner: BannerZel;
  private readonly sair: () => void;

  constructor(
    contexto: ScreenContext,
    readonly tela: TelaComBanner,
    dependencias: { ads?: Ads } = {},
  ) {
    super(contexto);
    this.config = BANNERS_TELAS[tela];
    this.banner = AdmobUtil.getBanner(
      AdmobUtil.adUnitId(this.config.slot),
      this.config.tamanho,
      dependencias.ads ?? adsPlataforma,
    );
    this.sair = this.banner.subscribe(() => this.alterar());
  }

  override iniciar(): void {
    void this.banner.load();
  }

  override encerrar(): void {
    this.sair();
    void this.banner.dispose();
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
