import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { BarraVoltarZel } from '../barra-voltar-zel/barra-voltar-zel';
import './transferencia.css';

/** The frame of the import, export and health screens: title bar, the last failure, content. */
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
        <div className="kv-transferencia">
          {props.erro && (
            <p className="kv-transferencia-erro" role="alert">
              {props.erro}
            </p>
          )}
          {props.children}
        </div>
      </IonContent>
    </IonPage>
  );
}
