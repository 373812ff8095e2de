import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { CardZelComponent } from '../../shared/component/card-zel/card-zel';
import { usePageState } from '../../shared/page-state/use-page-state';
import { StringsUtil } from '../../shared/util/strings-util';
import { MaisAppsPageState } from './mais-apps-page-state';
import './mais-apps-page.css';

export function MaisAppsPage() {
  const estado = usePageState((contexto) => new MaisAppsPageState(contexto));
  return (
    <IonPage data-rota="/mais-apps">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
          <IonTitle>{StringsUtil.getTexto('MAIS_APP')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="kv-mais-apps">
          {estado.itens.map((item, posicao) => (
            <CardZelComponent key={posicao} item={item} onTap={() => estado.goTo(posicao)} />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
