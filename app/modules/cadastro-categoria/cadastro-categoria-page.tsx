import { IonButton, IonContent, IonFooter, IonInput, IonPage } from '@ionic/react';
import { usePageState } from '../../shared/page-state/use-page-state';
import { StringsUtil } from '../../shared/util/strings-util';
import { classeErro } from '../../shared/formulario/classe-erro';
import '../../shared/formulario/campos.css';
import { CadastroCategoriaPageState } from './cadastro-categoria-page-state';
import { BannerZelComponent } from '../../shared/component/banner-zel/banner-zel';
import { BarraVoltarZel } from '../../shared/component/barra-voltar-zel/barra-voltar-zel';

/** A new category of the signed-in user. */
export function CadastroCategoriaPage() {
  const estado = usePageState((contexto) => new CadastroCategoriaPageState(contexto));

  return (
    <IonPage data-rota="/cadastro-categoria">
      <BarraVoltarZel conexao titulo={StringsUtil.getTexto('TITULO_CADASTRO_CATEGORIA')} />
      <IonContent>
        <p className="kv-form-descricao">{StringsUtil.getTexto('DESC_CADASTRO_PASS')}</p>
        <form
          className="kv-form"
          noValidate
          onSubmit={(evento) => {
            evento.preventDefault();
            void estado.cadastrar();
          }}
        >
          <IonInput
            className={classeErro(estado.erroNome)}
            label={StringsUtil.getTexto('NOME')}
            labelPlacement="stacked"
            fill="outline"
            enterkeyhint="next"
            value={estado.form.nome ?? ''}
            errorText={estado.erroNome}
            onIonInput={(evento) => estado.alterarNome(evento.detail.value ?? '')}
          />
        </form>
      </IonContent>
      <IonFooter className="kv-folha-inferior">
        <IonButton expand="block" onClick={() => void estado.cadastrar()}>
          {StringsUtil.getTexto('CADASTRAR')}
        </IonButton>
        <BannerZelComponent tela="/cadastro-categoria" vip={estado._isVip} />
      </IonFooter>
    </IonPage>
  );
}
