import {
  IonFab,
  IonFabButton,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { add } from 'ionicons/icons';
import { CategoriaBloc } from '../../shared/bloc/categoria-bloc';
import { useObservavel, usePageState } from '../../shared/page-state/use-page-state';
import { obter } from '../../shared/registry';
import { StringsUtil } from '../../shared/util/strings-util';
import { ListaCards } from '../home/lista-cards';
import { CategoriaPageState } from './categoria-page-state';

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
      <IonFab slot="fixed" vertical="bottom" horizontal="end" className="kv-fab-adicionar">
        <IonFabButton
          aria-label={StringsUtil.getTexto('ADICIONAR')}
          onClick={() => void estado.cadastrarCategoria()}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </>
  );
}
