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
