import { IonRippleEffect } from '@ionic/react';
import { chevronForward } from '../icones';
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { assetUrl } from '../../platform/assets';
import { TextStyleUtil } from '../../util/text-style-util';
import { CircleZelComponent } from '../circle-zel/circle-zel';
import { IconeSvg } from '../icone-svg/icone-svg';
import './card-zel.css';

/** What one list card shows. */
export interface ItemCardZel {
  titulo: string;
  descricao: string;
  /** Path of one of the app's image assets, e.g. "assets/apps/kelvora.png". */
  imagem?: string;
}

/** The card's leading piece: the item's picture, or the letter avatar of its title. */
export function getLeading(item: ItemCardZel): ReactNode {
  if (item.imagem == null) return <CircleZelComponent texto={item.titulo} />;
  return <img className="kv-card-zel-imagem" src={assetUrl(item.imagem)} alt="" />;
}

interface CardZelProps {
  item: ItemCardZel;
  onTap: () => void;
}

const TITULO = TextStyleUtil.textStyleBold();
/** The same element in every card: a card drawn again leaves its arrow as it is. */
const SETA = <IconeSvg className="kv-card-zel-seta" icone={chevronForward} />;

/**
 * One row of the entry, category and more-apps lists. Plain elements only: a long list makes
 * and drops cards as it scrolls. The ripple is added on the first touch, before the toolkit
 * draws it (it waits a moment after the touch).
 */
export function CardZelComponent({ item, onTap }: CardZelProps) {
  const [tocado, setTocado] = useState(false);
  const teclado = (evento: KeyboardEvent) => {
    if (evento.key === 'Enter' || evento.key === ' ') {
      evento.preventDefault();
      onTap();
    }
  };
  return (
    <div
      className="kv-card-zel ion-activatable"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={teclado}
      onPointerDown={tocado ? undefined : () => setTocado(true)}
    >
      <div className="kv-card-zel-leading">{getLeading(item)}</div>
      <div className="kv-card-zel-textos">
        <div className="kv-card-zel-titulo" style={TITULO}>
          {item.titulo}
        </div>
        <div className="kv-card-zel-descricao">{item.descricao}</div>
      </div>
      {SETA}
      {tocado && <IonRippleEffect />}
    </div>
  );
}
