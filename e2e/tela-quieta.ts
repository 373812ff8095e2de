/*
 * Waits until the page is still, for a picture or a check of what is drawn: no overlay of the
 * toolkit between its will- and did- events of presenting or dismissing, no transition
 * running (its page, overlay and toast animations are Web Animations; a spinner's endless one
 * does not count), no move of the introduction's pages, every image decoded and the fonts in,
 * then one more frame drawn.
 */
import type { BrowserContext, Page } from '@playwright/test';

declare global {
  interface Window {
    /** The toolkit's overlays presenting or dismissing now (browser tests only). */
    __kvSobreposicoesEmCurso?: Set<EventTarget>;
  }
}

/** Makes every page of `context` follow its overlays' presenting and dismissing events. */
export async function vigiarSobreposicoes(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const emCurso = new Set<EventTarget>();
    window.__kvSobreposicoesEmCurso = emCurso;
    const tipos = ['Modal', 'Alert', 'Toast', 'Loading', 'ActionSheet', 'Popover', 'Picker'];
    for (const tipo of tipos) {
      for (const [evento, comeca] of [
        ['WillPresent', true],
        ['DidPresent', false],
        ['WillDismiss', true],
        ['DidDismiss', false],
      ] as const) {
        document.addEventListener(
          `ion${tipo}${evento}`,
          ({ target }) => {
            if (!target) return;
            if (comeca) emCurso.add(target);
            else emCurso.delete(target);
          },
          true,
        );
      }
    }
  });
}

export async function esperarTelaQuieta(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const emCurso = document.getAnimations().some((animacao) => {
        if (animacao.playState !== 'running' && !animacao.pending) return false;
        return animacao.effect?.getComputedTiming().endTime !== Infinity;
      });
      const imagensProntas = [...document.images].every((imagem) => imagem.complete);
      const sobreposicoes = [...(window.__kvSobreposicoesEmCurso ?? [])].filter(
        (alvo) => alvo instanceof Node && alvo.isConnected,
      );
      return (
        !emCurso &&
        sobreposicoes.length === 0 &&
        imagensProntas &&
        document.fonts.status === 'loaded' &&
        document.querySelector('.kv-onboard-movendo') === null
      );
    },
    undefined,
    { polling: 'raf', timeout },
  );
  await page.evaluate(async () => {
    await Promise.all([...document.images].map((imagem) => imagem.decode().catch(() => {})));
    await new Promise((pronto) => requestAnimationFrame(() => requestAnimationFrame(pronto)));
  });
}
