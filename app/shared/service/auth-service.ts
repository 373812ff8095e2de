import { LoginForm } from '../../model/forms/login-form';
import { FotoModel } from '../../model/foto-model';
import { ehMapa, presente } from '../../model/model-util';
import { ehArquivoParse, type ParseUser } from '../../model/parse-model-abstract';
import { UsuarioModel } from '../../model/usuario-model';
import type { Biometria, OpcoesVerificacao, ResultadoAtivacao } from '../platform/biometric';
import type { Preferencias } from '../platform/preferences';
import { criarCofreSeguro, SemProtecaoError, type CofreSeguro } from '../platform/secure-store';
import { obter, registrarNoGlobal } from '../registry';
import type { Overlay } from '../ui-ports';
import { StringsUtil } from '../util/strings-util';
import { obterParse, esquecerSessaoLocal, SEM_SESSAO, type ParseSdk } from '../parse/parse-client';
import { comOverlay } from '../page-state/com-overlay';
import { AcessoLocal, CHAVES } from './acesso-local';
import { erroParse, type RespostaParse } from './parse-service-abstract';
import type { SincronizacaoService } from './sincronizacao-service';
import { UsuarioService } from './usuario-service';

export { CHAVES };

export type TipoSocial = 'FACEBOOK' | 'GOOGLE';

/** What a check of an account's password told. */
export type ResultadoSenha = 'certa' | 'errada' | 'falhou';

/** What the provider returned: its user id and the token it issued for this sign-in. */
export type DadosAutenticacao =
  { id: string; access_token: string } | { id: string; id_token: string } | Record<string, unknown>;

const PROVEDORES: Record<TipoSocial, string> = { FACEBOOK: 'facebook', GOOGLE: 'google' };

/** The device prompt of biometric sign-in. */
function opcoesVerificacao(): OpcoesVerificacao {
  return {
    motivo: StringsUtil.getTexto('LOGIN_BIOMETRIA'),
    tituloAndroid: StringsUtil.getTexto('BIOMETRIA'),
    cancelarAndroid: StringsUtil.getTexto('CANCELAR'),
    somenteBiometria: false,
    transacaoSensivel: true,
  };
}

/** What signing in and out does to the vault's copy on the device. */
export type CopiaDoCofre = Pick<SincronizacaoService, 'apagar' | 'guardarVerificador'>;

export interface DependenciasAuth {
  /** The device's sign-in values; by default the registry's, or one on these two: */
  local?: AcessoLocal;
  preferencias?: Promise<Preferencias>;
  biometria?: Biometria;
  cofre?: CofreSeguro;
  copia?: () => Promise<CopiaDoCofre>;
}

/** The app's copy, loaded when first needed: signing in needs none of its code. */
async function copiaDoRegistro(): Promise<CopiaDoCofre> {
  const { SincronizacaoService } = await import('./sincronizacao-service');
  return obter(SincronizacaoService);
}

/** Signing in and out, who is signed in, and the sign-in values kept on the device. */
export class AuthService {
  /** The sign-in values kept on the device, which the login screen reads before this loads. */
  readonly local: AcessoLocal;
  private readonly usuarioService: UsuarioService;
  private readonly cofre: CofreSeguro;
  private readonly copia: () => Promise<CopiaDoCofre>;

  constructor(dependencias: DependenciasAuth = {}) {
    const { preferencias, biometria } = dependencias;
    this.local =
      dependencias.local ??
      (preferencias || biometria
        ? new AcessoLocal({ preferencias, biometria })
        : obter(AcessoLocal));
    this.usuarioService = obter(UsuarioService);
    this.cofre = dependencias.cofre ?? criarCofreSeguro();
    this.copia = dependencias.copia ?? copiaDoRegistro;
  }

  /** Settles once the preferences handle has arrived (or failed to). */
  get preferenciasProntas(): Promise<void> {
    return this.local.preferenciasProntas;
  }

  get prefs(): Preferencias {
    return this.local.prefs;
  }

  private get biometria(): Biometria {
    return this.local.biometria;
  }

  /** Signs in with e-mail and password; null on any failure. */
  async login(model: UsuarioModel): Promise<ParseUser | null> {
    try {
      const Parse = await obterParse('aguardar');
      const usuario = new Parse.User();
      usuario.setUsername(model.email ?? '');
      usuario.setPassword(model.password ?? '');
      await esquecerSessaoLocal();
      const entrou = await usuario.logIn();
      this.local.saiu = false;
      if (entrou.id && model.password) this.lembrarSenhaLocal(entrou.id, model.password);
      return entrou;
    } catch {
      return null;
    }
  }

