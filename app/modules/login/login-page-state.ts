import { LoginForm } from '../../model/forms/login-form';
import type { ParseUser } from '../../model/parse-model-abstract';
import { UsuarioModel } from '../../model/usuario-model';
import { PageState } from '../../shared/page-state/page-state';
import {
  socialLogin as socialLoginPadrao,
  type SocialLogin,
} from '../../shared/platform/social-login';
import { obter } from '../../shared/registry';
import { AuthService } from '../../shared/service/auth-service';
import type { ScreenContext } from '../../shared/ui-ports';
import { AlertUtil } from '../../shared/util/alert-util';
import { StringsUtil } from '../../shared/util/strings-util';
import { ValidatorUtil } from '../../shared/util/validator-util';

export interface DependenciasLogin {
  auth?: AuthService;
  social?: SocialLogin;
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

  private readonly auth: AuthService;
  private readonly social: SocialLogin;
  private timer?: ReturnType<typeof setTimeout>;
  private encerrado = false;

  constructor(contexto: ScreenContext, dependencias: DependenciasLogin = {}) {
    super(contexto);
    this.auth = dependencias.auth ?? obter(AuthService);
    this.social = dependencias.social ?? socialLoginPadrao;
  }

  override iniciar(): void {
    this.encerrado = false;
    // After the first frame, like the toolkit's zero-length timer.
    this.timer = setTimeout(() => void this.init(), 0);
  }

  override encerrar(): void {
    this.encerrado = true;
    clearTimeout(this.timer);
  }

  /**
   * Fills in the remembered e-mail and, with biometric sign-in On, prompts at once; not after
   * the user signed out on purpose, who signs in again by the button.
   */
  async init(): Promise<void> {
    await this.auth.preferenciasProntas;
    const suporta = await this.auth.biometriaDisponivel();
    if (this.encerrado) return;
    this.suporta = suporta;
    const email = this.auth.getEmailPrefs();
    if (email !== null) {
      this.form.email = email;
      this.versaoEmail++;
    }
    this.alterar();
    if (suporta && email !== null && !this.auth.saiu) await this.verificarLoginBiometria();
  }

  /** The button "ENTRAR_BIOMETRIA" shows while biometric sign-in is On on a device that can. */
  get biometriaLigada(): boolean {
    try {
      return this.suporta && this.auth.biometriaAtiva() && this.auth.getEmailPrefs() !== null;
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
      if (!this.auth.biometriaAtiva()) return;
      const ok = await this.auth.logarComBiometria(this.contexto.overlay);
      if (ok) this.contexto.navigator.replace('/tabs');
      else {
        this.contexto.toaster.show(StringsUtil.getTexto('MSG_ERR_LOGIN_BIOMETRIA'));
        this.alterar();
      }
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
      if (this.auth.biometriaAtiva()) {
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
    return this.umaVez('continuar', async () => {
      if (ativar) {
        const resultado = await this.auth.salvarBiometria(this.form);
        if (resultado === 'ativada') {
          this.contexto.toaster.show(StringsUtil.getTexto('BIOMETRIA_ATIVADA'));
        } else if (resultado === 'sem-protecao') {
          this.contexto.toaster.show(StringsUtil.getTexto('BIOMETRIA_SEM_PROTECAO'));
        }
      }
      await this.login(UsuarioModel.fromLoginForm(this.form));
    }).then(() => undefined);
  }

  /**
   * E-mail and password sign-in, with the overlay. A sign-in that works for the remembered
   * e-mail while biometric sign-in is On makes that password the remembered one (it may have
   * been reset by e-mail since).
   */
  login(model: UsuarioModel): Promise<void> {
    return this.umaVez('entrar', async () => {
      const { user, protegida } = await this.comOverlay(async () => {
        const user = await this.auth.login(model);
        let protegida = true;
        if (user !== null && this.daContaLembrada(model)) {
          protegida = await this.auth
            .salvarSenhaBiometria(model.password ?? '')
            .catch((erro: unknown) => {
              console.error('Replacing the remembered password failed:', String(erro));
              return true;
            });
        }
        return { user, protegida };
      });
      if (!protegida) this.contexto.toaster.show(StringsUtil.getTexto('BIOMETRIA_SEM_PROTECAO'));
      await this.concluir(user);
    }).then(() => undefined);
  }

  private daContaLembrada(model: UsuarioModel): boolean {
    const lembrado = this.auth.getEmailPrefs();
    return (
      this.auth.biometriaAtiva() &&
      lembrado !== null &&
      model.password != null &&
      lembrado.toLowerCase() === (model.email ?? '').toLowerCase()
    );
  }

  /** The finishing steps every sign-in shares, after the overlay was hidden. */
  private async concluir(user: ParseUser | null): Promise<void> {
    if (user === null) {
      this.contexto.toaster.show(StringsUtil.getTexto('MSG_ERR_LOGIN'));
      await this.auth.resetarBiometria();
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
    const user = await this.comOverlay(
      () => this.auth.gerarUsuarioSocial(model, tipo, dados),
      StringsUtil.getTexto('VERIFICA_LOGIN_SOCIAL'),
    );
    await this.concluir(user);
  }

  goToCadastro(): void {
    void this.contexto.navigator.push('/cadastro');
  }

  goToRecuperarSenha(): void {
    void this.contexto.navigator.push('/recuperar-senha');
  }
}
