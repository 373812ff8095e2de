import { IonButton, IonContent, IonPage, useIonViewDidEnter } from '@ionic/react';
import { CampoZel } from '../shared/component/campo-zel/campo-zel';
import type { PropsAquecimento } from './props-aquecimento';

const nada = () => undefined;

/** The login screen's pieces, without state: fields, the eye button and the buttons. */
export default function AquecimentoLogin({ aoEntrar }: PropsAquecimento) {
  useIonViewDidEnter(aoEntrar);
  return (
    <IonPage>
      <IonContent>
        <form noValidate>
          <CampoZel label="-" tipo="email" valor="" onChange={nada} />
          <CampoZel label="-" valor="" onChange={nada} senha={{ visivel: false, alternar: nada }} />
          <IonButton expand="block">-</IonButton>
          <IonButton fill="clear" expand="block">
            -
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
