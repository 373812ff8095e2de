import { IonSpinner } from '@ionic/react';

/** The spinner of a screen whose code is still on its way. */
export default function IndicadorRota() {
  return <IonSpinner name="crescent" color="primary" />;
}
