/** Keeps the screens out of reach (no taps, no focus) while any overlay needs it. */
let bloqueios = 0;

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
  };
}
