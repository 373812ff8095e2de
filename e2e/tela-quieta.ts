/*
 * Waits until the page is still, for a picture or a check of what is drawn: no transition of
 * the toolkit running (its page, overlay and toast animations are Web Animations; a spinner's
 * endless one does not count), no move of the introduction's pages, every image decoded and
 * the fonts in, then one more frame drawn.
 */
import type { Page } from '@playwright/test';

export async function esperarTelaQuieta(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const emCurso = document.getAnimations().some((animacao) => {
        if (animacao.playState !== 'running' && !animacao.pending) return false;
        return animacao.effect?.getComputedTiming().endTime !== Infinity;
      });
      const imagensProntas = [...document.images].every((imagem) => imagem.complete);
      return (
        !emCurso &&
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
