import { IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { arrowBack } from '../icones';
import { StringsUtil } from '../../util/strings-util';
import { BotaoIconePlano } from '../botao-icone-zel/botao-icone-plano';
import { SemConexaoZel } from '../sem-conexao-zel/sem-conexao-zel';
import './barra-voltar-plana.css';

interface BarraVoltarPlanaProps {
  titulo: string;
  voltar: () => void;
  /** Icon buttons at the end of the bar (`BotaoIconePlano` in the bar). */
  acoes?: ReactNode;
  semBorda?: boolean;
  /** A screen of the vault: says under the bar when the backend cannot be reached. */
  conexao?: boolean;
}

/**
 * `BarraVoltarZel` with its back button and its title as plain elements of the toolkit's look,
 * for a screen that must come in fast. The title is the one the focus goes to when the screen
 * opens.
 */
export function BarraVoltarPlana({
  titulo,
  voltar,
  acoes,
  semBorda,
  conexao,
}: BarraVoltarPlanaProps) {
  return (
    <IonHeader className={semBorda ? 'ion-no-border' : undefined}>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <BotaoIconePlano
            barra
            rotulo={StringsUtil.getTexto('VOLTAR')}
            onClick={voltar}
            icone={arrowBack}
          />
        </IonButtons>
        <div className="kv-barra-titulo" data-titulo-tela>
          {titulo}
        </div>
        {acoes && <IonButtons slot="end">{acoes}</IonButtons>}
      </IonToolbar>
      {conexao && <SemConexaoZel />}
    </IonHeader>
  );
}
