import { UsuarioModel } from '../../model/usuario-model';
import { UsuarioBloc } from '../../shared/bloc/usuario-bloc';
import { PageState } from '../../shared/page-state/page-state';
import { ads as adsPlataforma, type Ads } from '../../shared/platform/ads';
import { obterPreferencias, type Preferencias } from '../../shared/platform/preferences';
import { obter } from '../../shared/registry';
import { AuthService, CHAVES } from '../../shared/service/auth-service';
import type { ScreenContext } from '../../shared/ui-ports';
import { AdmobUtil } from '../../shared/util/admob-util';
import { StringsUtil } from '../../shared/util/strings-util';

export interface DependenciasConfiguracoes {
  auth?: AuthService;
  preferencias?: () => Promise<Preferencias>;
  usuarioBloc?: Pick<UsuarioBloc, 'isVip'>;
  ads?: Ads;
}

/** The switches of biometric sign-in and of staying signed in, written at once. */
export class ConfiguracoesPageState extends PageState {
  /** Shown until the stored values have been read. */
  loginUnico = true;
  biometria = true;

  /** The signed-in user's VIP flag, read when the screen opens. */
  isVip = false;

  private readonly auth: AuthService;
  private readonly abrirPreferencias: () => Promise<Preferencias>;
  private readonly usuarioBloc: Pick<UsuarioBloc, 'isVip'>;
  private readonly ads: Ads;
  private carregamento?: Promise<Preferencias>;
  private intersticial?: ReturnType<typeof setTimeout>;

  constructor(contexto: ScreenContext, dependencias: DependenciasConfiguracoes = {}) {
    super(contexto);
    this.auth = dependencias.auth ?? obter(AuthService);
    this.abrirPreferencias = dependencias.preferencias ?? obterPreferencias;
    this.usuarioBloc = dependencias.usuarioBloc ?? obter(UsuarioBloc);
    this.ads = dependencias.ads ?? adsPlataforma;
  }

  override iniciar(): void {
    void this.carregarPreferencias().catch((erro: unknown) => console.log(erro));
    this.initInterestial();
  }

  override encerrar(): void {
    clearTimeout(this.intersticial);
  }

  /**
   * An interstitial on every opening, unless the user is VIP: asked for just after the start,
   * so that a start undone at once (a stop, then a start again) asks for one.
   */
  initInterestial(): void {
    this.isVip = this.usuarioBloc.isVip;
    clearTimeout(this.intersticial);
    if (!this.isVip) this.intersticial = setTimeout(() => AdmobUtil.showInterestial(this.ads), 0);
  }

  /** Reads the two values once; later calls wait for that same read. */
  async carregarPreferencias(): Promise<void> {
    await this.prefs();
  }

  /** A switch pressed before the values arrived waits for them, and flips the stored value. */
  private prefs(): Promise<Preferencias> {
    this.carregamento ??= this.abrirPreferencias().then((prefs) => {
      this.loginUnico = prefs.getBool(CHAVES.LOGIN_UNICO) ?? true;
      this.biometria = prefs.getBool(CHAVES.BIOMETRIA) ?? false;
      this.alterar();
      return prefs;
    });
    return this.carregamento;
  }

  alterarLoginUnico(): Promise<void> {
    return this.umaVez('loginUnico', async () => {
      const prefs = await this.prefs();
      this.loginUnico = !this.loginUnico;
      this.alterar();
      await prefs.setBool(CHAVES.LOGIN_UNICO, this.loginUnico);
    }).then(() => undefined);
  }

  alterarBiometria(): Promise<void> {
    return this.umaVez('biometria', async () => {
      const prefs = await this.prefs();
      let tipo: string | null;
      try {
        tipo = UsuarioModel.fromParseUser(await this.auth.getUsuarioLogado()).tipo;
      } catch (erro) {
        // Nobody signed in: nothing changes.
        console.log(erro);
        return this.alterar();
      }
      if (tipo === 'GOOGLE') return this.avisar('BIOMETRIA_GOOGLE');
      if (tipo === 'FACEBOOK') return this.avisar('BIOMETRIA_FACEBOOK');
      if (!this.biometria && prefs.getString(CHAVES.EMAIL) === null) {
        return this.avisar('LOGIN_PARA_BIOMETRIA');
      }
      this.biometria = !this.biometria;
      this.alterar();
      await prefs.setBool(CHAVES.BIOMETRIA, this.biometria);
    }).then(() => undefined);
  }

  private avisar(chave: string): void {
    this.contexto.toaster.show(StringsUtil.getTexto(chave));
    // The switch moved under the finger: draw it back where the value is.
    this.alterar();
  }
}
