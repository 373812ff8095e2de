import { focarTitulo } from '../../navigation/foco-tela';
import { depoisDaPintura } from '../../util/depois-da-pintura';
import './bloqueio-telas.css';

/**
 * Keeps the screens out of reach while an overlay, a modal or a navigation needs it. A
 * transparent cover over the router outlets takes every tap, and keys, clicks and focus aimed
 * at the screens that were in the outlets when the lock began are stopped (a screen that comes
 * in meanwhile takes its focus): nothing of the screens
 * changes, so the browser has none of their elements to style again (`inert` on the outlets
 * restyles every element of every screen, once on and once off). A modal, whose own content
 * is the only thing the keyboard may reach, makes the outlets inert as well.
 */
interface Bloqueio {
  /** The screens shown when it began. */
  telas: readonly Element[];
  inerte: boolean;
}

const bloqueios = new Set<Bloqueio>();
let capa: HTMLElement | null = null;

/** Whether the screens are out of reach now. */
export function telasBloqueadas(): boolean {
  return bloqueios.size > 0;
}

function alvoBloqueado(alvo: EventTarget | null): boolean {
  if (!(alvo instanceof Node)) return false;
  for (const bloqueio of bloqueios) {
    if (bloqueio.telas.some((tela) => tela.contains(alvo))) return true;
  }
  return false;
}

function barrar(evento: Event) {
  if (!alvoBloqueado(evento.target)) return;
  evento.preventDefault();
  evento.stopImmediatePropagation();
}

function barrarFoco(evento: FocusEvent) {
  if (alvoBloqueado(evento.target) && evento.target instanceof HTMLElement) evento.target.blur();
}

const EVENTOS_BARRADOS = ['keydown', 'keypress', 'keyup', 'click'] as const;

/**
 * Once the screens are in reach again with the focus lost (the overlay took it, or a screen that
 * opened beneath it could not take it), the shown screen's title has it.
 */
function devolverFoco() {
  if (bloqueios.size > 0) return;
  const ativo = document.activeElement;
  if (ativo !== null && ativo !== document.body) return;
  const telas = document.querySelectorAll(
    'ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)',
  );
  const tela = telas[telas.length - 1];
  if (tela) focarTitulo(tela);
}

function cobrir() {
  if (capa) return;
  capa = document.createElement('div');
  capa.className = 'kv-bloqueio-telas';
  capa.setAttribute('aria-hidden', 'true');
  capa.dataset.testid = 'bloqueio-telas';
  (document.querySelector('ion-app') ?? document.body).appendChild(capa);
  for (const tipo of EVENTOS_BARRADOS) window.addEventListener(tipo, barrar, true);
  window.addEventListener('focusin', barrarFoco, true);
}

function descobrir() {
  capa?.remove();
  capa = null;
  for (const tipo of EVENTOS_BARRADOS) window.removeEventListener(tipo, barrar, true);
  window.removeEventListener('focusin', barrarFoco, true);
}

function aplicarInerte() {
  const inerte = [...bloqueios].some((bloqueio) => bloqueio.inerte);
  document.querySelectorAll('ion-router-outlet').forEach((outlet) => {
    if (inerte) outlet.setAttribute('inert', '');
    else outlet.removeAttribute('inert');
  });
}

/**
 * Takes the screens out of reach until the returned function is called (once; again does
 * nothing). `inerte`: the outlets are inert too, for a modal that holds the keyboard.
 */
export function bloquearTelas({ inerte = false }: { inerte?: boolean } = {}): () => void {
  const bloqueio: Bloqueio = {
    telas: [...document.querySelectorAll('ion-router-outlet > *')],
    inerte,
  };
  bloqueios.add(bloqueio);
  const ativo = document.activeElement;
  if (ativo instanceof HTMLElement && alvoBloqueado(ativo)) ativo.blur();
  cobrir();
  if (inerte) aplicarInerte();
  return () => {
    if (!bloqueios.delete(bloqueio)) return;
    if (inerte) aplicarInerte();
    if (bloqueios.size > 0) return;
    descobrir();
    // After the frame that shows the screens again: the focus would make it work out their
    // styles ahead of time.
    depoisDaPintura(devolverFoco);
  };
}
