import { IonContent, IonPage } from '@ionic/react';
import { EmBreveConteudo } from '../../shared/component/em-breve/em-breve';
import { assetUrl } from '../../shared/platform/assets';
import { StringsUtil } from '../../shared/util/strings-util';
import './login-page.css';

export function LoginPage() {
  return (
    <IonPage data-rota="/login">
      <IonContent>
        <div className="kv-login">
          <img className="kv-login-logo" src={assetUrl('assets/imgs/logo-zel.png')} alt="" />
          <h1 className="kv-login-nome">{StringsUtil.getTexto('NOME_APP')}</h1>
          <EmBreveConteudo titulo={StringsUtil.getTexto('LOGAR')} />
        </div>
      </IonContent>
    </IonPage>
  );
}
