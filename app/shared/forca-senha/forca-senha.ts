import { cargaUnica } from '../util/carga-unica';

/** 0 very weak, 1 weak, 2 fair, 3 strong, 4 very strong. */
export type NivelForca = 0 | 1 | 2 | 3 | 4;

export interface AvaliacaoForca {
  nivel: NivelForca;
  /** The main warning, in Portuguese, when there is one. */
  aviso: string | null;
}

/** Scores a password; `entradas` are the entry's other texts, weak when reused in it. */
export type Avaliador = (senha: string, entradas?: string[]) => Promise<AvaliacaoForca>;

/** Catalogue key of each level's word. */
export const PALAVRA_NIVEL: Record<NivelForca, string> = {
  0: 'FORCA_MUITO_FRACA',
  1: 'FORCA_FRACA',
  2: 'FORCA_RAZOAVEL',
  3: 'FORCA_FORTE',
  4: 'FORCA_MUITO_FORTE',
};

interface Pedido {
  senha: string;
  entradas: string[];
  respostas: ((avaliacao: AvaliacaoForca) => void)[];
}

/**
 * The estimator in a worker. One password is scored at a time; of those typed meanwhile only
 * the latest is sent next, and the skipped ones get its result (their callers show the latest).
 */
export function avaliadorEmWorker(worker: Pick<Worker, 'postMessage' | 'onmessage'>): Avaliador {
  let atual: Pedido | null = null;
  let proximo: Pedido | null = null;
  const enviar = (pedido: Pedido) => {
    atual = pedido;
    worker.postMessage({ senha: pedido.senha, entradas: pedido.entradas });
  };
  worker.onmessage = (evento: MessageEvent<AvaliacaoForca>) => {
    const feito = atual;
    atual = null;
    if (proximo) {
      const seguinte = proximo;
      proximo = null;
      enviar(seguinte);
    }
    for (const responder of feito?.respostas ?? []) responder(evento.data);
  };
  return (senha, entradas = []) =>
    new Promise((responder) => {
      if (!atual) enviar({ senha, entradas, respostas: [responder] });
      else if (proximo) proximo = { senha, entradas, respostas: [...proximo.respostas, responder] };
      else proximo = { senha, entradas, respostas: [responder] };
    });
}

async function avaliadorNaThread(): Promise<Avaliador> {
  const { criarAvaliador } = await import('./avaliador-zxcvbn');
  const avaliar = criarAvaliador();
  return async (senha, entradas) => avaliar(senha, entradas);
}

/**
 * The estimator, fetched on first use (chunks of its own, outside the start-up bundle): in a
 * worker where there is one, else on this thread.
 */
export const carregarAvaliador = cargaUnica<Avaliador>(async () => {
  if (typeof Worker === 'undefined') return avaliadorNaThread();
  try {
    const worker = new Worker(new URL('./avaliador-worker.ts', import.meta.url), {
      type: 'module',
    });
    return avaliadorEmWorker(worker);
  } catch (erro) {
    console.error('Starting the strength worker failed:', erro);
    return avaliadorNaThread();
  }
});
