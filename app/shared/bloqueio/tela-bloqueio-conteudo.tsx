import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { eyeOffOutline, eyeOutline, fingerPrint, lockClosed } from '../component/icones';
import { appNavigator } from '../navigation/app-navigator-instance';
import { usePageState } from '../page-state/use-page-state';
import { assetUrl } from '../platform/assets';
import { StringsUtil } from '../util/strings-util';
import type { BloqueioBloc } from './bloqueio-bloc';
import { TelaBloqueioState } from './tela-bloqueio-state';
import { BotaoIconeZel } from '../component/botao-icone-zel/botao-icone-zel';

const texto = StringsUtil.getTexto;

/** The verification shown on the lock screen. */
export function ConteudoBloqueio({ bloc }: { bloc: BloqueioBloc }) {
  const estado = usePageState(
    (contexto) =>
      new TelaBloqueioState(contexto, bloc, { rotaAtual: () => appNavigator.topo()?.route }),
  );
  const { conta, verificando } = estado;
  const titulo = useRef<HTMLHeadingElement>(null);

  // The cover takes the focus from the vault below it.
  useEffect(() => titulo.current?.focus({ preventScroll: true }), []);

  return (
    <div className="kv-bloqueio-conteudo">
      <img className="kv-bloqueio-logo" src={assetUrl('assets/imgs/logo-zel.png')} alt="" />
      <h1 className="kv-bloqueio-titulo" id="kv-bloqueio-titulo" ref={titulo} tabIndex={-1}>
        <IonIcon icon={lockClosed} aria-hidden="true" /> {texto('BLOQUEIO_TITULO')}
      </h1>
      <p className="kv-bloqueio-desc">{texto('BLOQUEIO_DESC')}</p>

      {conta?.tipo === 'PARSE' && (
        <form
          className="kv-bloqueio-form"
          onSubmit={(evento) => {
            evento.preventDefault();
            void estado.desbloquearComSenha();
          }}
        >
          <IonInput
            label={texto('PASSWORD')}
            labelPlacement="floating"
            fill="outline"
            type={estado.senhaVisivel ? 'text' : 'password'}
            autocomplete="current-password"
            value={estado.senha}
            disabled={verificando}
            onIonInput={(e) => estado.alterarSenha(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void estado.desbloquearComSenha();
            }}
          >
            <BotaoIconeZel
              slot="end"
              fill="clear"
              rotulo={texto(estado.senhaVisivel ? 'OCULTAR_SENHA' : 'MOSTRAR_SENHA')}
              onClick={() => estado.alternarVisibilidade()}
              icone={estado.senhaVisivel ? eyeOffOutline : eyeOutline}
            />
          </IonInput>
          <IonButton type="submit" expand="block" disabled={verificando}>
            {texto('BLOQUEIO_DESBLOQUEAR')}
          </IonButton>
          {estado.biometria && (
            <IonButton
              expand="block"
              fill="outline"
              disabled={verificando}
              onClick={() => void estado.desbloquearComBiometria()}
            >
              <IonIcon slot="start" icon={fingerPrint} aria-hidden="true" />
              {texto('BLOQUEIO_USAR_BIOMETRIA')}
            </IonButton>
          )}
        </form>
      )}

      {(conta?.tipo === 'GOOGLE' || conta?.tipo === 'FACEBOOK') && (
        <IonButton
          expand="block"
          disabled={verificando}
          onClick={() => void estado.desbloquearComProvedor()}
        >
          {texto(
            conta.tipo === 'GOOGLE' ? 'BLOQUEIO_CONFIRMAR_GOOGLE' : 'BLOQUEIO_CONFIRMAR_FACEBOOK',
          )}
        </IonButton>
      )}

      <div className="kv-bloqueio-situacao" role="alert">
        {verificando ? <IonSpinner name="crescent" /> : estado.erro}
      </div>

      <IonButton fill="clear" disabled={verificando} onClick={() => void estado.sair()}>
        {texto('SAIR')}
      </IonButton>
    </div>
  );
}
