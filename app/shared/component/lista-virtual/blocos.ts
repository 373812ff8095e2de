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

/** Rows kept beyond each edge of the visible area at rest, for the keyboard and screen readers. */
export const RESERVA_PARADA = 2;

/**
 * The rows a height `alturaVisivel` shows from `deslocamento` down, and `RESERVA_PARADA` more at
 * each edge; `ultima` is below `primeira` when there are none.
 */
export function linhasEmVista(
  deslocamento: number,
  alturaVisivel: number,
  margemVertical: number,
  alturaLinha: number,
  linhas: number,
): { primeira: number; ultima: number } {
  const primeira = Math.floor((deslocamento - margemVertical) / alturaLinha);
  const ultima = Math.floor((deslocamento + alturaVisivel - 1 - margemVertical) / alturaLinha);
  return {
    primeira: Math.max(0, primeira - RESERVA_PARADA),
    ultima: Math.min(linhas - 1, ultima + RESERVA_PARADA),
  };
}
