import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import type { ReactNode } from 'react';
import { BotaoAdicionarZel } from '../component/botao-adicionar-zel/botao-adicionar-zel';
import type { ItemCardZel } from '../component/card-zel/card-zel';
import { ListaCards } from './lista-cards';

interface PaginaListaTabProps<T> {
  /** The tab's name, on its page element. */
  tab: string;
  /** The list's accessible name. */
  nome: string;
  itens: readonly T[];
  card: (item: T) => ItemCardZel;
  onTap: (item: T) => void;
  vazio?: ReactNode;
  /** Loads the list again, for pull to refresh. */
  recarregar(): Promise<unknown>;
  adicionar(): void;
}

/** A tab of the tabs screen that lists cards: pull to refresh, the list, the add button. */
export function PaginaListaTab<T>({
  tab,
  recarregar,
  adicionar,
  ...lista
}: PaginaListaTabProps<T>) {
  const aoPuxar = (evento: CustomEvent<RefresherEventDetail>) => {
    void recarregar().finally(() => evento.detail.complete());
  };
  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={aoPuxar}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="kv-tab-pagina" data-tab={tab}>
        <ListaCards {...lista} />
      </div>
      <BotaoAdicionarZel onClick={adicionar} />
    </>
  );
}
