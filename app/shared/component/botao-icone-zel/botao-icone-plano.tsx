import { IonRippleEffect } from '@ionic/react';
import { useState, type MouseEventHandler } from 'react';
import { IconeSvg } from '../icone-svg/icone-svg';
import './botao-icone-plano.css';

interface PropsBotaoPlano {
  rotulo: string;
  icone: string;
  onClick: MouseEventHandler<HTMLButtonElement>;
  /** In a title bar: the bar's round button and its colour; by a field otherwise. */
  barra?: boolean;
}

/**
 * `BotaoIconeZel`'s icon-only button, with the toolkit's look (its size, padding, colours, hover and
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