  /**
   * Keeps, in the vault's copy, a check of the password `usuario` signed in with, so that the
   * automatic lock can be opened with it without a connection. Runs behind the caller.
   */
  lembrarSenhaLocal(usuario: string, senha: string): void {
    void this.copia()
      .then((copia) => copia.guardarVerificador(usuario, senha))
      .catch((erro: unknown) => console.error('Keeping the password check failed:', erro));
  }

  /** The user signed out on purpose since the app started (and nobody signed in since). */
  get saiu(): boolean {
    return this.local.saiu;
  }

  /**
   * Checks an account's password without signing in again (POST /verifyPassword): the backend
   * makes no session, and the one in use stays. "errada" for a wrong password (or an account
   * locked after failed checks), "falhou" when the check could not be made.
   */
  async verificarSenha(email: string, senha: string): Promise<ResultadoSenha> {
    let Parse: ParseSdk | undefined;
    try {
      Parse = await obterParse('aguardar');
      await Parse.User.verifyPassword(email, senha);
      return 'certa';
    } catch (erro) {
      const codigo = (erro as { code?: number } | null)?.code;
      return Parse && codigo === Parse.Error.OBJECT_NOT_FOUND ? 'errada' : 'falhou';
    }
  }

  /**
   * Signs in with a Facebook or Google identity that the backend verifies, creating the account
   * on first sign-in. Null for an e-mail that belongs to another kind of account, or on failure.
   */
  async gerarUsuarioSocial(
    model: UsuarioModel,
    tipo: TipoSocial,
    dadosAutenticacao: DadosAutenticacao,
  ): Promise<ParseUser | null> {
    const provedor = PROVEDORES[tipo];
    if (!provedor || !model.email) return null;
    const existente = await this.usuarioService.findByEmail(model.email);
    if (existente && existente.tipo !== tipo) return null;
    let usuario: ParseUser;
    try {
      const Parse = await obterParse('aguardar');
      if (existente) {
        usuario = await Parse.User.logInWith(provedor, { authData: dadosAutenticacao });
      } else {
        const novo = new Parse.User();
        novo.set('username', model.email);
        novo.set('email', model.email);
        novo.set('tipo', tipo);
        novo.set('nome', model.nome);
        novo.set('foto', model.foto ? model.foto.toJson() : null);
        usuario = await novo.linkWith(provedor, { authData: dadosAutenticacao });
      }
    } catch (erro) {
      console.error('Social sign-in failed:', erroParse(erro).message);
      return null;
    }
    try {
      // The sign-in answer leaves out the account's own fields, and the device copy would keep
      // the provider's token: the user's own record, as the backend keeps it, replaces both.
      await usuario.fetch();
    } catch (erro) {
      console.error('Reading the signed-in account failed:', erroParse(erro).message);
    }
    return usuario;
  }

  /**
   * Proves a Facebook or Google account's owner again with the provider (the lock screen);
   * answers the id of the account entered. The provider's sign-in makes a session: the one
   * it replaces is ended, so that a re-verification leaves no session behind.
   */
  async reverificarComProvedor(provedor: 'facebook' | 'google', dados: object): Promise<string> {
    const Parse = await obterParse('aguardar');
    const anterior = (await Parse.User.currentAsync())?.getSessionToken();
    const usuario = await Parse.User.logInWith(provedor, { authData: dados });
    if (anterior && anterior !== usuario.getSessionToken()) {
      try {
        await Parse.User.logOut({ sessionToken: anterior });
      } catch (erro) {
        console.error('Ending the replaced session failed:', erroParse(erro).message);
      }
    }
    return usuario.id ?? '';
  }

  /** Asks for the password-reset e-mail; the backend's error comes back in the answer. */
  async recuperarSenha(email: string): Promise<RespostaParse> {
    try {
      const Parse = await obterParse('aguardar');
      await Parse.User.requestPasswordReset(email, SEM_SESSAO);
      return { success: true, error: null };
    } catch (erro) {
      return { success: false, error: erroParse(erro) };
    }
  }

  /** The signed-in user as a record, with its photo. */
  async getUsuarioLogadoModel(): Promise<UsuarioModel> {
    const usuario = await this.getUsuarioLogado();
    const model = UsuarioModel.fromParseUser(usuario);
    const foto: unknown = usuario.get('foto');
    if (ehArquivoParse(foto)) {
      model.setFoto(foto);
    } else if (
      ehMapa(foto) &&
      typeof foto['name'] === 'string' &&
      typeof foto['url'] === 'string'
    ) {
      // Photos are kept as {"name", "url"}: uploads and Facebook pictures alike.
      model.foto = FotoModel.fromJson(foto);
    }
    return model;
  }

