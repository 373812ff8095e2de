import type { ParseUser } from '../../model/parse-model-abstract';
import { PageState } from '../page-state/page-state';
import { criarBiometria, type Biometria } from '../platform/biometric';
import { obterPreferencias, type Preferencias } from '../platform/preferences';
import { socialLogin as socialPadrao, type SocialLogin } from '../platform/social-login';
import { obter } from '../registry';
import {
  AuthService,
  CHAVES,
  type ResultadoSenha as ResultadoBackend,
} from '../service/auth-service';
import { comTempoLimite, ehFalhaDeConexao } from '../service/falha-conexao';
import { obterParse, type ParseSdk } from '../parse/parse-client';
import { SincronizacaoService } from '../service/sincronizacao-service';
import type { ScreenContext } from '../ui-ports';
import { StringsUtil } from '../util/strings-util';
import type { BloqueioBloc } from './bloqueio-bloc';

export type TipoConta = 'PARSE' | 'FACEBOOK' | 'GOOGLE';

/** What the lock screen needs of the account being unlocked. */
export interface ContaBloqueada {
  id: string;
  email: string;
  tipo: TipoConta;
}

/** 'sem-conexao': neither the backend nor the device could check it; 'aguarde': too many tries. */
export type ResultadoSenha = ResultadoBackend | 'sem-conexao' | 'aguarde';

export interface DependenciasTelaBloqueio {
  auth?: AuthService;
  biometria?: Biometria;
  preferencias?: Promise<Preferencias>;
  social?: SocialLogin;
  /** The account of the session on the device. */
  conta?: () => Promise<ContaBloqueada>;
  /** Asks the backend whether `senha` is the account's password. */
  verificarSenha?: (conta: ContaBloqueada, senha: string) => Promise<ResultadoSenha>;
  /** Signs in again with a provider's identity; the id of the account entered. */
  entrarComProvedor?: (provedor: 'facebook' | 'google', dados: object) => Promise<string>;
  /** The route on display, to know when the login screen has replaced the vault. */
  rotaAtual?: () => string | undefined;
}

function contaDe(usuario: ParseUser): ContaBloqueada {
  const tipo = usuario.get('tipo');
  return {
    id: usuario.id ?? '',
    email: String(usuario.get('email') ?? usuario.getUsername() ?? ''),
    tipo: tipo === 'FACEBOOK' || tipo === 'GOOGLE' ? tipo : 'PARSE',
  };
}

/** How long the backend's check of a password is waited for. */
const TEMPO_LIMITE_MS = 8000;

/** The backend checks the password (with its own limits on failed attempts). */
export async function verificarNoBackend(
  conta: ContaBloqueada,
  senha: string,
): Promise<ResultadoSenha> {
  let Parse: ParseSdk | undefined;
  try {
    Parse = await obterParse('aguardar');
    await comTempoLimite(Parse.User.verifyPassword(conta.email, senha), TEMPO_LIMITE_MS);
    return 'certa';
  } catch (erro) {
    const codigo = (erro as { code?: number } | null)?.code;
    if (Parse && codigo === Parse.Error.OBJECT_NOT_FOUND) return 'errada';
    return ehFalhaDeConexao(erro) ? 'sem-conexao' : 'falhou';
  }
}

/**
 * The backend checks the password when it can be reached, and the check kept in the vault's copy
 * is renewed with it; without a connection, that check answers.
 */
export async function verificarComCopia(
  conta: ContaBloqueada,
  senha: string,
  copia: Pick<SincronizacaoService, 'guardarVerificador' | 'conferirSenhaLocal'> = obter(
    SincronizacaoService,
  ),
  backend: typeof verificarNoBackend = verificarNoBackend,
): Promise<ResultadoSenha> {
  const online = await backend(conta, senha);
  if (online === 'certa') {
    copia
      .guardarVerificador(conta.id, senha)
      .catch((erro: unknown) => console.error('Keeping the password check failed:', erro));
    return 'certa';
  }
  if (online !== 'sem-conexao') return online;
  const local = await copia.conferirSenhaLocal(conta.id, senha);
  return local === 'sem-verificador' ? 'sem-conexao' : local;
}

const texto = StringsUtil.getTexto;

const TEXTOS_RESULTADO: Record<Exclude<ResultadoSenha, 'certa'>, string> = {
  errada: 'BLOQUEIO_SENHA_INCORRETA',
  falhou: 'BLOQUEIO_ERRO',
  'sem-conexao': 'BLOQUEIO_SEM_CONEXAO',
  aguarde: 'BLOQUEIO_AGUARDE',
};

/** The lock screen: verifies the owner again before the vault shows, or signs out. */
export class TelaBloqueioState extends PageState {
  conta?: ContaBloqueada;
  /** Biometric sign-in is On for this account. */
  biometria = false;
  senha = '';
  senhaVisivel = false;
  verificando = false;
  erro: string | null = null;

  private readonly deps: Required<Omit<DependenciasTelaBloqueio, 'auth'>> & { auth?: AuthService };

  constructor(
    contexto: ScreenContext,
    private readonly bloc: BloqueioBloc,
    dependencias: DependenciasTelaBloqueio = {},
  ) {
    super(contexto);
    this.deps = {
      auth: dependencias.auth,
      biometria: dependencias.biometria ?? criarBiometria(),
      preferencias: dependencias.preferencias ?? obterPreferencias(),
      social: dependencias.social ?? socialPadrao,
      conta: dependencias.conta ?? (async () => contaDe(await this.auth.getUsuarioLogado())),
      verificarSenha:
        dependencias.verificarSenha ?? ((conta, senha) => verificarComCopia(conta, senha)),
      entrarComProvedor:
        dependencias.entrarComProvedor ?? ((p, d) => this.auth.reverificarComProvedor(p, d)),
      rotaAtual: dependencias.rotaAtual ?? (() => undefined),
    };
  }

