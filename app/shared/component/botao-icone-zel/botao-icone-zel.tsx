import { IonButton, IonIcon, IonRippleEffect } from '@ionic/react';
import { useState, type ComponentProps, type MouseEventHandler } from 'react';
import { IconeSvg } from '../icone-svg/icone-svg';
import './botao-icone-zel.css';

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

interface PropsBotaoPlano {
  rotulo: string;
  icone: string;
  onClick: MouseEventHandler<HTMLButtonElement>;
  /** In a title bar: the bar's round button and its colour; by a field otherwise. */
  barra?: boolean;
}

/**
 * The same icon-only button, with the toolkit's look (its size, padding, colours, hover and
 * focus shades, and ripple), as a plain `<button>` with its icon as plain SVG: no element of
 * the toolkit and no shadow root to build, for a screen that must come in fast. The ripple (and
 * the clip it needs) is added on the first touch, before the toolkit draws it.
 */
export function BotaoIconePlano({ rotulo, icone, onClick, barra }: PropsBotaoPlano) {
  const [tocado, setTocado] = useState(false);
  return (
    <button
      type="button"
      className={`kv-botao-icone kv-botao-plano ion-activatable${barra ? ' kv-botao-plano-barra' : ''}`}
      aria-label={rotulo}
      onClick={onClick}
      onPointerDown={tocado ? undefined : () => setTocado(true)}
    >
      <span className="kv-botao-plano-interior">
        <IconeSvg slot="icon-only" icone={icone} />
      </span>
      {tocado && <IonRippleEffect type={barra ? 'unbounded' : 'bounded'} />}
    </button>
  );
}
