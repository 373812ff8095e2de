/*
 * The moment the run's first screen is on display, as the frame sees it. What loads after the
 * first screen waits for it, then for a moment when the page has nothing else to do, so that
 * the first taps are not kept waiting.
 */
import { Ouvintes } from '../util/observavel';

const ouvintes = new Ouvintes();
let mostrada = false;

/** Called once by the frame when its first screen is on display. */
export function avisarPrimeiraTelaMostrada(): void {
  if (mostrada) return;
  mostrada = true;
  ouvintes.notificar();
  ouvintes.limpar();
}

/** Whether the first screen has been shown. */
export function primeiraTelaMostrada(): boolean {
  return mostrada;
}

/**
 * Runs `acao` once the first screen has been shown and the page is idle (within `limiteMs`
 * of idle waiting in any case); returns a cancel.
 */
export function aposPrimeiraTela(acao: () => void, limiteMs = 500): () => void {
  let cancelado = false;
  let ocioso: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let tirar: (() => void) | undefined;
  const executar = () => {
    if (!cancelado) acao();
  };
  const quandoOcioso = () => {
    tirar?.();
    if (cancelado) return;
    if (typeof requestIdleCallback === 'function') {
      ocioso = requestIdleCallback(executar, { timeout: limiteMs });
    } else {
      timer = setTimeout(executar, 50);
    }
  };
  if (mostrada) quandoOcioso();
  else tirar = ouvintes.subscribe(quandoOcioso);
  return () => {
    cancelado = true;
    tirar?.();
    if (ocioso !== undefined) cancelIdleCallback(ocioso);
    clearTimeout(timer);
  };
}

/** Settles once the first screen has been shown and the page was next idle. */
export function depoisDaPrimeiraTela(): Promise<void> {
  return new Promise((resolve) => aposPrimeiraTela(resolve));
}
