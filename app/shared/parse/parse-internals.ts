/*
 * The Parse SDK's private members the app relies on, each behind one small typed function. The
 * contract tests beside this file (and the one of the SDK's assembly in ./parse-sdk) fail when
 * an upgrade of the SDK changes one of them.
 */
import type { ParseObject } from '../../model/parse-model-abstract';
import type { ParseSdk } from './parse-sdk';

interface ObjetoComFetch {
  /** The SDK's end of a fetch: the fields become the backend's own, with no change pending. */
  _finishFetch(dados: Record<string, unknown>): void;
}

interface UsuarioComCache {
  /** Forgets the current user the SDK holds in memory. */
  _clearCache(): void;
}

/**
 * Takes `dados` into `objeto` as the backend's own fields (as a fetch does): nothing pending is
 * sent again, and a field given undefined is gone from memory.
 */
export function tomarComoDoBackend(objeto: ParseObject, dados: Record<string, unknown>): void {
  (objeto as unknown as ObjetoComFetch)._finishFetch(dados);
}

/** Removes the current user from the device storage and from memory, telling nobody. */
export function removerUsuarioDoDispositivo(Parse: ParseSdk): Promise<void> {
  return Parse.CoreManager.getUserController().removeUserFromDisk();
}

/** Forgets the current user held in memory: the next read takes it from the device storage. */
export function esquecerUsuarioEmMemoria(Parse: ParseSdk): void {
  (Parse.User as unknown as UsuarioComCache)._clearCache();
}

/** The key under which the SDK keeps the current user in its device storage. */
export function chaveUsuarioAtual(appId: string): string {
  return `Parse/${appId}/currentUser`;
}

/**
 * The current user as the SDK's device storage holds it, read without the SDK: nobody, the
 * object id of the one stored, or unknown when the entry does not read as the SDK writes it
 * (then only the SDK can tell).
 */
export type UsuarioNoArmazem =
  { estado: 'nenhum' } | { estado: 'guardado'; id: string } | { estado: 'desconhecido' };

/**
 * Reads the stored current user as the SDK's own reading does: an empty entry is nobody; the
 * entry is the user's JSON, its class "_User" (or none), its id `objectId` (an older `_id`
 * taking its place). Storage that cannot be read, or anything else, is unknown.
 */
export function lerUsuarioGuardado(
  appId: string,
  armazem: Pick<Storage, 'getItem'> | undefined,
): UsuarioNoArmazem {
  const desconhecido = { estado: 'desconhecido' } as const;
  if (!armazem) return desconhecido;
  let texto: string | null;
  try {
    texto = armazem.getItem(chaveUsuarioAtual(appId));
  } catch {
    return desconhecido;
  }
  if (!texto) return { estado: 'nenhum' };
  let dados: unknown;
  try {
    dados = JSON.parse(texto);
  } catch {
    return desconhecido;
  }
  if (typeof dados !== 'object' || dados === null || Array.isArray(dados)) return desconhecido;
  const { className, objectId, _id } = dados as Record<string, unknown>;
  if (className !== undefined && className !== '_User') return desconhecido;
  const id = _id ? _id : objectId;
  if (typeof id !== 'string' || id === '') return desconhecido;
  return { estado: 'guardado', id };
}
