import type { SenhaModel } from '../../model/senha-model';
import { CategoriaBloc } from '../../shared/bloc/categoria-bloc';
import { SenhaBloc } from '../../shared/bloc/senha-bloc';
import { UsuarioBloc } from '../../shared/bloc/usuario-bloc';
import {
  limpezaClipboard,
  type LimpezaClipboard,
} from '../../shared/area-transferencia/limpeza-clipboard';
import { PageState } from '../../shared/page-state/page-state';
import { clipboard as clipboardPadrao, type Clipboard } from '../../shared/platform/clipboard';
import { obter } from '../../shared/registry';
import { SenhaService } from '../../shared/service/senha-service';
import type { ScreenContext } from '../../shared/ui-ports';
import { StringsUtil } from '../../shared/util/strings-util';
import { codigoAtual, type CodigoAtual } from '../../shared/codigo-verificacao/codigo-verificacao';

export interface DependenciasDetalheSenha {
  senhaService?: Pick<SenhaService, 'remover'>;
  senhaBloc?: Pick<SenhaBloc, 'listar'>;
  categoriaBloc?: Pick<CategoriaBloc, 'listar'>;
  usuarioBloc?: Pick<UsuarioBloc, 'isVip'>;
  clipboard?: Clipboard;
  /** Copies the password and takes it off the clipboard later. */
  limpeza?: Pick<LimpezaClipboard, 'copiarSenha'>;
  /** The clock of the verification code (milliseconds since the epoch). */
  agora?: () => number;
}

/** The four read-only fields of the detail. */
export interface CamposDetalhe {
  identificacao: string;
  descricao: string;
  login: string;
  senha: string;
}

/** One entry with its password in clear: copy, edit, remove. */
export class DetalheSenhaPageState extends PageState {
  private readonly senhaService: NonNullable<DependenciasDetalheSenha['senhaService']>;
  private readonly senhaBloc: NonNullable<DependenciasDetalheSenha['senhaBloc']>;
  private readonly categoriaBloc: NonNullable<DependenciasDetalheSenha['categoriaBloc']>;
  private readonly usuarioBloc: NonNullable<DependenciasDetalheSenha['usuarioBloc']>;
  readonly clipboard: Clipboard;
  private readonly limpeza: Pick<LimpezaClipboard, 'copiarSenha'>;

  /** The entry shown; absent when the screen was reached without one (a page reload). */
  senha?: SenhaModel;
  vip = false;
  editado = false;
  campos: CamposDetalhe = { identificacao: '', descricao: '', login: '', senha: '' };
  /** The entry's current verification code, when it keeps one. */
  codigo?: CodigoAtual;
  private readonly agora: () => number;
  private relogio?: ReturnType<typeof setInterval>;

  constructor(contexto: ScreenContext, dependencias: DependenciasDetalheSenha = {}) {
    super(contexto);
    this.senhaService = dependencias.senhaService ?? obter(SenhaService);
    this.senhaBloc = dependencias.senhaBloc ?? obter(SenhaBloc);
    this.categoriaBloc = dependencias.categoriaBloc ?? obter(CategoriaBloc);
    this.usuarioBloc = dependencias.usuarioBloc ?? obter(UsuarioBloc);
    this.clipboard = dependencias.clipboard ?? clipboardPadrao;
    // A clipboard of its own (tests) is used as it is, without the later clearing.
    this.limpeza =
      dependencias.limpeza ??
      (dependencias.clipboard
        ? { copiarSenha: (senha) => this.clipboard.copiarSensivel(senha) }
        : { copiarSenha: (senha) => limpezaClipboard().copiarSenha(senha) });
    this.agora = dependencias.agora ?? (() => Date.now());
    this.senha = contexto.navigator.argument<SenhaModel>();
    if (this.senha) this.setInputValues();
  }

