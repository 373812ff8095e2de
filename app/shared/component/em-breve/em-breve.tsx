import { IonIcon } from '@ionic/react';
import { constructOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { TextStyleUtil } from '../../util/text-style-util';
import './em-breve.css';

const EM_BREVE = 'Esta tela estará disponível em breve.';

/** The body of a screen that is not available yet. */
export function EmBreveConteudo({ titulo, children }: { titulo: string; children?: ReactNode }) {
  return (
    <div className="kv-em-breve">
      <div className="kv-em-breve-icone">
        <IonIcon icon={constructOutline} aria-hidden="true" />
      </div>
      <h2 className="kv-em-breve-titulo" style={TextStyleUtil.textStyleBold()}>
        {titulo}
      </h2>
      <p className="kv-em-breve-texto" style={TextStyleUtil.textStyleDesc()}>
        {EM_BREVE}
      </p>
      {children}
    </div>
  );
}
