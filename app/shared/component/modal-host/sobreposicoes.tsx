import { TelaBloqueio } from '../../bloqueio/tela-bloqueio';
import { LoadingHost } from '../../util/loading-host';
import { ModalHost } from './modal-host';

/** What the frame draws above every screen: modals, the progress overlay and the lock. */
export function Sobreposicoes() {
  return (
    <>
      <ModalHost />
      <LoadingHost />
      <TelaBloqueio />
    </>
  );
}
