import type { CategoriaModel } from '../../model/categoria-model';
import { CadastroSenhaForm } from '../../model/forms/cadastro-senha-form';
import { SenhaModel } from '../../model/senha-model';
import { CategoriaBloc } from '../../shared/bloc/categoria-bloc';
import { SenhaBloc } from '../../shared/bloc/senha-bloc';
import { UsuarioBloc } from '../../shared/bloc/usuario-bloc';
import { PageState } from '../../shared/page-state/page-state';
import { obter } from '../../shared/registry';
import { AuthService } from '../../shared/service/auth-service';
import type { CategoriaService } from '../../shared/service/categoria-service';
import { SincronizacaoService } from '../../shared/service/sincronizacao-service';
import { SenhaService } from '../../shared/service/senha-service';
import type { ScreenContext } from '../../shared/ui-ports';
import { StringsUtil } from '../../shared/util/strings-util';
import { ValidatorUtil } from '../../shared/util/validator-util';
import {
  CodigoVerificacaoInvalidoError,
  normalizarCodigoVerificacao,
} from '../../shared/codigo-verificacao/codigo-verificacao';
import { leitorQr as leitorPadrao, type LeitorQr } from '../../shared/platform/leitor-qr';

export interface DependenciasCadastroSenha {
  authService?: Pick<AuthService, 'getUsuarioLogadoModel'>;
  categoriaService?: Pick<CategoriaService, 'listar'>;
  senhaService?: Pick<SenhaService, 'save'>;
  categoriaBloc?: Pick<CategoriaBloc, 'listar'>;
  senhaBloc?: Pick<SenhaBloc, 'listar'>;
  usuarioBloc?: Pick<UsuarioBloc, 'isVip'>;
  leitorQr?: LeitorQr;
}

export type CampoTexto = 'identificacao' | 'descricao' | 'login' | 'senha' | 'totp';

/** The messages under the required fields after a save was tried. */
export interface ErrosCadastroSenha {
  identificacao?: string;
  senha?: string;
  totp?: string;
}

/** The password editor: a new entry without argument, that entry's edit with one. */
export class CadastroSenhaPageState extends PageState {
  private readonly authService: NonNullable<DependenciasCadastroSenha['authService']>;
  private readonly categoriaService: NonNullable<DependenciasCadastroSenha['categoriaService']>;
  private readonly senhaService: NonNullable<DependenciasCadastroSenha['senhaService']>;
  private readonly categoriaBloc: NonNullable<DependenciasCadastroSenha['categoriaBloc']>;
  private readonly senhaBloc: NonNullable<DependenciasCadastroSenha['senhaBloc']>;
  private readonly usuarioBloc: NonNullable<DependenciasCadastroSenha['usuarioBloc']>;
  private readonly leitorQr: LeitorQr;
  /** Whether this device can read a verification code's QR code. */
  lerQrDisponivel = false;

  form = new CadastroSenhaForm();
  readonly senhaEdicao?: SenhaModel;
  edicaoCarregada = false;
  senhaVisivel = false;
  vip = false;
  /** The picker's choices; empty until the list arrives, or when it failed. */
  categorias: readonly CategoriaModel[] = [];
  listaCategorias?: Promise<readonly CategoriaModel[]>;
  erros: ErrosCadastroSenha = {};

  constructor(contexto: ScreenContext, dependencias: DependenciasCadastroSenha = {}) {
    super(contexto);
    this.authService = dependencias.authService ?? obter(AuthService);
    // The picker's categories come from the copy on the device, without a connection too.
    this.categoriaService = dependencias.categoriaService ?? {
      listar: () => obter(SincronizacaoService).categorias(),
    };
    this.senhaService = dependencias.senhaService ?? obter(SenhaService);
    this.categoriaBloc = dependencias.categoriaBloc ?? obter(CategoriaBloc);
    this.senhaBloc = dependencias.senhaBloc ?? obter(SenhaBloc);
    this.usuarioBloc = dependencias.usuarioBloc ?? obter(UsuarioBloc);
    this.leitorQr = dependencias.leitorQr ?? leitorPadrao;
    this.senhaEdicao = contexto.navigator.argument<SenhaModel>() ?? undefined;
    if (this.senhaEdicao) this.setarSenhaEdicao();
  }

  get editando(): boolean {
    return this.senhaEdicao !== undefined;
  }

  override iniciar(): void {
    this.vip = this.usuarioBloc.isVip;
    this.listaCategorias = this.categoriaService.listar();
    this.listaCategorias.then(
      (categorias) => {
        this.categorias = categorias;
        this.reconhecerCategoria();
        this.alterar();
      },
      (erro: unknown) => console.log(erro),
    );
    this.leitorQr.disponivel().then(
      (disponivel) => {
        this.lerQrDisponivel = disponivel;
        this.alterar();
      },
      (erro: unknown) => console.log(erro),
    );
    this.alterar();
  }

