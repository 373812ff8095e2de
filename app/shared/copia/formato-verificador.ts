/* The stored shape of the account password's check, without the code that makes one. */

export interface VerificadorSenha {
  /** Salt and hash, in base64. */
  sal: string;
  hash: string;
  /** scrypt's cost (2^15: 32 MiB of memory), block size and parallelism. */
  N: number;
  r: number;
  p: number;
}

export function ehVerificador(valor: unknown): valor is VerificadorSenha {
  const v = valor as Partial<VerificadorSenha> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.sal === 'string' &&
    typeof v.hash === 'string' &&
    Number.isInteger(v.N) &&
    Number.isInteger(v.r) &&
    Number.isInteger(v.p)
  );
}
