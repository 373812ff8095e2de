import {
  IonButton,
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
import { lockClosed, menu } from 'ionicons/icons';
import { PAGINAS_ONBOARD } from './modules/onboard/onboard-page-state';
import { BotaoAdicionarZel } from './shared/component/botao-adicionar-zel/botao-adicionar-zel';
import { BotaoIconeZel } from './shared/component/botao-icone-zel/botao-icone-zel';
import { CampoZel } from './shared/component/campo-zel/campo-zel';
import { CardZelComponent } from './shared/component/card-zel/card-zel';
import { LottiePlayer } from './shared/component/lottie/lottie-player';

const nada = () => undefined;

/**
 * A screen made of the same pieces as the first screen `rota` will show, without state and
 * without services: built once out of sight while the splash waits, so that the real screen
 * finds the toolkit's code compiled, its elements defined and their styles in place.
 */
export function PaginaAquecimento({ rota, aoEntrar }: { rota: string; aoEntrar(): void }) {
  useIonViewDidEnter(aoEntrar);
  const formulario = rota === '/login';
  const lista = rota === '/tabs';
  const introducao = rota === '/onboard';
  return (
    <IonPage>
      {lista && (
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <BotaoIconeZel rotulo="-" icone={menu} onClick={nada} />
            </IonButtons>
            <IonTitle>-</IonTitle>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent>
        {lista && (
          <>
            <IonRefresher slot="fixed" onIonRefresh={nada}>
              <IonRefresherContent />
            </IonRefresher>
            <CardZelComponent item={{ titulo: '-', descricao: '-' }} onTap={nada} />
            <BotaoAdicionarZel onClick={nada} />
          </>
        )}
        {introducao && (
          <LottiePlayer
            asset={`assets/lottie/${PAGINAS_ONBOARD[0].animacao}`}
            width={300}
            height={PAGINAS_ONBOARD[0].altura}
          />
        )}
        {formulario && (
          <form noValidate>
            <CampoZel label="-" tipo="email" valor="" onChange={nada} />
            <CampoZel
              label="-"
              valor=""
              onChange={nada}
              senha={{ visivel: false, alternar: nada }}
            />
          </form>
        )}
        <IonButton expand="block">-</IonButton>
        <IonButton fill="clear" expand="block">
          -
        </IonButton>
      </IonContent>
      {lista && (
        <IonFooter>
          <IonToolbar>
            <BotaoIconeZel rotulo="-" icone={lockClosed} fill="clear" onClick={nada} />
          </IonToolbar>
        </IonFooter>
      )}
    </IonPage>
  );
}
