import { focarTitulo } from '../../navigation/foco-tela';
import { depoisDaPintura } from '../../util/depois-da-pintura';

/** Keeps the screens out of reach (no taps, no focus) while any overlay needs it. */
let bloqueios = 0;

/**
 * Once the screens are in reach again with the focus lost (the overlay took it, or a screen that
 * opened beneath it could not take it), the shown screen's title has it.
 */
function devolverFoco() {
  if (bloqueios > 0) return;
  const ativo = document.activeElement;
  if (ativo !== null && ativo !== document.body) return;
  const telas = document.querySelectorAll(
    'ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)',
  );
  const tela = telas[telas.length - 1];
  if (tela) focarTitulo(tela);
}

function aplicar() {
  document.querySelectorAll('ion-router-outlet').forEach((tela) => {
    if (bloqueios > 0) tela.setAttribute('inert', '');
    else tela.removeAttribute('inert');
  });
}

export function bloquearTelas(): () => void {
  bloqueios++;
  const ativo = document.activeElement;
  if (ativo instanceof HTMLElement) ativo.blur();
  aplicar();
  let liberado = false;
  return () => {
    if (liberado) return;
    liberado = true;
    bloqueios--;
    aplicar();
    // After the frame that shows the screens again: the focus would make it work out their
    // styles ahead of time.
    if (bloqueios === 0) depoisDaPintura(devolverFoco);
  };
}
