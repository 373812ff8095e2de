/**
 * Rows per block: the list adds and drops this many rows at once, so that a steady scroll
 * changes the page on one frame in several and leaves the others to the compositor.
 */
export const LINHAS_POR_BLOCO = 16;

/** How many blocks `linhas` rows make, and each block's height (the last may be shorter). */
export function blocosDaLista(linhas: number, alturaLinha: number) {
  const quantos = Math.ceil(linhas / LINHAS_POR_BLOCO);
  return {
    quantos,
    altura: (bloco: number) =>
      (Math.min(linhas, (bloco + 1) * LINHAS_POR_BLOCO) - bloco * LINHAS_POR_BLOCO) * alturaLinha,
  };
}
