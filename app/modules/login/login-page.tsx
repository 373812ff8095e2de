import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useRef } from 'react';
import { CampoZel } from '../../shared/component/campo-zel/campo-zel';
import { usePageState } from '../../shared/page-state/use-page-state';
import { assetUrl } from '../../shared/platform/assets';
import { StringsUtil } from '../../shared/util/strings-util';
import { LoginPageState } from './login-page-state';
import './login-page.css';
import { BannerZelComponent } from '../../shared/component/banner-zel/banner-zel';

export function LoginPage() {
  const estado = usePageState((contexto) => new LoginPageState(contexto));
  const senha = useRef<HTMLIonInputElement>(null);
  const texto = StringsUtil.getTexto;
  const sociais = estado.sociais;
  return (
    <IonPage data-rota="/login">
      <IonContent>
        <div className="kv-login-cabecalho">
          <h1 className="kv-login-titulo">
            <img
              className="kv-login-logo"
              src={assetUrl('assets/imgs/logo-zel.png')}
              alt={texto('NOME_APP')}
            />
          </h1>
        </div>
        <form
          className="kv-login-form"
          noValidate
          onSubmit={(evento) => {
            evento.preventDefault();
            void estado.logarForm();
          }}
        >
          <CampoZel
            key={estado.versaoEmail}
            label={texto('EMAIL')}
            tipo="email"
            autocomplete="email"
            acao="next"
            proximo={senha}
            valor={estado.form.email}
            erro={estado.erros.email}
            onChange={(v) => estado.setEmail(v)}
          />
          <CampoZel
            campoRef={senha}
            label={texto('PASSWORD')}
            autocomplete="current-password"
            acao="done"
            valor={estado.form.password}
            erro={estado.erros.password}
            onChange={(v) => estado.setPassword(v)}
            senha={{ visivel: estado.senhaVisivel, alternar: () => estado.alternarSenhaVisivel() }}
          />
          <IonButton className="kv-login-entrar" expand="block" type="submit">
            {texto('LOGAR')}
          </IonButton>
          {estado.biometriaLigada && (
            <IonButton
              className="kv-login-biometria"
              expand="block"
              fill="outline"
              onClick={() => void estado.verificarLoginBiometria()}
            >
              {texto('ENTRAR_BIOMETRIA')}
            </IonButton>
          )}
          {(sociais.google || sociais.facebook) && (
            <div className="kv-login-sociais">
              {sociais.google && (
                <IonButton className="kv-login-google" onClick={() => void estado.loginGoogle()}>
                  {texto('GOOGLE')}
                </IonButton>
              )}
              {sociais.facebook && (
                <IonButton
                  className="kv-login-facebook"
                  onClick={() => void estado.loginFacebook()}
                >
                  {texto('FACEBOOK')}
                </IonButton>
              )}
            </div>
          )}
          <IonButton fill="clear" expand="block" onClick={() => estado.goToCadastro()}>
            {texto('CADASTRO')}
          </IonButton>
          <IonButton fill="clear" expand="block" onClick={() => estado.goToRecuperarSenha()}>
            {texto('RECUPERAR_SENHA')}
          </IonButton>
          <div style={{ height: 120 }} />
        </form>
      </IonContent>
      <BannerZelComponent tela="/login" />
    </IonPage>
  );
}
