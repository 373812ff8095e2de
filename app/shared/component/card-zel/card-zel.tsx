import { IonRippleEffect } from '@ionic/react';
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { assetUrl } from '../../platform/assets';
import { TextStyleUtil } from '../../util/text-style-util';
import { avatarZel } from '../circle-zel/circle-zel';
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
  if (item.imagem == null) return avatarZel(item.titulo);
  return <img className="kv-card-zel-imagem" src={assetUrl(item.imagem)} alt="" />;
}

interface CardZelProps {
  item: ItemCardZel;
  onTap: () => void;
}

const TITULO = TextStyleUtil.textStyleBold();

/**
 * One row of the entry, category and more-apps lists. Few plain elements, the texts straight
 * in the card: a long list changes the cards' texts as it scrolls, and each element costs the
 * browser's style, layout and paint. The forward arrow is the card's background. The ripple
 * (and the clip it needs) is added on the first touch, before the toolkit draws it (it waits a
 * moment after the touch).
 */
export function CardZelComponent({ item, onTap }: CardZelProps) {
  const [tocado, setTocado] = useState(false);
  const teclado = (evento: KeyboardEvent) => {
    if (evento.key === 'Enter' || evento.key === ' ') {
      evento.preventDefault();
      onTap();
    }
  };
  const classes = `kv-card-zel ion-activatable${item.imagem == null ? '' : ' kv-card-zel-com-imagem'}`;
  return (
    <div
      className={tocado ? `${classes} kv-card-zel-tocado` : classes}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={teclado}
      onPointerDown={tocado ? undefined : () => setTocado(true)}
    >
      {getLeading(item)}
      <div className="kv-card-zel-titulo" style={TITULO}>
        {item.titulo}
      </div>
      <div className="kv-card-zel-descricao">{item.descricao}</div>
      {tocado && <IonRippleEffect />}
    </div>
  );
}
