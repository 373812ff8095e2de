import { IonContent, IonPage } from '@ionic/react';
import { CardZelComponent } from '../../shared/component/card-zel/card-zel';
import { usePageState } from '../../shared/page-state/use-page-state';
import { StringsUtil } from '../../shared/util/strings-util';
import { MaisAppsPageState } from './mais-apps-page-state';
import './mais-apps-page.css';
import { BarraVoltarZel } from '../../shared/component/barra-voltar-zel/barra-voltar-zel';

export function MaisAppsPage() {
  const estado = usePageState((contexto) => new MaisAppsPageState(contexto));
  return (
    <IonPage data-rota="/mais-apps">
      <BarraVoltarZel titulo={StringsUtil.getTexto('MAIS_APP')} />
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
