import { CategoriaBloc } from '../../shared/bloc/categoria-bloc';
import { useObservavel, usePageState } from '../../shared/page-state/use-page-state';
import { obter } from '../../shared/registry';
import { PaginaListaTab } from '../../shared/lista-senhas/pagina-lista-tab';
import { CategoriaPageState } from './categoria-page-state';

/** The categories tab: one card per category with its count; no message when there are none. */
export function CategoriaPage() {
  const estado = usePageState((contexto) => new CategoriaPageState(contexto));
  const categorias = useObservavel(obter(CategoriaBloc), () => estado.categorias);

  return (
    <PaginaListaTab
      tab="categoria"
      nome="categorias"
      itens={categorias}
      card={(categoria) => estado.categoriaToCard(categoria)}
      onTap={(categoria) => void estado.detalharCategoria(categoria)}
      recarregar={() => estado.carregarCategorias()}
      adicionar={() => void estado.cadastrarCategoria()}
    />
  );
}
