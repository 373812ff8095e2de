import { IonButton, IonIcon } from '@ionic/react';
import type { ComponentProps } from 'react';
import { IconeSvg } from '../icone-svg/icone-svg';
import './botao-icone-zel.css';

type PropsBotao = Omit<ComponentProps<typeof IonButton>, 'children' | 'aria-label'>;

/**
 * An icon-only button; `rotulo` is the name screen readers and tests find it by. `svg`: the
 * icon is plain SVG of the same size instead of the toolkit's icon element, whose shadow root
 * and parsed markup cost a screen that must come in fast.
 */
export function BotaoIconeZel({
  rotulo,
  icone,
  classeIcone,
  className,
  svg,
  ...botao
}: PropsBotao & { rotulo: string; icone: string; classeIcone?: string; svg?: boolean }) {
  return (
    <IonButton
      {...botao}
      className={className ? `kv-botao-icone ${className}` : 'kv-botao-icone'}
      aria-label={rotulo}
    >
      {svg ? (
        <IconeSvg slot="icon-only" icone={icone} className={classeIcone} />
      ) : (
        <IonIcon slot="icon-only" icon={icone} className={classeIcone} aria-hidden="true" />
      )}
    </IonButton>
  );
}
