/*
 * The files "Exportar senhas" writes: a CSV of Kelvora's own columns (not protected), or an
 * encrypted file: AES-256-GCM under a key derived from a passphrase with scrypt, which
 * Kelvora imports back.
 */
import { scryptAsync } from '@noble/hashes/scrypt.js';
import Papa from 'papaparse';
import type { EntradaExportada } from '../../../contracts/exportacao';
import { COLUNAS_KELVORA } from '../importacao/formatos';

export type { EntradaExportada };

/** Everything a person keeps. */
export interface Cofre {
  categorias: string[];
  senhas: EntradaExportada[];
}

/** Cells a spreadsheet would run as a formula get a leading "'" (and so do those that have one). */
const FORMULA = /^[=+\-@\t\r']/;

/** The CSV of Kelvora's own columns, with a byte-order mark so spreadsheets read it as UTF-8. */
export function criarCsvKelvora(cofre: Cofre): string {
  const linhas = cofre.senhas.map((senha) => [
    senha.identificacao,
    senha.descricao ?? '',
    senha.login ?? '',
    senha.senha,
    senha.categoria ?? '',
    senha.totp ?? '',
    senha.alteradaEm ?? '',
  ]);
  const csv = Papa.unparse(
    { fields: [...COLUNAS_KELVORA], data: linhas },
    { escapeFormulae: FORMULA, newline: '\r\n', quotes: true },
  );
  return `\ufeff${csv}\r\n`;
}

export const FORMATO_CIFRADO = 'kelvora-cofre' as const;
const VERSAO = 1;
/** scrypt's cost: 128 MiB of memory (N = 2^17, r = 8, p = 1). */
const CUSTO = { N: 2 ** 17, r: 8, p: 1 } as const;
/** A file asking for more than this is refused before any work: it could exhaust the phone. */
const CUSTO_MAXIMO = { N: 2 ** 20, r: 16, p: 4 } as const;

interface ArquivoCifrado {
  formato: typeof FORMATO_CIFRADO;
  versao: number;
  kdf: { algoritmo: 'scrypt'; N: number; r: number; p: number; sal: string };
  cifra: { algoritmo: 'AES-256-GCM'; iv: string };
  dados: string;
}

/** An encrypted file that does not open: a wrong passphrase or damaged contents. */
export class FraseIncorretaError extends Error {
  constructor() {
    super('The passphrase does not open this file, or the file is damaged');
    this.name = 'FraseIncorretaError';
  }
}

/** A file that is not an encrypted export of ours, or asks for too much work. */
export class ArquivoCifradoInvalidoError extends Error {
  constructor() {
    super('Not a Kelvora encrypted export');
    this.name = 'ArquivoCifradoInvalidoError';
  }
}

function base64(bytes: Uint8Array): string {
  let texto = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    texto += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(texto);
}

function deBase64(texto: string): Uint8Array<ArrayBuffer> {
  const binario = atob(texto);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

/** What the ciphertext is bound to: the format and how its key is derived. */
function dadosAdicionais(
  arquivo: Omit<ArquivoCifrado, 'dados' | 'cifra'>,
): Uint8Array<ArrayBuffer> {
  const { N, r, p, sal } = arquivo.kdf;
  return new TextEncoder().encode(
    `${arquivo.formato}|${arquivo.versao}|scrypt|${N}|${r}|${p}|${sal}`,
  );
}

async function chave(
  frase: string,
  sal: Uint8Array,
  custo: { N: number; r: number; p: number },
  progresso?: (fracao: number) => void,
): Promise<CryptoKey> {
  const bruta = await scryptAsync(frase.normalize('NFC'), sal, {
    ...custo,
    dkLen: 32,
    maxmem: 2 ** 31,
    onProgress: progresso,
  });
  return crypto.subtle.importKey('raw', new Uint8Array(bruta), 'AES-GCM', false, [
    'encrypt',
    'decrypt',
  ]);
}

/** The encrypted file of `cofre`, protected by `frase`. */
export async function cifrarCofre(
  cofre: Cofre,
  frase: string,
  progresso?: (fracao: number) => void,
): Promise<string> {
  const sal = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cabecalho = {
    formato: FORMATO_CIFRADO,
    versao: VERSAO,
    kdf: { algoritmo: 'scrypt' as const, ...CUSTO, sal: base64(sal) },
  };
  const claro = new TextEncoder().encode(JSON.stringify(cofre));
  const cifrado = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: dadosAdicionais(cabecalho) },
    await chave(frase, sal, CUSTO, progresso),
    claro,
  );
  const arquivo: ArquivoCifrado = {
    ...cabecalho,
    cifra: { algoritmo: 'AES-256-GCM', iv: base64(iv) },
    dados: base64(new Uint8Array(cifrado)),
  };
  return JSON.stringify(arquivo);
}

