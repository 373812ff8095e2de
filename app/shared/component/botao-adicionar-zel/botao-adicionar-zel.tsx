import { IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { add } from '../icones';
import { StringsUtil } from '../../util/strings-util';

/** The floating add button at the bottom end of a list. */
export function BotaoAdicionarZel({ onClick }: { onClick: () => void }) {
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end" className="kv-fab-adicionar">
      <IonFabButton aria-label={StringsUtil.getTexto('ADICIONAR')} onClick={onClick}>
        <IonIcon icon={add} aria-hidden="true" />
      </IonFabButton>
    </IonFab>
  );
}