  override iniciar(): void {
    // The entry lived in memory only: without it there is nothing to show.
    if (!this.senha) {
      this.contexto.navigator.replace('/tabs');
      return;
    }
    const vip = this.usuarioBloc.isVip;
    const vipMudou = vip !== this.vip;
    this.vip = vip;
    this.seguirCodigo();
    // The screen was drawn with the entry already: drawn again only for what it lacked.
    if (vipMudou || this.codigo) this.alterar();
  }

  override encerrar(): void {
    clearInterval(this.relogio);
    this.relogio = undefined;
  }

  /** Shows the verification code and keeps it current, second by second. */
  private seguirCodigo(): void {
    clearInterval(this.relogio);
    this.relogio = undefined;
    this.atualizarCodigo();
    if (!this.codigo) return;
    this.relogio = setInterval(() => {
      this.atualizarCodigo();
      this.alterar();
    }, 1000);
  }

  /** The code now; none when the entry keeps none, or one that cannot be read. */
  atualizarCodigo(): void {
    const endereco = this.senha?.totp;
    if (!endereco) {
      this.codigo = undefined;
      return;
    }
    try {
      this.codigo = codigoAtual(endereco, this.agora());
    } catch (erro) {
      console.error('Reading the verification code failed:', erro);
      this.codigo = undefined;
    }
  }

  async copyCodigo(): Promise<void> {
    this.atualizarCodigo();
    if (!this.codigo) return;
    // Copied like the password: marked sensitive and cleared after the chosen time.
    await this.copiar(this.codigo.codigo, 'TOTP_COPIADO', (codigo) =>
      this.limpeza.copiarSenha(codigo),
    );
  }

  setInputValues(): void {
    const senha = this.senha!;
    this.campos = {
      identificacao: senha.identificacao,
      descricao: senha.descricao ?? '',
      login: senha.login ?? '',
      senha: senha.senha,
    };
  }

  /** The app bar's back control: tells the opener when the entry was edited. */
  voltar(): void {
    this.contexto.navigator.pop(this.editado ? { update: true } : undefined);
  }

  async copyLogin(): Promise<void> {
    await this.copiar(this.senha?.login ?? '', 'LOGIN_COPIADO');
  }

  async copyPass(): Promise<void> {
    await this.copiar(this.senha?.senha ?? '', 'SENHA_COPIADA', (senha) =>
      this.limpeza.copiarSenha(senha),
    );
  }

  editarSenha(): Promise<void> {
    return this.umaVez('editar', async () => {
      const resultado = await this.contexto.navigator.push<{ response?: SenhaModel }>(
        '/cadastro-senha',
        this.senha,
      );
      if (resultado?.response) {
        this.editado = true;
        this.senha = resultado.response;
        this.setInputValues();
        this.seguirCodigo();
        this.alterar();
      }
    }).then(() => undefined);
  }

  removerAlert(): Promise<void> {
    return this.contexto.dialogs.showAlert(
      StringsUtil.getTexto('REMOVER_SENHA'),
      StringsUtil.getTexto('REMOVER_SENHA_DESC'),
      () => this.removerSenha(),
    );
  }

  /** Removes the entry; a removal the backend refused keeps the screen and says so. */
  removerSenha(): Promise<void> {
    return this.umaVez('remover', async () => {
      const senha = this.senha!;
      if (!(await this.gravarComOverlay(() => this.senhaService.remover(senha)))) return;
      // The entry lists and the category counts drop it.
      this.senhaBloc.listar().catch((erro: unknown) => console.log(erro));
      this.categoriaBloc.listar().catch((erro: unknown) => console.log(erro));
      this.contexto.navigator.pop({ senha });
    }).then(() => undefined);
  }

  /** Copies `texto` and says so; with nothing to copy the clipboard is left as it was. */
  private async copiar(
    texto: string,
    aviso: string,
    copiar = (valor: string) => this.clipboard.copiar(valor),
  ): Promise<void> {
    if (texto === '') return;
    try {
      await copiar(texto);
    } catch (erro) {
      console.log(erro);
      return;
    }
    this.contexto.toaster.show(StringsUtil.getTexto(aviso));
  }
}
