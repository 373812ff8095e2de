import { startTransition, useEffect, useState } from 'react';
import { LoadingZelComponent } from '../component/loading-zel/loading-zel';
import { overlayCarregamento, type OverlayCarregamento } from './loading-util';
import './loading-util.css';

/**
 * Draws the overlay above every screen (the overlay itself keeps the screens out of reach, from
 * the moment it is asked for). It is drawn in the task after the one that asked for it: the
 * wait the overlay covers (a request) starts first, and an overlay shown and closed within one
 * task is never drawn.
 */
export function LoadingHost({ overlay = overlayCarregamento }: { overlay?: OverlayCarregamento }) {
  const [mensagem, setMensagem] = useState(overlay.mensagemAtual);
  useEffect(() => {
    const seguir = () => startTransition(() => setMensagem(overlay.mensagemAtual()));
    seguir();
    return overlay.subscribe(seguir);
  }, [overlay]);
  const aberto = mensagem !== null;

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
