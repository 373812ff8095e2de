/** Where random numbers come from: the platform's cryptographic generator, or a test double. */
export interface FonteAleatoria {
  /** Fills `destino` with uniformly random 32-bit values. */
  preencher(destino: Uint32Array): void;
}

/** The platform's cryptographic generator (WebCrypto in the web view and in Node). */
export class FonteCriptografica implements FonteAleatoria {
  constructor(private readonly cripto: Pick<Crypto, 'getRandomValues'> = globalThis.crypto) {}

  preencher(destino: Uint32Array): void {
    this.cripto.getRandomValues(destino as Uint32Array<ArrayBuffer>);
  }
}

const FAIXA = 2 ** 32;

/**
 * A uniform integer in [0, limite). Values past the largest multiple of `limite` below 2^32 are
 * drawn again, so no result is likelier than another (no modulo bias).
 */
export function sortearIndice(fonte: FonteAleatoria, limite: number): number {
  if (!Number.isInteger(limite) || limite < 1 || limite > FAIXA) {
    throw new RangeError(`Invalid range: ${limite}`);
  }
  const aceitos = FAIXA - (FAIXA % limite);
  const valor = new Uint32Array(1);
  for (;;) {
    fonte.preencher(valor);
    if (valor[0] < aceitos) return valor[0] % limite;
  }
}

/** Puts `itens` in a uniformly random order, in place (Fisher-Yates). */
export function embaralhar<T>(fonte: FonteAleatoria, itens: T[]): T[] {
  for (let i = itens.length - 1; i > 0; i--) {
    const j = sortearIndice(fonte, i + 1);
    [itens[i], itens[j]] = [itens[j], itens[i]];
  }
  return itens;
}
