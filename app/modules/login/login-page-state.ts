import { LoginForm } from '../../model/forms/login-form';
import type { ParseUser } from '../../model/parse-model-abstract';
import { UsuarioModel } from '../../model/usuario-model';
import { PageState } from '../../shared/page-state/page-state';
import {
  socialLogin as socialLoginPadrao,
  type SocialLogin,
} from '../../shared/platform/social-login';
import { aposPrimeiraTela } from '../../shared/navigation/primeira-tela';
import { obter } from '../../shared/registry';
import { AcessoLocal } from '../../shared/service/acesso-local';
import type { AuthService } from '../../shared/service/auth-service';
import type { ScreenContext } from '../../shared/ui-ports';
import { AlertUtil } from '../../shared/util/alert-util';
import { StringsUtil } from '../../shared/util/strings-util';
import { cargaUnica } from '../../shared/util/carga-unica';
import { ValidatorUtil } from '../../shared/util/validator-util';

export interface DependenciasLogin {
  /** The sign-in itself; by default the registry's, its code loaded on first use. */
  auth?: AuthService | (() => Promise<AuthService>);
  /** What the screen reads as it opens; by default the registry's (or `auth`'s). */
  local?: AcessoLocal;
  social?: SocialLogin;
}

/** The code of the sign-in: the screen draws without it, and it loads once the page is idle. */
const carregarModuloAuth = cargaUnica(() => import('../../shared/service/auth-service'));

async function authDoRegistro(): Promise<AuthService> {
  return obter((await carregarModuloAuth()).AuthService);
}

export interface ErrosLogin {
  email: string | null;
  password: string | null;
}

/** Sign-in by form, biometrics, Facebook and Google; the ways to sign-up and recovery. */
export class LoginPageState extends PageState {
  readonly form = new LoginForm();
  senhaVisivel = false;
  erros: ErrosLogin = { email: null, password: null };
  /** Set when the remembered e-mail was put into the field, so the view can show it. */
  versaoEmail = 0;
  /** The device can verify its owner (false until known). */
  private suporta = false;

  private readonly local: AcessoLocal;
  private readonly carregarAuth: () => Promise<AuthService>;
  private readonly social: SocialLogin;
  private timer?: ReturnType<typeof setTimeout>;
  private cancelarCarga?: () => void;
  private encerrado = false;

  constructor(contexto: ScreenContext, dependencias: DependenciasLogin = {}) {
    super(contexto);
    const { auth } = dependencias;
    if (typeof auth === 'function') this.carregarAuth = auth;
    else if (auth) this.carregarAuth = () => Promise.resolve(auth);
    else this.carregarAuth = authDoRegistro;
    this.local =
      dependencias.local ?? (auth && typeof auth !== 'function' ? auth.local : obter(AcessoLocal));
    this.social = dependencias.social ?? socialLoginPadrao;
  }

  override iniciar(): void {
    this.encerrado = false;
    // After the first frame, like the toolkit's zero-length timer.
    this.timer = setTimeout(() => void this.init(), 0);
    // Once the screen is in use, so that the first sign-in does not wait for the code.
    this.cancelarCarga = aposPrimeiraTela(() => {
      this.carregarAuth().catch((erro: unknown) => console.log(erro));
    });
  }

  override encerrar(): void {
    this.encerrado = true;
    clearTimeout(this.timer);
    this.cancelarCarga?.();
  }

  /**
   * Runs `acao` with the sign-in's service; when its code cannot be loaded, the sign-in fails
   * as one the backend refused would, with "MSG_ERR_LOGIN".
   */
  private async comAuth(acao: (auth: AuthService) => Promise<void>): Promise<void> {
    let auth: AuthService;
    try {
      auth = await this.carregarAuth();
    } catch (erro) {
      console.error('Loading the sign-in failed:', String(erro));
      this.contexto.toaster.show(StringsUtil.getTexto('MSG_ERR_LOGIN'));
      return;
    }
    await acao(auth);
  }

