/*
 * What the frame adds to every screen once the first one is on display (away from the code
 * before it): the toolkit's markup mended for assistive technology, and the bottom areas
 * giving way to the keyboard.
 */
import { acompanharTeclado } from '../component/teclado/teclado-aberto';
import { instalarCorrecoesIonic } from '../util/correcoes-ionic';

let instaladas = false;

export function instalarAjudasTela(): void {
  if (instaladas) return;
  instaladas = true;
  instalarCorrecoesIonic();
  acompanharTeclado();
}
