import {
  cifrarCofre,
  criarCsvKelvora,
  type Cofre,
} from '../../shared/exportacao/arquivo-exportacao';
import { PageState } from '../../shared/page-state/page-state';
import { entregaArquivo, type EntregaArquivo } from '../../shared/platform/arquivos';
import { criarBiometria, type Biometria } from '../../shared/platform/biometric';
import { obterPreferencias, type Preferencias } from '../../shared/platform/preferences';
import { obter } from '../../shared/registry';
import { AuthService, CHAVES, type ResultadoSenha } from '../../shared/service/auth-service';
import {
  transferenciaService,
  type TransferenciaService,
} from '../../shared/service/transferencia-service';
import type { ScreenContext } from '../../shared/ui-ports';
import { StringsUtil } from '../../shared/util/strings-util';
import { ValidatorUtil } from '../../shared/util/validator-util';

/** The account whose vault is exported. */
export interface ContaExportacao {
  email: string;
  tipo: 'PARSE' | 'FACEBOOK' | 'GOOGLE';
}

export interface DependenciasExportarSenhas {
  conta?: () => Promise<ContaExportacao>;
  /** Asks the backend whether `senha` is the account's password, without a new session. */
  verificarSenha?: (email: string, senha: string) => Promise<ResultadoSenha>;
  biometria?: Biometria;
  preferencias?: Promise<Preferencias>;
  transferencia?: Pick<TransferenciaService, 'exportar'>;
  entrega?: EntregaArquivo;
  /** Today, for the file's name. */
  hoje?: () => Date;
}

export type FormatoExportacao = 'cifrado' | 'csv';
export type EtapaExportacao = 'confirmar' | 'formato';

/** A passphrase shorter than this is refused. */
export const MINIMO_FRASE = 10;

const texto = StringsUtil.getTexto;

/**
 * "Exportar senhas": the owner confirms who they are (the account password, or biometrics
 * where biometric sign-in is on), then chooses an encrypted file or an unprotected CSV.
 */
export class ExportarSenhasPageState extends PageState {
  private readonly deps: Required<Omit<DependenciasExportarSenhas, 'conta'>> &
    Pick<DependenciasExportarSenhas, 'conta'>;

  etapa: EtapaExportacao = 'confirmar';
  conta?: ContaExportacao;
  /** Biometrics may confirm: on for this account, or the only way for a social account. */
  biometria = false;
  senha = '';
  senhaVisivel = false;
  formato: FormatoExportacao = 'cifrado';
  frase = '';
  repeticao = '';
  fraseVisivel = false;
  erro: string | null = null;
  erros: { frase?: string; repeticao?: string } = {};

  constructor(contexto: ScreenContext, dependencias: DependenciasExportarSenhas = {}) {
    super(contexto);
    this.deps = {
      conta: dependencias.conta,
      verificarSenha:
        dependencias.verificarSenha ??
        ((email, senha) => obter(AuthService).verificarSenha(email, senha)),
      biometria: dependencias.biometria ?? criarBiometria(),
      preferencias: dependencias.preferencias ?? obterPreferencias(),
      transferencia: dependencias.transferencia ?? transferenciaService,
      entrega: dependencias.entrega ?? entregaArquivo,
      hoje: dependencias.hoje ?? (() => new Date()),
    };
  }

  /** Only e-mail and password accounts have a password to type. */
  get pedeSenha(): boolean {
    return this.conta?.tipo === 'PARSE';
  }

  override async iniciar(): Promise<void> {
    try {
      this.conta = await (this.deps.conta ?? (() => this.contaAtual()))();
      const prefs = await this.deps.preferencias;
      const ligada =
        prefs.getBool(CHAVES.BIOMETRIA) === true &&
        prefs.getString(CHAVES.EMAIL)?.toLowerCase() === this.conta.email.toLowerCase();
      this.biometria =
        (this.conta.tipo === 'PARSE' ? ligada : true) && (await this.deps.biometria.disponivel());
    } catch (erro) {
      console.error('Reading the account failed:', erro);
    }
    if (this.conta && this.conta.tipo !== 'PARSE' && !this.biometria) {
      this.erro = texto('EXPORTAR_SEM_VERIFICACAO');
    }
    this.alterar();
  }

  alterarSenha(senha: string): void {
    this.senha = senha;
    this.erro = null;
    this.alterar();
  }

  alternarSenhaVisivel(): void {
    this.senhaVisivel = !this.senhaVisivel;
    this.alterar();
  }

