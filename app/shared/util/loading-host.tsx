import { useEffect, useSyncExternalStore } from 'react';
import { bloquearTelas } from '../component/modal-host/bloqueio-telas';
import { LoadingZelComponent } from '../component/loading-zel/loading-zel';
import { overlayCarregamento, type OverlayCarregamento } from './loading-util';
import './loading-util.css';

/** Draws the overlay above every screen and keeps the screens out of reach while it shows. */
export function LoadingHost({ overlay = overlayCarregamento }: { overlay?: OverlayCarregamento }) {
  const mensagem = useSyncExternalStore(overlay.subscribe, overlay.mensagemAtual);
  const aberto = mensagem !== null;

  useEffect(() => {
    if (aberto) return bloquearTelas();
  }, [aberto]);

  if (!aberto) return null;
  return (
    <div
      className="kv-loading-overlay"
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={mensagem}
      data-testid="loading-overlay"
      onPointerDown={(evento) => evento.stopPropagation()}
      onClick={(evento) => evento.stopPropagation()}
    >
      <div className="kv-loading-dialog">
        <LoadingZelComponent message={mensagem} />
      </div>
    </div>
  );
}
