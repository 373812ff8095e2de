import { bloquearTelas } from '../component/modal-host/bloqueio-telas';

/** How long a navigation keeps the screens out of reach at most, should no screen come in. */
export const LIMITE_NAVEGACAO_MS = 3000;

/**
 * Takes the screens out of reach until a screen has come in (the toolkit's `ionViewDidEnter`),
 * or `limiteMs` in any case: a second tap or key meanwhile reaches nothing of the screen being
 * left. Returns the function that ends it sooner (a push that never reached the router).
 */
export function bloquearAteEntrar(limiteMs = LIMITE_NAVEGACAO_MS): () => void {
  const liberar = bloquearTelas();
  const limite = setTimeout(fim, limiteMs);
  // Before the listeners on the document: the screen that came in takes the focus at once.
  window.addEventListener('ionViewDidEnter', entrou, true);
  function entrou(evento: Event) {
    const tela = evento.target;
    if (!(tela instanceof HTMLElement) || !tela.classList.contains('ion-page')) return;
    // The screens drawn out of sight at start-up are not the ones shown.
    if (tela.closest('[data-aquecimento]')) return;
    fim();
  }
  function fim() {
    clearTimeout(limite);
    window.removeEventListener('ionViewDidEnter', entrou, true);
    liberar();
  }
  return fim;
}