  confirmarComSenha(): Promise<void> {
    return this.umaVez('confirmar', async () => {
      const conta = this.conta;
      if (!conta || conta.tipo !== 'PARSE') return;
      if (!this.senha) return this.falhar(ValidatorUtil.CAMPO_OBRIGATORIO);
      const resultado = await this.comOverlay(() =>
        this.deps.verificarSenha(conta.email, this.senha),
      );
      this.senha = '';
      if (resultado === 'certa') return this.confirmado();
      this.falhar(texto(resultado === 'errada' ? 'BLOQUEIO_SENHA_INCORRETA' : 'BLOQUEIO_ERRO'));
    }).then(() => undefined);
  }

  confirmarComBiometria(): Promise<void> {
    return this.umaVez('confirmar', async () => {
      if (!this.biometria) return;
      let verificado = false;
      try {
        verificado = await this.deps.biometria.verificar({
          motivo: texto('EXPORTAR_MOTIVO'),
          tituloAndroid: texto('BIOMETRIA'),
          cancelarAndroid: texto('CANCELAR'),
          somenteBiometria: false,
          transacaoSensivel: true,
        });
      } catch (erro) {
        console.error('Verifying the owner failed:', erro);
      }
      if (verificado) this.confirmado();
      else this.falhar(texto('BLOQUEIO_BIOMETRIA_FALHOU'));
    }).then(() => undefined);
  }

  escolherFormato(formato: FormatoExportacao): void {
    this.formato = formato;
    this.erros = {};
    this.erro = null;
    this.alterar();
  }

  alterarFrase(campo: 'frase' | 'repeticao', valor: string): void {
    this[campo] = valor;
    if (this.erros[campo]) this.erros = { ...this.erros, [campo]: undefined };
    this.alterar();
  }

  alternarFraseVisivel(): void {
    this.fraseVisivel = !this.fraseVisivel;
    this.alterar();
  }

  /** Writes the chosen file and hands it out (the share sheet, or a download). */
  exportar(): Promise<void> {
    return this.umaVez('exportar', async () => {
      if (this.etapa !== 'formato') return;
      if (this.formato === 'cifrado' && !this.validarFrase()) return;
      this.erro = null;
      let cofre: Cofre & { ilegiveis: number };
      let entregue: boolean;
      try {
        const arquivo = await this.comOverlay(async () => {
          cofre = await this.deps.transferencia.exportar();
          const data = this.deps.hoje().toISOString().slice(0, 10);
          return this.formato === 'csv'
            ? {
                nome: `kelvora-senhas-${data}.csv`,
                conteudo: criarCsvKelvora(cofre),
                tipo: 'text/csv',
              }
            : {
                nome: `kelvora-senhas-${data}.json`,
                conteudo: await cifrarCofre(cofre, this.frase),
                tipo: 'application/json',
              };
        }, texto('EXPORTAR_PREPARANDO'));
        entregue = await this.deps.entrega.entregar(arquivo.nome, arquivo.conteudo, arquivo.tipo);
      } catch (erro) {
        console.error('Exporting failed:', erro);
        this.falhar(texto('EXPORTAR_ERRO'));
        return;
      }
      if (!entregue) return;
      this.contexto.toaster.show(texto('EXPORTAR_PRONTO'));
      if (cofre!.ilegiveis > 0)
        this.falhar(StringsUtil.formatar('EXPORTAR_ILEGIVEIS', cofre!.ilegiveis));
      else this.contexto.navigator.pop();
    }).then(() => undefined);
  }

  private validarFrase(): boolean {
    const frase = this.frase;
    this.erros = {
      frase: frase.length < MINIMO_FRASE ? texto('EXPORTAR_FRASE_CURTA') : undefined,
      repeticao: frase !== this.repeticao ? texto('EXPORTAR_FRASE_DIFERENTE') : undefined,
    };
    this.alterar();
    return !this.erros.frase && !this.erros.repeticao;
  }

  private confirmado(): void {
    this.etapa = 'formato';
    this.erro = null;
    this.alterar();
  }

  private falhar(mensagem: string): void {
    this.erro = mensagem;
    this.alterar();
  }

  private async contaAtual(): Promise<ContaExportacao> {
    const usuario = await obter(AuthService).getUsuarioLogado();
    const tipo = usuario.get('tipo');
    return {
      email: String(usuario.get('email') ?? usuario.getUsername() ?? ''),
      tipo: tipo === 'FACEBOOK' || tipo === 'GOOGLE' ? tipo : 'PARSE',
    };
  }
}
