import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { KeyboardEvent, ReactNode } from 'react';
import { assetUrl } from '../../platform/assets';
import { TextStyleUtil } from '../../util/text-style-util';
import { CircleZelComponent } from '../circle-zel/circle-zel';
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

/** One row of the entry, category and more-apps lists. */
export function CardZelComponent({ item, onTap }: CardZelProps) {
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
    >
      <div className="kv-card-zel-leading">{getLeading(item)}</div>
      <div className="kv-card-zel-textos">
        <div className="kv-card-zel-titulo" style={TextStyleUtil.textStyleBold()}>
          {item.titulo}
        </div>
        <div className="kv-card-zel-descricao">{item.descricao}</div>
      </div>
      <IonIcon className="kv-card-zel-seta" icon={chevronForward} aria-hidden="true" />
      <IonRippleEffect />
    </div>
  );
}
