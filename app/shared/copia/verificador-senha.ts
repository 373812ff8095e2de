/*
 * A check of the account password that needs no backend: scrypt (memory-hard) of the password
 * with a random salt. It opens nothing; it is kept encrypted in the vault's copy, and compared in
 * constant time.
 */
import { scryptAsync } from '@noble/hashes/scrypt.js';
import type { VerificadorSenha } from './formato-verificador';

export type { VerificadorSenha };

export const PARAMETROS = { N: 2 ** 15, r: 8, p: 1 } as const;

function base64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function deBase64(texto: string): Uint8Array {
  return Uint8Array.from(atob(texto), (c) => c.charCodeAt(0));
}

function derivar(senha: string, sal: Uint8Array, v: Pick<VerificadorSenha, 'N' | 'r' | 'p'>) {
  return scryptAsync(new TextEncoder().encode(senha), sal, {
    N: v.N,
    r: v.r,
    p: v.p,
    dkLen: 32,
    // Gives the page its turn every few milliseconds while it works.
    asyncTick: 10,
  });
}

export async function criarVerificador(
  senha: string,
  parametros: Pick<VerificadorSenha, 'N' | 'r' | 'p'> = PARAMETROS,
): Promise<VerificadorSenha> {
  const sal = crypto.getRandomValues(new Uint8Array(16));
  const hash = await derivar(senha, sal, parametros);
  return { sal: base64(sal), hash: base64(hash), ...parametros };
}

export async function conferirVerificador(
  verificador: VerificadorSenha,
  senha: string,
): Promise<boolean> {
  const esperado = deBase64(verificador.hash);
  const obtido = await derivar(senha, deBase64(verificador.sal), verificador);
  if (obtido.length !== esperado.length) return false;
  let diferenca = 0;
  for (let i = 0; i < obtido.length; i++) diferenca |= obtido[i] ^ esperado[i];
  return diferenca === 0;
}