  /** The signed-in user as the Parse client holds it. */
  async getUsuarioLogado(): Promise<ParseUser> {
    const Parse = await obterParse('aguardar');
    const usuario = await Parse.User.currentAsync();
    if (!usuario) throw new Error('Nobody is signed in');
    return usuario;
  }

  /** Whether the device can verify its owner; false when it cannot tell. */
  biometriaDisponivel(): Promise<boolean> {
    return this.local.biometriaDisponivel();
  }

  /** Signs in with the credentials remembered on the device, after the owner is verified. */
  async logarComBiometria(overlay: Overlay): Promise<boolean> {
    const falhou = (erro: unknown) => {
      console.error('Biometric sign-in failed:', erroParse(erro).message);
      return false;
    };
    try {
      if (!(await this.biometria.verificar(opcoesVerificacao()))) return false;
    } catch (erro) {
      return falhou(erro);
    }
    return comOverlay(overlay, async () => {
      let email: string | null;
      let senha: string | null;
      try {
        email = this.prefs.getString(CHAVES.EMAIL);
        senha = await this.cofre.ler(CHAVES.SENHA);
      } catch (erro) {
        return falhou(erro);
      }
      if (email === null || senha === null) return false;
      const form = new LoginForm();
      form.email = email;
      form.password = senha;
      return (await this.login(UsuarioModel.fromLoginForm(form))) !== null;
    });
  }

  /**
   * Switches biometric sign-in on and remembers the form's credentials. Nothing is written when
   * the device could not be prepared for it (the owner refused) or could not protect the
   * remembered password.
   */
  async salvarBiometria(form: LoginForm): Promise<ResultadoAtivacao> {
    const email = presente(form.email, 'email');
    let resultado: ResultadoAtivacao;
    try {
      // In a browser this registers the credential that later sign-ins assert.
      resultado = await this.biometria.ativar(opcoesVerificacao(), email);
    } catch (erro) {
      console.error('Switching biometric sign-in on failed:', erroParse(erro).message);
      return 'recusada';
    }
    if (resultado !== 'ativada') return resultado;
    try {
      await this.cofre.gravar(CHAVES.SENHA, presente(form.password, 'password'));
    } catch (erro) {
      if (erro instanceof SemProtecaoError) {
        await this.biometria.desativar();
        return 'sem-protecao';
      }
      throw erro;
    }
    await this.prefs.setBool(CHAVES.BIOMETRIA, true);
    await this.prefs.setString(CHAVES.EMAIL, email);
    return 'ativada';
  }

  /** Switches biometric sign-in off and forgets the remembered credentials. */
  async resetarBiometria(): Promise<void> {
    await this.prefs.setBool(CHAVES.BIOMETRIA, false);
    await this.prefs.remove(CHAVES.EMAIL);
    await this.cofre.remover(CHAVES.SENHA);
    await this.biometria.desativar();
  }

  /**
   * Replaces the remembered password. Where the store can no longer protect it, biometric
   * sign-in is switched off instead, and false is answered.
   */
  async salvarSenhaBiometria(senha: string): Promise<boolean> {
    try {
      await this.cofre.gravar(CHAVES.SENHA, senha);
      return true;
    } catch (erro) {
      if (!(erro instanceof SemProtecaoError)) throw erro;
      await this.resetarBiometria();
      return false;
    }
  }

  async onboardVisualizado(): Promise<void> {
    await this.prefs.setBool(CHAVES.ONBOARD_VISTO, true);
  }

  /**
   * Signs the current user out: the vault's copy and its key are wiped, then the device copy of
   * the session goes; the backend's answer is ignored.
   */
  async logout(): Promise<boolean> {
    await this.getUsuarioLogado();
    this.local.saiu = true;
    try {
      await (await this.copia()).apagar();
    } catch (erro) {
      console.error("Wiping the vault's copy failed:", erro);
    }
    try {
      const Parse = await obterParse('aguardar');
      await Parse.User.logOut();
    } catch {
      // The session is gone from the device; the backend may forget it on its own.
    }
    return true;
  }

  getEmailPrefs(): string | null {
    return this.local.getEmailPrefs();
  }

  biometriaAtiva(): boolean {
    return this.local.biometriaAtiva();
  }
}

registrarNoGlobal(AuthService, () => new AuthService());