  private get auth(): AuthService {
    return this.deps.auth ?? obter(AuthService);
  }

  override async iniciar(): Promise<void> {
    try {
      this.conta = await this.deps.conta();
      const prefs = await this.deps.preferencias;
      // On only when the remembered credentials are this account's own.
      this.biometria =
        this.conta.tipo === 'PARSE' &&
        prefs.getBool(CHAVES.BIOMETRIA) === true &&
        prefs.getString(CHAVES.EMAIL)?.toLowerCase() === this.conta.email.toLowerCase();
    } catch (erro) {
      console.error('Reading the locked account failed:', erro);
    }
    this.alterar();
    if (!this.biometria) return;
    // "At once" locks as the app leaves: the prompt waits until the owner is back.
    await this.bloc.quandoEmFrente();
    if (this.bloc.bloqueado) await this.desbloquearComBiometria();
  }

  alterarSenha(senha: string): void {
    this.senha = senha;
    this.erro = null;
    this.alterar();
  }

  alternarVisibilidade(): void {
    this.senhaVisivel = !this.senhaVisivel;
    this.alterar();
  }

  desbloquearComBiometria(): Promise<void> {
    return this.tentar('biometria', async () => {
      const verificado = await this.deps.biometria.verificar({
        motivo: texto('BLOQUEIO_MOTIVO'),
        tituloAndroid: texto('BIOMETRIA'),
        cancelarAndroid: texto('CANCELAR'),
        somenteBiometria: false,
        transacaoSensivel: false,
      });
      return verificado ? null : texto('BLOQUEIO_BIOMETRIA_FALHOU');
    });
  }

  desbloquearComSenha(): Promise<void> {
    return this.tentar('senha', async () => {
      const conta = this.conta;
      if (!conta) return texto('BLOQUEIO_ERRO');
      if (!this.senha) return texto('CAMPOS_OBRIGATORIOS');
      const resultado = await this.deps.verificarSenha(conta, this.senha);
      this.senha = '';
      if (resultado === 'certa') return null;
      return texto(TEXTOS_RESULTADO[resultado]);
    });
  }

  /** A Facebook or Google account proves itself with its provider again. */
  desbloquearComProvedor(): Promise<void> {
    return this.tentar('provedor', async () => {
      const conta = this.conta;
      if (!conta || conta.tipo === 'PARSE') return texto('BLOQUEIO_ERRO');
      let provedor: 'facebook' | 'google';
      let dados: object;
      if (conta.tipo === 'GOOGLE') {
        const google = await this.deps.social.loginGoogle();
        if (!google) return texto('BLOQUEIO_CANCELADO');
        if (google.email.toLowerCase() !== conta.email.toLowerCase()) {
          return texto('BLOQUEIO_OUTRA_CONTA');
        }
        provedor = 'google';
        dados = { id: google.id, id_token: google.idToken };
      } else {
        const facebook = await this.deps.social.loginFacebook(['email', 'public_profile']);
        if (facebook.status !== 'success' || !facebook.accessToken) {
          return texto(
            facebook.status === 'cancelledByUser' ? 'BLOQUEIO_CANCELADO' : 'BLOQUEIO_ERRO',
          );
        }
        provedor = 'facebook';
        dados = { id: facebook.accessToken.userId, access_token: facebook.accessToken.token };
      }
      let id: string;
      try {
        id = await this.deps.entrarComProvedor(provedor, dados);
      } catch (erro) {
        console.error('Verifying with the provider failed:', erro);
        return texto(ehFalhaDeConexao(erro) ? 'BLOQUEIO_SEM_CONEXAO' : 'BLOQUEIO_ERRO');
      }
      if (id !== conta.id) {
        // Another account was entered: this vault's session is gone, so is the lock.
        await this.sairDaConta();
        return null;
      }
      return null;
    });
  }

  /** "Sair": signs out; the login screen replaces the vault before the lock goes. */
  sair(): Promise<void> {
    return this.tentar('sair', async () => {
      await this.sairDaConta();
      return null;
    }).then(() => undefined);
  }

  private async sairDaConta(): Promise<void> {
    try {
      await this.auth.logout();
    } catch (erro) {
      console.error('Signing out failed:', erro);
    }
    this.contexto.navigator.replace('/login');
    for (let i = 0; i < 60 && this.deps.rotaAtual() !== '/login'; i++) {
      await new Promise((resolver) => setTimeout(resolver, 50));
    }
  }

  /** Runs one verification at a time; a null outcome unlocks, a text stays locked with it. */
  private async tentar(chave: string, verificar: () => Promise<string | null>): Promise<void> {
    await this.umaVez('verificar', async () => {
      this.verificando = true;
      this.erro = null;
      this.alterar();
      let erro: string | null;
      try {
        erro = await verificar();
      } catch (falha) {
        console.error(`Unlocking (${chave}) failed:`, falha);
        erro = texto('BLOQUEIO_ERRO');
      }
      this.verificando = false;
      this.erro = erro;
      this.alterar();
      if (erro === null) this.bloc.desbloquear();
    });
  }
}
