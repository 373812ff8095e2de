import { IonButton, IonIcon } from '@ionic/react';
import type { ComponentProps } from 'react';

type PropsBotao = Omit<ComponentProps<typeof IonButton>, 'children' | 'aria-label'>;

/** An icon-only button; `rotulo` is the name screen readers and tests find it by. */
export function BotaoIconeZel({
  rotulo,
  icone,
  classeIcone,
  className,
  ...botao
}: PropsBotao & { rotulo: string; icone: string; classeIcone?: string }) {
  return (
    <IonButton
      {...botao}
      className={className ? `kv-botao-icone ${className}` : 'kv-botao-icone'}
      aria-label={rotulo}
    >
      <IonIcon slot="icon-only" icon={icone} className={classeIcone} aria-hidden="true" />
    </IonButton>
  );
}
