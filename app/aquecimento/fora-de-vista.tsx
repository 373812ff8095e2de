import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

/** How long a drawing out of sight stays at most, whether or not it said it was shown. */
export const LIMITE_FORA_DE_VISTA_MS = 3000;

/**
 * Draws `conteudo` out of sight (hidden, inert, below the page and out of the accessibility
 * tree), in a React root of its own, and takes it away when `conteudo`'s `encerrar` is called,
 * when the returned function is, or after `limiteMs`, whichever comes first; then `aoTirar`.
 */
export function montarForaDeVista(
  nome: string,
  conteudo: (encerrar: () => void) => ReactElement,
  { limiteMs = LIMITE_FORA_DE_VISTA_MS, aoTirar }: { limiteMs?: number; aoTirar?: () => void } = {},
): () => void {
  const caixa = document.createElement('div');
  caixa.setAttribute('aria-hidden', 'true');
  caixa.inert = true;
  caixa.dataset.aquecimento = nome;
  caixa.style.cssText =
    'position:fixed;inset:0;visibility:hidden;pointer-events:none;contain:strict;z-index:-1';
  document.body.appendChild(caixa);
  const raiz = createRoot(caixa);
  let montada = true;
  const limite = setTimeout(() => encerrar(), limiteMs);
  function encerrar() {
    if (!montada) return;
    montada = false;
    clearTimeout(limite);
    raiz.unmount();
    caixa.remove();
    aoTirar?.();
  }
  raiz.render(conteudo(encerrar));
  return encerrar;
}
