import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from '../icones';
import type { ReactNode } from 'react';
import { StringsUtil } from '../../util/strings-util';
import { BotaoIconeZel } from '../botao-icone-zel/botao-icone-zel';
import { SemConexaoZel } from '../sem-conexao-zel/sem-conexao-zel';
import './barra-voltar-zel.css';

interface BarraVoltarZelProps {
  titulo?: ReactNode;
  /** The screen's own way back (one that gives a result); the toolkit's back button otherwise. */
  voltar?: () => void;
  /** Icon buttons at the end of the bar. */
  acoes?: ReactNode;
  semBorda?: boolean;
  /** What the bar shows besides its title (a search field). */
  children?: ReactNode;
  /** A screen of the vault: says under the bar when the backend cannot be reached. */
  conexao?: boolean;
}

/** The title bar of a screen opened on top of another: back, the title, the screen's actions. */
export function BarraVoltarZel({
  titulo,
  voltar,
  acoes,
  semBorda,
  children,
  conexao,
}: BarraVoltarZelProps) {
  const rotulo = StringsUtil.getTexto('VOLTAR');
  return (
    <IonHeader className={semBorda ? 'ion-no-border' : undefined}>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          {voltar ? (
            <BotaoIconeZel rotulo={rotulo} onClick={voltar} icone={arrowBack} />
          ) : (
            <IonBackButton text="" aria-label={rotulo} />
          )}
        </IonButtons>
        {titulo !== undefined && <IonTitle>{titulo}</IonTitle>}
        {children}
        {acoes && (
          <IonButtons slot="end" className="kv-acoes-app-bar">
            {acoes}
          </IonButtons>
        )}
      </IonToolbar>
      {conexao && <SemConexaoZel />}
    </IonHeader>
  );
}
