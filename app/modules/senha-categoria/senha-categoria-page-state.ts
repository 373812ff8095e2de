import type { CategoriaModel } from '../../model/categoria-model';
import type { SenhaModel } from '../../model/senha-model';
import { CategoriaBloc } from '../../shared/bloc/categoria-bloc';
import { SenhaBloc } from '../../shared/bloc/senha-bloc';
import { UsuarioBloc } from '../../shared/bloc/usuario-bloc';
import type { ItemCardZel } from '../../shared/component/card-zel/card-zel';
import { PageState } from '../../shared/page-state/page-state';
import { obter } from '../../shared/registry';
import { CategoriaService } from '../../shared/service/categoria-service';
import type { SenhaService } from '../../shared/service/senha-service';
import { SincronizacaoService } from '../../shared/service/sincronizacao-service';
import type { ScreenContext } from '../../shared/ui-ports';
import { EnvironmentUtil } from '../../shared/util/environment-util';
import { StringsUtil } from '../../shared/util/strings-util';
import type { ArgumentoSenhaCategoria } from '../../shared/lista-senhas/argumento-senha-categoria';
import { abrirDetalheSenha } from '../../shared/lista-senhas/abrir-detalhe-senha';
import { senhaToCard } from '../../shared/lista-senhas/senha-card';

export interface DependenciasSenhaCategoria {
  senhaService?: Pick<SenhaService, 'buscarSenha' | 'carregarDadosCategoria'>;
  senhaBloc?: Pick<SenhaBloc, 'senhas' | 'subscribe'>;
  categoriaService?: Pick<CategoriaService, 'delete'>;
  categoriaBloc?: Pick<CategoriaBloc, 'listar'>;
  usuarioBloc?: Pick<UsuarioBloc, 'isVip'>;
  idsCategoriasFixas?: readonly string[];
}

/** The entries of one category; an empty category of the user's own can be removed here. */
export class SenhaCategoriaPageState extends PageState {
  private readonly senhaService: NonNullable<DependenciasSenhaCategoria['senhaService']>;
  private readonly senhaBloc: NonNullable<DependenciasSenhaCategoria['senhaBloc']>;
  private readonly categoriaService: NonNullable<DependenciasSenhaCategoria['categoriaService']>;
  private readonly categoriaBloc: NonNullable<DependenciasSenhaCategoria['categoriaBloc']>;
  private readonly usuarioBloc: NonNullable<DependenciasSenhaCategoria['usuarioBloc']>;
  private readonly idsCategoriasFixas: readonly string[];

  /** The category's entries: the opener's list, then each reload after a save or a removal. */
  senhas: readonly SenhaModel[];
  /** Absent when the screen was reached without its argument (a page reload). */
  readonly categoria?: CategoriaModel;
  vip = false;
  private sair?: () => void;
  private carga = 0;

  constructor(contexto: ScreenContext, dependencias: DependenciasSenhaCategoria = {}) {
    super(contexto);
    // Reads through the copy on the device when the backend cannot be reached.
    this.senhaService = dependencias.senhaService ?? obter(SincronizacaoService);
    this.senhaBloc = dependencias.senhaBloc ?? obter(SenhaBloc);
    this.categoriaService = dependencias.categoriaService ?? obter(CategoriaService);
    this.categoriaBloc = dependencias.categoriaBloc ?? obter(CategoriaBloc);
    this.usuarioBloc = dependencias.usuarioBloc ?? obter(UsuarioBloc);
    this.idsCategoriasFixas = dependencias.idsCategoriasFixas ?? EnvironmentUtil.idsCategoriasFixas;
    const argumento = contexto.navigator.argument<ArgumentoSenhaCategoria>();
    this.senhas = argumento?.senhas ?? [];
    this.categoria = argumento?.categoria;
  }

  override iniciar(): void {
    if (!this.categoria) {
      this.contexto.navigator.replace('/tabs');
      return;
    }
    this.vip = this.usuarioBloc.isVip;
    // An entry saved or removed anywhere reloads the shared list: this one follows it.
    let lista = this.senhaBloc.senhas;
    this.sair = this.senhaBloc.subscribe(() => {
      if (this.senhaBloc.senhas === lista) return;
      lista = this.senhaBloc.senhas;
      void this.recarregar();
    });
    this.alterar();
  }

  override encerrar(): void {
    this.sair?.();
  }

  /** Loads the category's entries again; only the newest answer counts. */
  async recarregar(): Promise<void> {
    const categoria = this.categoria;
    if (!categoria) return;
    const numero = ++this.carga;
    try {
      const senhas = await this.senhaService.carregarDadosCategoria(categoria.getId());
      if (numero !== this.carga) return;
      this.senhas = senhas;
      this.alterar();
    } catch (erro) {
      console.log(erro);
    }
  }

  /** Built-in categories cannot be removed. */
  get fixa(): boolean {
    const id = this.categoria?.objectId;
    return id != null && this.idsCategoriasFixas.includes(id);
  }

  /**
   * The first entry's category name, else the name of the category opened (an empty one too,
   * so that the person sees what a removal would remove).
   */
  get titulo(): string {
    return (
      this.senhas[0]?.categoria?.nome ||
      this.categoria?.nome ||
      StringsUtil.getTexto('TITULO_SENHAS_POR_CATEGORIA')
    );
  }

  senhaToCard(senha: SenhaModel): ItemCardZel {
    return senhaToCard(senha);
  }

  /** Opens an entry; once it was removed there, this screen closes too. */
  showSenha(senha: SenhaModel): Promise<void> {
    return this.umaVez('abrir', async () => {
      const resultado = await abrirDetalheSenha<{ senha?: SenhaModel }>(
        this.contexto,
        this.senhaService,
        senha,
      );
      if (resultado?.senha) {
        this.categoriaBloc.listar().catch((erro: unknown) => console.log(erro));
        this.contexto.navigator.pop();
      }
    }).then(() => undefined);
  }

  removerAlert(): Promise<void> {
    const { toaster, dialogs } = this.contexto;
    if (this.senhas.length > 0) {
      toaster.show(StringsUtil.getTexto('REMOVER_CATEGORIA_ALERT'));
      return Promise.resolve();
    }
    return dialogs.showAlert(
      StringsUtil.getTexto('REMOVER_CATEGORIA'),
      StringsUtil.getTexto('REMOVER_CATEGORIA_DESC'),
      () => this.removerCategoria(),
    );
  }

  /** Removes the category; a removal the backend refused keeps the screen and says so. */
  removerCategoria(): Promise<void> {
    return this.umaVez('remover', async () => {
      const categoria = this.categoria!;
      const removida = await this.gravarComOverlay(
        async () => (await this.categoriaService.delete(categoria)) === true,
      );
      if (removida) this.contexto.navigator.pop(true);
    }).then(() => undefined);
  }
}
