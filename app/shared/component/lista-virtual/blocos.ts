/**
 * Rows per block: the virtualizer sizes the list in blocks of this many rows (fewer items to
 * measure than rows), and is told of a scroll only when it moves into another block.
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