  /**
   * Fills in the remembered e-mail and, with biometric sign-in On, prompts at once; not after
   * the user signed out on purpose, who signs in again by the button.
   */
  async init(): Promise<void> {
    await this.local.preferenciasProntas;
    const suporta = await this.local.biometriaDisponivel();
    if (this.encerrado) return;
    this.suporta = suporta;
    const email = this.local.getEmailPrefs();
    if (email !== null) {
      this.form.email = email;
      this.versaoEmail++;
    }
    this.alterar();
    if (suporta && email !== null && !this.local.saiu) await this.verificarLoginBiometria();
  }

  /** The button "ENTRAR_BIOMETRIA" shows while biometric sign-in is On on a device that can. */
  get biometriaLigada(): boolean {
    try {
      return this.suporta && this.local.biometriaAtiva() && this.local.getEmailPrefs() !== null;
    } catch {
      // The preferences have not arrived yet.
      return false;
    }
  }

  /** Which social sign-ins this build can do; the others are not offered. */
  get sociais(): { google: boolean; facebook: boolean } {
    return {
      google: this.social.configurado('google'),
      facebook: this.social.configurado('facebook'),
    };
  }

  setEmail(valor: string): void {
    this.form.email = valor;
  }

  setPassword(valor: string): void {
    this.form.password = valor;
  }

  alternarSenhaVisivel(): void {
    this.senhaVisivel = !this.senhaVisivel;
    this.alterar();
  }

  verificarLoginBiometria(): Promise<void> {
    return this.umaVez('entrar', async () => {
      if (!this.local.biometriaAtiva()) return;
      await this.comAuth(async (auth) => {
        const ok = await auth.logarComBiometria(this.contexto.overlay);
        if (ok) this.contexto.navigator.replace('/tabs');
        else {
          this.contexto.toaster.show(StringsUtil.getTexto('MSG_ERR_LOGIN_BIOMETRIA'));
          this.alterar();
        }
      });
    }).then(() => undefined);
  }

  private validar(): boolean {
    this.erros = {
      email: ValidatorUtil.obrigatorio(this.form.email),
      password: ValidatorUtil.obrigatorio(this.form.password),
    };
    this.alterar();
    return this.erros.email === null && this.erros.password === null;
  }

  /** The button "LOGAR". */
  logarForm(): Promise<void> {
    return this.umaVez('form', async () => {
      if (!this.validar()) {
        this.contexto.toaster.show(StringsUtil.getTexto('CAMPOS_OBRIGATORIOS'));
        return;
      }
      if (this.local.biometriaAtiva()) {
        await this.login(UsuarioModel.fromLoginForm(this.form));
        return;
      }
      await this.verificarBiometria();
    }).then(() => undefined);
  }

  /** The offer of biometric sign-in; dismissing it signs nobody in. */
  verificarBiometria(): Promise<void> {
    return AlertUtil.showAlert(
      this.contexto,
      StringsUtil.getTexto('BIOMETRIA'),
      StringsUtil.getTexto('ATIVAR_BIOMETRIA'),
      () => this.continueLogin(true),
      () => this.continueLogin(false),
    );
  }

  continueLogin(ativar: boolean): Promise<void> {
    return this.umaVez('continuar', () =>
      this.comAuth(async (auth) => {
        if (ativar) {
          const resultado = await auth.salvarBiometria(this.form);
          if (resultado === 'ativada') {
            this.contexto.toaster.show(StringsUtil.getTexto('BIOMETRIA_ATIVADA'));
          } else if (resultado === 'sem-protecao') {
            this.contexto.toaster.show(StringsUtil.getTexto('BIOMETRIA_SEM_PROTECAO'));
          }
        }
        await this.login(UsuarioModel.fromLoginForm(this.form));
      }),
    ).then(() => undefined);
  }

