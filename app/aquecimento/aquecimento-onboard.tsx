import { IonContent, IonPage, useIonViewDidEnter } from '@ionic/react';
import { PAGINAS_ONBOARD } from '../modules/onboard/onboard-page-state';
import { LottiePlayer } from '../shared/component/lottie/lottie-player';
import type { PropsAquecimento } from './props-aquecimento';

/** The introduction's pieces, without state: its first animation. */
export default function AquecimentoOnboard({ aoEntrar }: PropsAquecimento) {
  useIonViewDidEnter(aoEntrar);
  const [primeira] = PAGINAS_ONBOARD;
  return (
    <IonPage>
      <IonContent scrollY={false}>
        <LottiePlayer
          asset={`assets/lottie/${primeira.animacao}`}
          width={300}
          height={primeira.altura}
        />
      </IonContent>
    </IonPage>
  );
}
