/*
 * The list's rows are a fixed set of slots: a row that scrolls in takes the slot of one that
 * left, and only its texts and colours change, instead of a new row being made.
 */
/** Rows kept beyond each edge of the visible area at rest, for the keyboard and screen readers. */
export const RESERVA_PARADA = 2;

/** Rows drawn ahead of the view while it scrolls, on the side it goes to, and behind it. */
export const ADIANTE = 4;
export const ATRAS = 1;

/** The slots a view of `alturaVisivel` needs: its rows and those drawn beyond its edges. */
export function quantasVagas(alturaVisivel: number, alturaLinha: number): number {
  return Math.ceil(alturaVisivel / alturaLinha) + 1 + Math.max(ADIANTE + ATRAS, 2 * RESERVA_PARADA);
}

export interface Faixa {
  primeira: number;
  /** Below `primeira` when there are no rows. */
  ultima: number;
}

/**
 * Whether a scroll of `passo` pixels in one go goes past the rows drawn ahead of the view:
 * at that pace they are never seen, and only the rows in view are drawn.
 */
export function passoRapido(passo: number, alturaVisivel: number, alturaLinha: number): boolean {
  return Math.abs(passo) > alturaVisivel + ADIANTE * alturaLinha;
}

/**
 * The rows drawn: at rest, those a height `alturaVisivel` shows from `deslocamento` down (or
 * from the list's end, when it is shorter than that) and `RESERVA_PARADA` more at each edge;
 * while scrolling (`sentido` 1 down, -1 up), one row for each slot, `ATRAS` of them behind the
 * view and the rest ahead: each row that scrolls in then takes the slot of one that leaves;
 * only the rows in view when it moves `rapido` (see `passoRapido`).
 */
export function faixaDesenhada(
  deslocamento: number,
  alturaVisivel: number,
  margemVertical: number,
  alturaLinha: number,
  linhas: number,
  rolando: { sentido: 1 | -1; rapido?: boolean } | undefined,
): Faixa {
  const fim = Math.max(0, 2 * margemVertical + linhas * alturaLinha - alturaVisivel);
  const topo = Math.min(deslocamento, fim);
  const primeira = Math.floor((topo - margemVertical) / alturaLinha);
  const ultima = Math.floor((topo + alturaVisivel - 1 - margemVertical) / alturaLinha);
  if (!rolando) {
    return {
      primeira: Math.max(0, primeira - RESERVA_PARADA),
      ultima: Math.min(linhas - 1, ultima + RESERVA_PARADA),
    };
  }
  // As many rows as the slots, or as the view can show at most: the same slots each frame.
  const quantas = Math.min(
    linhas,
    rolando.rapido
      ? Math.ceil(alturaVisivel / alturaLinha) + 1
      : quantasVagas(alturaVisivel, alturaLinha),
  );
  const atras = rolando.rapido ? 0 : ATRAS;
  const inicio = rolando.sentido > 0 ? primeira - atras : ultima + atras - (quantas - 1);
  const limitado = Math.max(0, Math.min(linhas - quantas, inicio));
  return { primeira: limitado, ultima: limitado + quantas - 1 };
}

/** The slot of row `linha`: the rows from `base` take the slots in turn, from the first. */
export function vagaDaLinha(linha: number, base: number, vagas: number): number {
  return (((linha - base) % vagas) + vagas) % vagas;
}

/** The indexes of one of the longest increasing runs, not necessarily adjacent, of `valores`. */
export function maiorSequenciaCrescente(valores: readonly number[]): Set<number> {
  const comprimento = valores.map(() => 1);
  const anterior = valores.map(() => -1);
  let fim = -1;
  for (let i = 0; i < valores.length; i++) {
    for (let j = 0; j < i; j++) {
      if (valores[j] < valores[i] && comprimento[j] + 1 > comprimento[i]) {
        comprimento[i] = comprimento[j] + 1;
        anterior[i] = j;
      }
    }
    if (fim < 0 || comprimento[i] > comprimento[fim]) fim = i;
  }
  const indices = new Set<number>();
  for (let i = fim; i >= 0; i = anterior[i]) indices.add(i);
  return indices;
}
