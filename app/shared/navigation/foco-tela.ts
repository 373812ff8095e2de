/*
 * Where the focus goes when a screen opens: to the new screen's title, so that a screen
 * reader starts there and a keyboard moves on from there, instead of from the page's body.
 */

/** The title of a screen: its title bar's, else its first heading. */
const SELETOR_TITULO = 'ion-header ion-title, [data-titulo-tela], h1';

/** Puts the focus on the title of `tela` (without scrolling); false when it has none. */
export function focarTitulo(tela: ParentNode): boolean {
  const titulo = tela.querySelector<HTMLElement>(SELETOR_TITULO);
  if (!titulo) return false;
  if (!titulo.hasAttribute('tabindex')) titulo.tabIndex = -1;
  titulo.focus({ preventScroll: true });
  return true;
}

let instalado = false;

/** Moves the focus to each screen's title once the screen has come in. */
export function instalarFocoNaTela(documento: Document = document): void {
  if (instalado) return;
  instalado = true;
  // The toolkit's page events do not bubble: they are caught on the way down.
  documento.addEventListener(
    'ionViewDidEnter',
    (evento) => {
      const tela = evento.target;
      if (!(tela instanceof HTMLElement) || !tela.classList.contains('ion-page')) return;
      // The screens built out of sight at start-up are not the ones shown.
      if (tela.closest('[inert]')) return;
      focarTitulo(tela);
    },
    true,
  );
}
