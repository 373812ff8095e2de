import { IonButton, IonContent, IonFooter, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { TextStyleUtil } from '../../util/text-style-util';
import './tela-form-zel.css';
import { BannerZelComponent } from '../banner-zel/banner-zel';
import { BarraVoltarZel } from '../barra-voltar-zel/barra-voltar-zel';

/**
 * The frame of a form screen: title bar, explanatory text, the form, and a fixed bottom area
 * with the screen's button above the banner's reserved area.
 */
export function TelaFormZel(props: {
  rota: '/cadastro' | '/recuperar-senha' | '/alterar-senha';
  /** The signed-in user's VIP flag, where there is one. */
  vip?: boolean;
  titulo: string;
  descricao: string;
  botao: string;
  onBotao(): void;
  children: ReactNode;
}) {
  return (
    <IonPage data-rota={props.rota}>
      <BarraVoltarZel titulo={props.titulo} />
      <IonContent>
        <form
          className="kv-tela-form"
          noValidate
          onSubmit={(evento) => {
            evento.preventDefault();
            props.onBotao();
          }}
        >
          <p className="kv-tela-form-descricao" style={TextStyleUtil.textStyleDesc()}>
            {props.descricao}
          </p>
          {props.children}
        </form>
      </IonContent>
      <IonFooter className="kv-tela-form-rodape ion-no-border">
        <div className="kv-tela-form-area">
          <IonButton className="kv-tela-form-botao" expand="block" onClick={props.onBotao}>
            {props.botao}
          </IonButton>
          <BannerZelComponent tela={props.rota} vip={props.vip} />
        </div>
      </IonFooter>
    </IonPage>
  );
}
