/*
 * Mends in the toolkit's own markup what assistive technology trips on. It reaches into how
 * Ionic builds its select popover (a list holding a radio group, a host without a role); the
 * browser test that runs axe on the pickers fails when an upgrade changes that.
 */

/** A select's popover options: a dialog named after the select. */
export function opcoesPopover(nome: string): { htmlAttributes: Record<string, string> } {
  return { htmlAttributes: { role: 'dialog', 'aria-label': nome } };
}

/** A select's popover: a dialog holding a radio group, not a list of one radio group. */
export function corrigirPopoverDeSelecao(popover: Element): void {
  if (!popover.classList.contains('select-popover')) return;
  if (!popover.hasAttribute('role')) popover.setAttribute('role', 'dialog');
  for (const lista of popover.querySelectorAll('ion-list[role="list"]')) {
    if (lista.querySelector(':scope > [role="radiogroup"]'))
      lista.setAttribute('role', 'presentation');
  }
}

let instalado = false;

/** Mends each select popover as it is shown. */
export function instalarCorrecoesIonic(documento: Document = document): void {
  if (instalado) return;
  instalado = true;
  const corrigir = (evento: Event) => {
    if (evento.target instanceof Element) corrigirPopoverDeSelecao(evento.target);
  };
  // Its content may still be drawing as it starts to show: once more when it is up.
  documento.addEventListener('ionPopoverWillPresent', corrigir);
  documento.addEventListener('ionPopoverDidPresent', corrigir);
}
