import type { Overlay } from '../ui-ports';

/**
 * Runs `acao` under the progress overlay, which goes away however the action ends. The action
 * may close it sooner with `fechar` (before a message that needs it gone, or before the next
 * screen opens: the overlay sits above every screen); closing it again does nothing.
 */
export async function comOverlay<T>(
  overlay: Overlay,
  acao: (fechar: () => void) => Promise<T>,
  mensagem?: string,
): Promise<T> {
  overlay.showLoading(mensagem);
  let aberto = true;
  const fechar = () => {
    if (!aberto) return;
    aberto = false;
    overlay.dismissLoading();
  };
  try {
    return await acao(fechar);
  } finally {
    fechar();
  }
}
