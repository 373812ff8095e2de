import type { CategoriaModel } from '../../model/categoria-model';
import { CategoriaBloc } from '../../shared/bloc/categoria-bloc';
import type { ItemCardZel } from '../../shared/component/card-zel/card-zel';
import type { ArgumentoSenhaCategoria } from '../../shared/lista-senhas/argumento-senha-categoria';
import { PageState } from '../../shared/page-state/page-state';
import { obter } from '../../shared/registry';
import type { SenhaService } from '../../shared/service/senha-service';
import { SincronizacaoService } from '../../shared/service/sincronizacao-service';
import type { ScreenContext } from '../../shared/ui-ports';
import { StringsUtil } from '../../shared/util/strings-util';

export interface DependenciasCategoria {
  categoriaBloc?: Pick<CategoriaBloc, 'categorias' | 'listar'>;
  senhaService?: Pick<SenhaService, 'carregarDadosCategoria'>;
}

/** "Nenhuma senha cadastrada", "1 Senha cadastrada", "12 Senhas cadastradas". */
export function linhaContagem(totalSenhas: number | null | undefined): string {
  if (totalSenhas == null || totalSenhas <= 0) {
    return StringsUtil.getTexto('NENHUMA_SENHA_CADASTRADA');
  }
  if (totalSenhas === 1) return `1 ${StringsUtil.getTexto('SENHA_CADASTRADA')}`;
  return `${totalSenhas} ${StringsUtil.getTexto('SENHAS_CADASTRADAS')}`;
}

const NENHUMA: readonly CategoriaModel[] = [];

/** The categories tab: the categories with their counts. */
export class CategoriaPageState extends PageState {
  private readonly categoriaBloc: NonNullable<DependenciasCategoria['categoriaBloc']>;
  private readonly senhaService: NonNullable<DependenciasCategoria['senhaService']>;

  constructor(contexto: ScreenContext, dependencias: DependenciasCategoria = {}) {
    super(contexto);
    this.categoriaBloc = dependencias.categoriaBloc ?? obter(CategoriaBloc);
    // Reads through the copy on the device when the backend cannot be reached.
    this.senhaService = dependencias.senhaService ?? obter(SincronizacaoService);
  }

  get categorias(): readonly CategoriaModel[] {
    return this.categoriaBloc.categorias ?? NENHUMA;
  }

  categoriaToCard(categoria: CategoriaModel): ItemCardZel {
    return { titulo: categoria.nome, descricao: linhaContagem(categoria.totalSenhas) };
  }

  async carregarCategorias(): Promise<void> {
    await this.comOverlay(async () => {
      try {
        await this.categoriaBloc.listar();
      } catch (erro) {
        console.log(erro);
      }
    });
  }

  cadastrarCategoria(): Promise<void> {
    return this.umaVez('cadastrar', async () => {
      const resultado = await this.contexto.navigator.push('/cadastro-categoria');
      if (resultado != null) await this.carregarCategorias();
    }).then(() => undefined);
  }

  /** Opens the category's entries; reloads the tab once the category was removed there. */
  detalharCategoria(categoria: CategoriaModel): Promise<void> {
    return this.umaVez('abrir', async () => {
      // The overlay sits above every screen: it closes before the next one opens.
      const senhas = await this.comOverlay(async () => {
        try {
          return await this.senhaService.carregarDadosCategoria(categoria.getId());
        } catch (erro) {
          console.log(erro);
          return null;
        }
      });
      if (senhas === null) return;
      const argumento: ArgumentoSenhaCategoria = { senhas, categoria };
      const resultado = await this.contexto.navigator.push('/detalhe-categoria', argumento);
      if (resultado != null) await this.carregarCategorias();
    }).then(() => undefined);
  }
}
