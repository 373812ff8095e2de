import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { ConteudoCofre } from '../../bloqueio/conteudo-cofre';
import { BarraVoltarZel } from '../barra-voltar-zel/barra-voltar-zel';
import './transferencia.css';

/**
 * The frame of the import, export and health screens: title bar, the last failure, content.
 * What they show of the vault (a preview, the fields of an export, the report's entries)
 * leaves the page while the vault is locked.
 */
export function TelaTransferencia(props: {
  rota: '/importar-senhas' | '/exportar-senhas' | '/saude-senhas';
  titulo: string;
  erro: string | null;
  children: ReactNode;
}) {
  return (
    <IonPage data-rota={props.rota}>
      <BarraVoltarZel titulo={props.titulo} />
      <IonContent>
        <ConteudoCofre>
          <div className="kv-transferencia">
            {props.erro && (
              <p className="kv-transferencia-erro" role="alert">
                {props.erro}
              </p>
            )}
            {props.children}
          </div>
        </ConteudoCofre>
      </IonContent>
    </IonPage>
  );
}
