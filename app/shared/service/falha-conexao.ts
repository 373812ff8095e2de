/*
 * Telling a backend that could not be reached (no network, no answer in time) from one that
 * answered with an error.
 */
/** Parse's code for a request that did not reach the server. */
const CONEXAO_FALHOU = 100;

/** Raised when the backend did not answer within the time given. */
export class TempoEsgotadoError extends Error {
  constructor() {
    super('The backend did not answer in time');
    this.name = 'TempoEsgotadoError';
  }
}

/**
 * Whether `erro` means the backend was not reached: a timeout, Parse's connection failure, or
 * what the transport raises when the request fails (an error without a code).
 */
export function ehFalhaDeConexao(erro: unknown): boolean {
  if (erro instanceof TempoEsgotadoError) return true;
  const code = (erro as { code?: unknown } | null)?.code;
  return code === CONEXAO_FALHOU || typeof code !== 'number';
}

/** `promessa`, or a `TempoEsgotadoError` once `ms` have passed; `aoEsgotar` then runs. */
export function comTempoLimite<T>(
  promessa: Promise<T>,
  ms: number,
  aoEsgotar?: () => void,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      aoEsgotar?.();
      reject(new TempoEsgotadoError());
    }, ms);
  });
  return Promise.race([promessa, limite]).finally(() => clearTimeout(timer));
}
