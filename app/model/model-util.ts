/** Helpers the records share: typed reads of JSON maps and set-once fields. */

export type Json = Record<string, unknown>;

/** Reading a set-once field that was never set. */
export class CampoNaoDefinidoError extends Error {
  constructor(campo: string) {
    super(`The field "${campo}" has not been set`);
    this.name = 'CampoNaoDefinidoError';
  }
}

/** The value of a set-once field, or an error when it was never set. */
export function definido<T>(valor: T | undefined, campo: string): T {
  if (valor === undefined) throw new CampoNaoDefinidoError(campo);
  return valor;
}

/** A plain map: not a list, not a class instance (backend objects, files, dates). */
export function ehMapa(valor: unknown): valor is Json {
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return false;
  const prototipo = Object.getPrototypeOf(valor) as unknown;
  return prototipo === Object.prototype || prototipo === null;
}

function descrever(valor: unknown): string {
  if (valor === null) return 'null';
  if (Array.isArray(valor)) return 'a list';
  return typeof valor;
}

export function texto(valor: unknown, campo: string): string {
  if (typeof valor !== 'string') {
    throw new TypeError(`"${campo}" must be a text, got ${descrever(valor)}`);
  }
  return valor;
}

export function textoOpcional(valor: unknown, campo: string): string | null {
  return valor === undefined || valor === null ? null : texto(valor, campo);
}

export function inteiroOpcional(valor: unknown, campo: string): number | null {
  if (valor === undefined || valor === null) return null;
  if (typeof valor !== 'number' || !Number.isInteger(valor)) {
    throw new TypeError(`"${campo}" must be a whole number, got ${descrever(valor)}`);
  }
  return valor;
}

export function booleanoOpcional(valor: unknown, campo: string): boolean | null {
  if (valor === undefined || valor === null) return null;
  if (typeof valor !== 'boolean') {
    throw new TypeError(`"${campo}" must be a boolean, got ${descrever(valor)}`);
  }
  return valor;
}

export function instanciaOpcional<T>(
  valor: unknown,
  tipo: abstract new (...args: never[]) => T,
  campo: string,
): T | null {
  if (valor === undefined || valor === null) return null;
  if (!(valor instanceof tipo)) throw new TypeError(`"${campo}" must be a ${tipo.name}`);
  return valor;
}

/** A form value that a record requires. */
export function presente<T>(valor: T | null | undefined, campo: string): T {
  if (valor === null || valor === undefined) {
    throw new TypeError(`"${campo}" is required`);
  }
  return valor;
}

/** Hash of a text (31-based, 32 bits); an absent text hashes to 0. */
export function hashTexto(valor: string | null | undefined): number {
  if (valor === null || valor === undefined) return 0;
  let hash = 0;
  for (let i = 0; i < valor.length; i++) hash = (Math.imul(hash, 31) + valor.charCodeAt(i)) | 0;
  return hash;
}