  /** Reads the verification code's QR code with the camera into its field. */
  lerQr(): Promise<void> {
    return this.umaVez('qr', async () => {
      let lido: string | undefined;
      try {
        lido = await this.leitorQr.ler();
      } catch (erro) {
        console.error('Reading the QR code failed:', erro);
        return;
      }
      if (lido === undefined) return;
      this.form.totp = lido;
      this.erros = { ...this.erros, totp: undefined };
      this.alterar();
    }).then(() => undefined);
  }

  setarSenhaEdicao(): void {
    this.edicaoCarregada = true;
    this.form = CadastroSenhaForm.fromSenha(this.senhaEdicao!);
  }

  alterarCampo(campo: CampoTexto, valor: string): void {
    this.form[campo] = valor;
    if (this.erros[campo as keyof ErrosCadastroSenha]) {
      this.erros = { ...this.erros, [campo]: undefined };
      this.alterar();
    }
    // The strength meter follows the password as it is typed or generated.
    else if (campo === 'senha') this.alterar();
  }

  alternarSenhaVisivel(): void {
    this.senhaVisivel = !this.senhaVisivel;
    this.alterar();
  }

  /**
   * The picker's choices: the listed categories, and the form's own category after them when
   * it is not among them (an edited entry keeps a category that is not listed).
   */
  get opcoesCategoria(): readonly CategoriaModel[] {
    const atual = this.form.categoria;
    if (atual && !this.categorias.includes(atual)) return [...this.categorias, atual];
    return this.categorias;
  }

  escolherCategoria(categoria: CategoriaModel): void {
    this.form.categoria = categoria;
    this.reconhecerCategoria();
    this.alterar();
  }

  /** Saves the entry and closes with it; a failure keeps the screen with its values. */
  cadastrar(): Promise<void> {
    return this.umaVez('salvar', async () => {
      if (!this.validar()) return;
      let senha: SenhaModel | undefined;
      const salva = await this.gravarComOverlay(
        async () => {
          const usuario = await this.authService.getUsuarioLogadoModel();
          senha = SenhaModel.fromCadastroForm(this.form, usuario);
          if (this.senhaEdicao) senha.objectId = this.senhaEdicao.objectId;
          return this.senhaService.save(senha);
        },
        StringsUtil.getTexto(this.editando ? 'EDICAO_SUCESSO' : 'CADASTRO_SUCESSO'),
      );
      if (!salva || !senha) return;
      // The saved answer may leave the code out: keep the one just written.
      salva.totp = senha.totp;
      if (this.editando) {
        salva.senha = senha.senha;
        // The saved answer carries no category: keep the one just written, so that a
        // second edit from the detail does not clear it.
        salva.categoria = senha.categoria;
      }
      // Every list and count that shows the entry follows the save, however the user goes back.
      this.senhaBloc.listar().catch((erro: unknown) => console.log(erro));
      this.categoriaBloc.listar().catch((erro: unknown) => console.log(erro));
      this.contexto.navigator.pop({ response: salva });
    }).then(() => undefined);
  }

  /** Required: identification and password; an empty value shows its message. */
  validar(): boolean {
    const obrigatorio = (valor: string | null) => ValidatorUtil.obrigatorio(valor) ?? undefined;
    this.erros = {
      identificacao: obrigatorio(this.form.identificacao),
      senha: obrigatorio(this.form.senha),
      totp: this.conferirCodigo(),
    };
    this.alterar();
    return !this.erros.identificacao && !this.erros.senha && !this.erros.totp;
  }

  /** The verification code, when typed, is kept as its otpauth address. */
  private conferirCodigo(): string | undefined {
    const digitado = this.form.totp?.trim() ?? '';
    if (digitado === '') {
      this.form.totp = null;
      return undefined;
    }
    try {
      this.form.totp = normalizarCodigoVerificacao(digitado, this.form.identificacao ?? '');
      return undefined;
    } catch (erro) {
      if (!(erro instanceof CodigoVerificacaoInvalidoError)) throw erro;
      return StringsUtil.getTexto('TOTP_INVALIDO');
    }
  }

  /** The entry's category is recognised by name: the first listed one of that name. */
  private reconhecerCategoria(): void {
    const atual = this.form.categoria;
    if (!atual || this.categorias.length === 0) return;
    const listada = this.categorias.find((categoria) => categoria.nome === atual.nome);
    if (listada) this.form.categoria = listada;
  }
}
