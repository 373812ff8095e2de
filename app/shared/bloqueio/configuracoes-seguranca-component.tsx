import { IonItem, IonLabel, IonSelect, IonSelectOption } from '@ionic/react';
import { OPCOES_LIMPEZA } from '../area-transferencia/limpeza-clipboard';
import { usePageState } from '../page-state/use-page-state';
import { StringsUtil } from '../util/strings-util';
import { ConfiguracoesSegurancaState } from './configuracoes-seguranca-state';
import { OPCOES_BLOQUEIO, valorAtrasoBloqueio, type AtrasoBloqueio } from './regras-bloqueio';

const texto = StringsUtil.getTexto;

const NOME_LIMPEZA: Record<number, string> = {
  0: 'OPCAO_DESLIGADO',
  30: 'OPCAO_30_S',
  60: 'OPCAO_1_MIN',
  120: 'OPCAO_2_MIN',
};

const NOME_BLOQUEIO = new Map<AtrasoBloqueio, string>([
  [null, 'OPCAO_DESLIGADO'],
  [0, 'OPCAO_IMEDIATO'],
  [60, 'OPCAO_1_MIN'],
  [300, 'OPCAO_5_MIN'],
  [900, 'OPCAO_15_MIN'],
]);

function lerBloqueio(valor: string): AtrasoBloqueio {
  return /^\d+$/.test(valor) ? Number(valor) : null;
}

/** Rows for the settings card: clearing the clipboard and the automatic lock. */
export function ConfiguracoesSegurancaComponent() {
  const estado = usePageState((contexto) => new ConfiguracoesSegurancaState(contexto));
  return (
    <>
      <IonItem className="kv-config-seguranca" lines="full">
        <IonSelect
          interface="popover"
          labelPlacement="stacked"
          value={String(estado.limpeza)}
          onIonChange={(e) => void estado.alterarLimpeza(Number(e.detail.value))}
          label={texto('CONFIG_LIMPAR_CLIPBOARD')}
          aria-label={texto('CONFIG_LIMPAR_CLIPBOARD')}
        >
          {OPCOES_LIMPEZA.map((segundos) => (
            <IonSelectOption key={segundos} value={String(segundos)}>
              {texto(NOME_LIMPEZA[segundos])}
            </IonSelectOption>
          ))}
        </IonSelect>
      </IonItem>
      <IonItem lines="none">
        <IonLabel className="ion-text-wrap">
          <p>{texto('CONFIG_LIMPAR_CLIPBOARD_DESC')}</p>
        </IonLabel>
      </IonItem>
      <IonItem className="kv-config-seguranca" lines="full">
        <IonSelect
          interface="popover"
          labelPlacement="stacked"
          value={valorAtrasoBloqueio(estado.bloqueio)}
          onIonChange={(e) => void estado.alterarBloqueio(lerBloqueio(String(e.detail.value)))}
          label={texto('CONFIG_BLOQUEIO')}
          aria-label={texto('CONFIG_BLOQUEIO')}
        >
          {OPCOES_BLOQUEIO.map((atraso) => (
            <IonSelectOption key={String(atraso)} value={valorAtrasoBloqueio(atraso)}>
              {texto(NOME_BLOQUEIO.get(atraso) ?? 'OPCAO_DESLIGADO')}
            </IonSelectOption>
          ))}
        </IonSelect>
      </IonItem>
      <IonItem lines="none">
        <IonLabel className="ion-text-wrap">
          <p>{texto('CONFIG_BLOQUEIO_DESC')}</p>
        </IonLabel>
      </IonItem>
    </>
  );
}
