import type { CategoriaModel } from '../../model/categoria-model';
import type { SenhaModel } from '../../model/senha-model';
import { CategoriaBloc } from '../../shared/bloc/categoria-bloc';
import { UsuarioBloc } from '../../shared/bloc/usuario-bloc';
import type { ItemCardZel } from '../../shared/component/card-zel/card-zel';
import { PageState } from '../../shared/page-state/page-state';
import { obter } from '../../shared/registry';
import { CategoriaService } from '../../shared/service/categoria-service';
import { SenhaService } from '../../shared/service/senha-service';
import type { ScreenContext } from '../../shared/ui-ports';
import { EnvironmentUtil } from '../../shared/util/environment-util';
import { StringsUtil } from '../../shared/util/strings-util';
import type { ArgumentoSenhaCategoria } from '../categoria/categoria-page-state';
import { abrirDetalheSenha } from '../home/abrir-detalhe-senha';
import { senhaToCard } from '../home/senha-card';

export interface DependenciasSenhaCategoria {
  senhaService?: Pick<SenhaService, 'buscarSenha'>;
  categoriaService?: Pick<CategoriaService, 'delete'>;
  categoriaBloc?: Pick<CategoriaBloc, 'listar'>;
  usuarioBloc?: Pick<UsuarioBloc, 'isVip'>;
  idsCategoriasFixas?: readonly string[];
}

/** The entries of one category; an empty category of the user's own can be removed here. */
export class SenhaCategoriaPageState extends PageState {
  private readonly senhaService: NonNullable<DependenciasSenhaCategoria['senhaService']>;
  private readonly categoriaService: NonNullable<DependenciasSenhaCategoria['categoriaService']>;
  private readonly categoriaBloc: NonNullable<DependenciasSenhaCategoria['categoriaBloc']>;
  private readonly usuarioBloc: NonNullable<DependenciasSenhaCategoria['usuarioBloc']>;
  private readonly idsCategoriasFixas: readonly string[];

  readonly senhas: readonly SenhaModel[];
  /** Absent when the screen was reached without its argument (a page reload). */
  readonly categoria?: CategoriaModel;
  vip = false;

  constructor(contexto: ScreenContext, dependencias: DependenciasSenhaCategoria = {}) {
    super(contexto);
    this.senhaService = dependencias.senhaService ?? obter(SenhaService);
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
    this.alterar();
  }

  /** Built-in categories cannot be removed. */
  get fixa(): boolean {
    const id = this.categoria?.objectId;
    return id != null && this.idsCategoriasFixas.includes(id);
  }

  /** The first entry's category name; the category opened when that entry carries none. */
  get titulo(): string {
    if (this.senhas.length === 0) return StringsUtil.getTexto('TITULO_SENHAS_POR_CATEGORIA');
    return this.senhas[0].categoria?.nome ?? this.categoria?.nome ?? '';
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
