import type { Preferencias } from '../platform/preferences';

/** Preferences key: "desligado", or the seconds away after which the vault locks ("0": at once). */
export const CHAVE_BLOQUEIO = '_BLOQUEIO_AUTOMATICO';
export const BLOQUEIO_DESLIGADO = 'desligado';

/** The choices of the settings screen: off, at once, 1, 5 and 15 minutes. */
export const OPCOES_BLOQUEIO = [null, 0, 60, 300, 900] as const;

/** Seconds away that lock the vault; null when the automatic lock is off (the default). */
export type AtrasoBloqueio = number | null;

export function lerAtrasoBloqueio(prefs: Preferencias): AtrasoBloqueio {
  const texto = prefs.getString(CHAVE_BLOQUEIO);
  if (texto === null || !/^\d+$/.test(texto)) return null;
  return Number(texto);
}

export function valorAtrasoBloqueio(atraso: AtrasoBloqueio): string {
  return atraso === null ? BLOQUEIO_DESLIGADO : String(atraso);
}

/**
 * Whether coming back after `foraMs` away locks the vault. A clock that went backwards
 * (`foraMs` negative or unknown) counts as a long time away.
 */
export function deveBloquear(atraso: AtrasoBloqueio, foraMs: number): boolean {
  if (atraso === null) return false;
  if (!(foraMs >= 0)) return true;
  return foraMs >= atraso * 1000;
}
