/** 0 very weak, 1 weak, 2 fair, 3 strong, 4 very strong. */
export type NivelForca = 0 | 1 | 2 | 3 | 4;

export interface AvaliacaoForca {
  nivel: NivelForca;
  /** The main warning, in Portuguese, when there is one. */
  aviso: string | null;
}

/** Scores a password; `entradas` are the entry's other texts, weak when reused in it. */
export type Avaliador = (senha: string, entradas?: string[]) => AvaliacaoForca;

/** Catalogue key of each level's word. */
export const PALAVRA_NIVEL: Record<NivelForca, string> = {
  0: 'FORCA_MUITO_FRACA',
  1: 'FORCA_FRACA',
  2: 'FORCA_RAZOAVEL',
  3: 'FORCA_FORTE',
  4: 'FORCA_MUITO_FORTE',
};

let carregado: Promise<Avaliador> | undefined;

/** The estimator, fetched on first use (its own chunk, outside the start-up bundle). */
export function carregarAvaliador(): Promise<Avaliador> {
  carregado ??= import('./avaliador-zxcvbn').then(
    (modulo) => modulo.criarAvaliador(),
    (erro: unknown) => {
      carregado = undefined;
      throw erro;
    },
  );
  return carregado;
}
