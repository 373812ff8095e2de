import { IonButton, IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import type { ComponentProps } from 'react';
import { StringsUtil } from '../../util/strings-util';

type PropsBotao = Omit<ComponentProps<typeof IonButton>, 'children' | 'aria-label'>;

/** An icon-only button; `rotulo` is the name screen readers and tests find it by. */
export function BotaoIconeZel({
  rotulo,
  icone,
  classeIcone,
  ...botao
}: PropsBotao & { rotulo: string; icone: string; classeIcone?: string }) {
  return (
    <IonButton {...botao} aria-label={rotulo}>
      <IonIcon slot="icon-only" icon={icone} className={classeIcone} aria-hidden="true" />
    </IonButton>
  );
}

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
