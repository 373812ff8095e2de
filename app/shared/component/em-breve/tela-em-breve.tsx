import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { ReactNode } from 'react';
import { EmBreveConteudo } from './em-breve';

/** A whole screen, with its title bar, that is not available yet. */
export function TelaEmBreve({
  rota,
  titulo,
  children,
}: {
  rota: string;
  titulo: string;
  children?: ReactNode;
}) {
  return (
    <IonPage data-rota={rota}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
          <IonTitle>{titulo}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <EmBreveConteudo titulo={titulo}>{children}</EmBreveConteudo>
      </IonContent>
    </IonPage>
  );
}