/** Whether a parsed JSON file is one of our encrypted exports. */
export function ehArquivoCifrado(json: unknown): boolean {
  return (
    typeof json === 'object' &&
    json !== null &&
    (json as { formato?: unknown }).formato === FORMATO_CIFRADO
  );
}

function conferirArquivo(json: unknown): ArquivoCifrado {
  const arquivo = json as Partial<ArquivoCifrado>;
  const kdf = arquivo?.kdf;
  const potenciaDeDois = (n: unknown) =>
    typeof n === 'number' && Number.isInteger(n) && n > 1 && (n & (n - 1)) === 0;
  const inteiro = (n: unknown, maximo: number) =>
    typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= maximo;
  const valido =
    ehArquivoCifrado(arquivo) &&
    arquivo.versao === VERSAO &&
    kdf?.algoritmo === 'scrypt' &&
    potenciaDeDois(kdf.N) &&
    kdf.N <= CUSTO_MAXIMO.N &&
    inteiro(kdf.r, CUSTO_MAXIMO.r) &&
    inteiro(kdf.p, CUSTO_MAXIMO.p) &&
    typeof kdf.sal === 'string' &&
    arquivo.cifra?.algoritmo === 'AES-256-GCM' &&
    typeof arquivo.cifra.iv === 'string' &&
    typeof arquivo.dados === 'string';
  if (!valido) throw new ArquivoCifradoInvalidoError();
  return arquivo as ArquivoCifrado;
}

function conferirCofre(valor: unknown): Cofre {
  const cofre = valor as Partial<Cofre>;
  if (!Array.isArray(cofre?.senhas) || !Array.isArray(cofre.categorias)) {
    throw new ArquivoCifradoInvalidoError();
  }
  return {
    categorias: cofre.categorias.filter((nome): nome is string => typeof nome === 'string'),
    senhas: cofre.senhas,
  };
}

/** The vault in an encrypted file; fails with `FraseIncorretaError` for a wrong passphrase. */
export async function decifrarCofre(
  json: unknown,
  frase: string,
  progresso?: (fracao: number) => void,
): Promise<Cofre> {
  const arquivo = conferirArquivo(json);
  let sal: Uint8Array;
  let iv: Uint8Array<ArrayBuffer>;
  let dados: Uint8Array<ArrayBuffer>;
  try {
    sal = deBase64(arquivo.kdf.sal);
    iv = deBase64(arquivo.cifra.iv);
    dados = deBase64(arquivo.dados);
  } catch {
    throw new ArquivoCifradoInvalidoError();
  }
  const { N, r, p } = arquivo.kdf;
  let claro: ArrayBuffer;
  try {
    claro = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv, additionalData: dadosAdicionais(arquivo) },
      await chave(frase, sal, { N, r, p }, progresso),
      dados,
    );
  } catch {
    throw new FraseIncorretaError();
  }
  try {
    return conferirCofre(JSON.parse(new TextDecoder().decode(claro)));
  } catch (erro) {
    if (erro instanceof ArquivoCifradoInvalidoError) throw erro;
    throw new ArquivoCifradoInvalidoError();
  }
}
