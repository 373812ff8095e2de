import { UsuarioBloc } from '../../bloc/usuario-bloc';
import { PageState } from '../../page-state/page-state';
import {
  ads as adsPlataforma,
  DIMENSOES_BANNER,
  type Ads,
  type AreaBanner,
} from '../../platform/ads';
import { obter } from '../../registry';
import { AuthService } from '../../service/auth-service';
import type { ScreenContext } from '../../ui-ports';
import {
  AdmobUtil,
  BANNERS_TELAS,
  type BannerDeTela,
  type BannerZel,
  type TelaComBanner,
} from '../../util/admob-util';

export interface DependenciasBanner {
  ads?: Ads;
  /** The VIP flag of the user held by `UsuarioBloc`. */
  vipDoBloc?: () => boolean;
  /** The VIP flag of the user stored on the device; fails when nobody is. */
  vipDoDispositivo?: () => Promise<boolean>;
}

/**
 * A screen's banner: created and loaded when the screen opens, for every user; placed in its
 * area unless the user is VIP; released when the screen closes.
 */
export class BannerZelState extends PageState {
  readonly config: BannerDeTela;
  readonly banner: BannerZel;
  private _isVip = false;
  private verificacao = 0;
  private readonly vipDoBloc: () => boolean;
  private readonly vipDoDispositivo: () => Promise<boolean>;
  private readonly sair: () => void;

  constructor(
    contexto: ScreenContext,
    readonly tela: TelaComBanner,
    dependencias: DependenciasBanner = {},
  ) {
    super(contexto);
    this.config = BANNERS_TELAS[tela];
    this.vipDoBloc = dependencias.vipDoBloc ?? (() => obter(UsuarioBloc).isVip);
    this.vipDoDispositivo =
      dependencias.vipDoDispositivo ??
      (async () => (await obter(AuthService).getUsuarioLogadoModel()).isVip === true);
    this.banner = AdmobUtil.getBanner(
      AdmobUtil.adUnitId(this.config.slot),
      this.config.tamanho,
      dependencias.ads ?? adsPlataforma,
    );
    this.sair = this.banner.subscribe(() => this.alterar());
  }

  override iniciar(): Promise<void> {
    void this.banner.load();
    return this.verificarVip();
  }

  override encerrar(): void {
    this.sair();
    void this.banner.dispose();
  }

  get isVip(): boolean {
    return this._isVip;
  }

  /** Reads the VIP flag by the screen's rule; a failed check counts as not VIP. */
  async verificarVip(): Promise<void> {
    const regra = this.config.vip;
    if (regra === 'nunca') return;
    if (regra === 'bloc') return this.definirVip(this.vipDoBloc());
    const minha = ++this.verificacao;
    let vip = false;
    try {
      vip = await this.vipDoDispositivo();
    } catch {
      vip = false;
    }
    // Only the latest check decides.
    if (minha === this.verificacao) this.definirVip(vip);
  }

  /** Whether the banner is on the screen. */
  get colocado(): boolean {
    return !this._isVip && !this.banner.liberado;
  }

  /** Height of the strip the screen keeps at its bottom. */
  get alturaFaixa(): number {
    return this._isVip && this.config.semFaixaParaVip ? 0 : this.config.faixa;
  }

  get dimensoes() {
    return DIMENSOES_BANNER[this.config.tamanho];
  }

  /** Puts the banner over `area` (the screen is on display) or takes it away (null). */
  colocar(area: AreaBanner | null): void {
    this.banner.colocar(this.colocado ? area : null);
  }

  private definirVip(vip: boolean): void {
    if (vip === this._isVip) return;
    this._isVip = vip;
    this.alterar();
  }
}
