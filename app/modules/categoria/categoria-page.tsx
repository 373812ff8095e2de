import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { CategoriaBloc } from '../../shared/bloc/categoria-bloc';
import { useObservavel, usePageState } from '../../shared/page-state/use-page-state';
import { obter } from '../../shared/registry';
import { ListaCards } from '../home/lista-cards';
import { CategoriaPageState } from './categoria-page-state';
import { BotaoAdicionarZel } from '../../shared/component/botao-adicionar-zel/botao-adicionar-zel';

/** The categories tab: one card per category with its count; no message when there are none. */
export function CategoriaPage() {
  const estado = usePageState((contexto) => new CategoriaPageState(contexto));
  const categorias = useObservavel(obter(CategoriaBloc), () => estado.categorias);

  const recarregar = (evento: CustomEvent<RefresherEventDetail>) => {
    void estado.carregarCategorias().finally(() => evento.detail.complete());
  };

  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={recarregar}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="kv-tab-pagina" data-tab="categoria">
        <ListaCards
          nome="categorias"
          itens={categorias}
          card={(categoria) => estado.categoriaToCard(categoria)}
          onTap={(categoria) => void estado.detalharCategoria(categoria)}
        />
      </div>
      <BotaoAdicionarZel onClick={() => void estado.cadastrarCategoria()} />
    </>
  );
}
