import { memo, useCallback, type ReactNode } from 'react';
import { CardZelComponent, type ItemCardZel } from '../component/card-zel/card-zel';
import { ListaVirtual } from '../component/lista-virtual/lista-virtual';
import './lista-senhas.css';

/** One card row: the card's 84 units and 6 above and below it. */
export const ALTURA_LINHA_CARD = 96;
/** With the cards' own 6 units, 10 above the first and below the last card. */
const MARGEM_LISTA = 4;

interface ListaCardsProps<T> {
  itens: readonly T[];
  card: (item: T) => ItemCardZel;
  onTap: (item: T) => void;
  vazio?: ReactNode;
  nome: string;
}

interface CardDoItemProps {
  item: unknown;
  card: (item: unknown) => ItemCardZel;
  onTap: (item: unknown) => void;
}

/**
 * The card of one item, drawn again only when its item (or how cards are made) changes: a row
 * that only changes its place or the list's size keeps its card as it is.
 */
const CardDoItem = memo(function CardDoItem({ item, card, onTap }: CardDoItemProps) {
  return <CardZelComponent item={card(item)} onTap={() => onTap(item)} />;
});

/** A virtualised list of cards, one per item. */
export function ListaCards<T>({ itens, card, onTap, vazio, nome }: ListaCardsProps<T>) {
  // The same renderer while `card` and `onTap` stay: rows whose item stays are not drawn again.
  const renderizar = useCallback(
    (item: T) => (
      <CardDoItem
        item={item}
        card={card as (item: unknown) => ItemCardZel}
        onTap={onTap as (item: unknown) => void}
      />
    ),
    [card, onTap],
  );
  return (
    <div className="kv-lista-cards kv-pagina-lista">
      <ListaVirtual
        itens={itens}
        alturaLinha={ALTURA_LINHA_CARD}
        margemVertical={MARGEM_LISTA}
        vazio={vazio}
        nome={nome}
        renderizar={renderizar}
      />
    </div>
  );
}
