/*
 * While the on-screen keyboard is open the screens' bottom areas give way (the banner goes,
 * a screen's button stays) and the field being typed in, with its error, is kept in view.
 */
import { ads as adsPadrao, type Ads } from '../../platform/ads';
import { criarTeclado, type Teclado } from '../../platform/teclado';

/** Set on the document's root while the keyboard is open; the screens' styles follow it. */
export const CLASSE_TECLADO_ABERTO = 'kv-teclado-aberto';

/** The focused field's whole control (its label and error text with it). */
function campoEmFoco(documento: Document): Element | null {
  const ativo = documento.activeElement;
  if (!ativo || ativo === documento.body) return null;
  return ativo.closest('ion-input, ion-textarea, ion-searchbar') ?? ativo;
}

/** Starts following the keyboard; the returned function stops it. */
export function acompanharTeclado(
  teclado: Teclado = criarTeclado(),
  ads: Pick<Ads, 'cobrir'> = adsPadrao,
  documento: Document = document,
): () => void {
  let descobrir: (() => void) | undefined;
  const parar = teclado.aoMudar((aberto) => {
    documento.documentElement.classList.toggle(CLASSE_TECLADO_ABERTO, aberto);
    if (aberto) {
      // A banner the device draws over the page would cover the field too.
      descobrir ??= ads.cobrir();
      // Once the bottom area has given way.
      requestAnimationFrame(() =>
        campoEmFoco(documento)?.scrollIntoView({ block: 'center', behavior: 'auto' }),
      );
    } else {
      descobrir?.();
      descobrir = undefined;
    }
  });
  return () => {
    parar();
    descobrir?.();
    documento.documentElement.classList.remove(CLASSE_TECLADO_ABERTO);
  };
}
