import {
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  useIonViewDidEnter,
} from '@ionic/react';
import { lockClosed, menu } from '../shared/component/icones';
import { BotaoAdicionarZel } from '../shared/component/botao-adicionar-zel/botao-adicionar-zel';
import { BotaoIconeZel } from '../shared/component/botao-icone-zel/botao-icone-zel';
import { CardZelComponent } from '../shared/component/card-zel/card-zel';
import type { PropsAquecimento } from './props-aquecimento';

const nada = () => undefined;

/** The tabs' pieces, without state: title bar, pull to refresh, a card, the add button, tabs. */
export default function AquecimentoTabs({ aoEntrar }: PropsAquecimento) {
  useIonViewDidEnter(aoEntrar);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BotaoIconeZel rotulo="-" icone={menu} onClick={nada} />
          </IonButtons>
          <IonTitle>-</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={nada}>
          <IonRefresherContent />
        </IonRefresher>
        <CardZelComponent item={{ titulo: '-', descricao: '-' }} onTap={nada} />
        <BotaoAdicionarZel onClick={nada} />
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <BotaoIconeZel rotulo="-" icone={lockClosed} fill="clear" onClick={nada} />
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
}