  /**
   * E-mail and password sign-in, with the overlay. A sign-in that works for the remembered
   * e-mail while biometric sign-in is On makes that password the remembered one (it may have
   * been reset by e-mail since).
   */
  login(model: UsuarioModel): Promise<void> {
    return this.umaVez('entrar', () =>
      this.comAuth(async (auth) => {
        const { user, protegida } = await this.comOverlay(async () => {
          const user = await auth.login(model);
          let protegida = true;
          if (user !== null && this.daContaLembrada(model)) {
            protegida = await auth
              .salvarSenhaBiometria(model.password ?? '')
              .catch((erro: unknown) => {
                console.error('Replacing the remembered password failed:', String(erro));
                return true;
              });
          }
          return { user, protegida };
        });
        if (!protegida) this.contexto.toaster.show(StringsUtil.getTexto('BIOMETRIA_SEM_PROTECAO'));
        await this.concluir(auth, user);
      }),
    ).then(() => undefined);
  }

  private daContaLembrada(model: UsuarioModel): boolean {
    const lembrado = this.local.getEmailPrefs();
    return (
      this.local.biometriaAtiva() &&
      lembrado !== null &&
      model.password != null &&
      lembrado.toLowerCase() === (model.email ?? '').toLowerCase()
    );
  }

  /** The finishing steps every sign-in shares, after the overlay was hidden. */
  private async concluir(auth: AuthService, user: ParseUser | null): Promise<void> {
    if (user === null) {
      this.contexto.toaster.show(StringsUtil.getTexto('MSG_ERR_LOGIN'));
      await auth.resetarBiometria();
      return;
    }
    this.contexto.navigator.replace('/tabs');
  }

  /** The button "FACEBOOK". */
  loginFacebook(): Promise<void> {
    return this.umaVez('entrar', async () => {
      try {
        const resultado = await this.social.loginFacebook(['email', 'public_profile']);
        if (resultado.status !== 'success' || !resultado.accessToken) {
          console.log('Facebook:', resultado.status, resultado.message);
          return;
        }
        const { token, userId } = resultado.accessToken;
        const dados = await this.social.dadosFacebook('name,email,picture.width(200)');
        const url = dados.picture?.data.url;
        const model = url
          ? UsuarioModel.fromFacebook({
              name: dados.name,
              email: dados.email,
              picture: { data: { url } },
            })
          : Object.assign(new UsuarioModel(), {
              nome: dados.name ?? null,
              email: dados.email ?? null,
              tipo: 'FACEBOOK',
            });
        await this.entrarSocial(model, 'FACEBOOK', { id: userId, access_token: token });
      } catch (erro) {
        console.log('Facebook:', erro);
      }
    }).then(() => undefined);
  }

  /** The button "GOOGLE". */
  loginGoogle(): Promise<void> {
    return this.umaVez('entrar', async () => {
      try {
        const conta = await this.social.loginGoogle();
        if (!conta) return;
        const model = UsuarioModel.fromGoogle({
          displayName: conta.displayName,
          email: conta.email,
        });
        await this.entrarSocial(model, 'GOOGLE', { id: conta.id, id_token: conta.idToken });
      } catch (erro) {
        console.log('Google:', erro);
      }
    }).then(() => undefined);
  }

  private async entrarSocial(
    model: UsuarioModel,
    tipo: 'FACEBOOK' | 'GOOGLE',
    dados: Record<string, string>,
  ): Promise<void> {
    // Without an e-mail there is no account to find or make: nothing is sent.
    if (!model.email) {
      this.contexto.toaster.show(StringsUtil.getTexto('MSG_ERR_LOGIN'));
      return;
    }
    await this.comAuth(async (auth) => {
      const user = await this.comOverlay(
        () => auth.gerarUsuarioSocial(model, tipo, dados),
        StringsUtil.getTexto('VERIFICA_LOGIN_SOCIAL'),
      );
      await this.concluir(auth, user);
    });
  }

  goToCadastro(): void {
    void this.contexto.navigator.push('/cadastro');
  }

  goToRecuperarSenha(): void {
    void this.contexto.navigator.push('/recuperar-senha');
  }
}
