import type { Preferencias } from '../platform/preferences';

/** Preferences key: "desligado", or the seconds away after which the vault locks ("0": at once). */
export const CHAVE_BLOQUEIO = '_BLOQUEIO_AUTOMATICO';
export const BLOQUEIO_DESLIGADO = 'desligado';

/** Preferences key: true while the vault is locked, so that a restart stays locked. */
export const CHAVE_BLOQUEADO = '_BLOQUEADO';
/** Preferences key: when (ms since 1970) the vault left the screen, while it is away. */
export const CHAVE_SAIU_EM = '_BLOQUEIO_SAIU_EM';

/** Screens shown to somebody not signed in: nothing of a vault to cover there. */
export const ROTAS_LIVRES: ReadonlySet<string> = new Set([
  '/onboard',
  '/login',
  '/cadastro',
  '/recuperar-senha',
]);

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

/**
 * Whether a start that opens the vault (a stored session) starts locked: the system ends apps
 * in the background, so a start is a coming back. It is locked when it was locked, or when the
 * time away reaches the setting; a time away that was not recorded (the app ended while in
 * front) counts as a long one.
 */
export function iniciarBloqueado(prefs: Preferencias, agora: number): boolean {
  const atraso = lerAtrasoBloqueio(prefs);
  if (atraso === null) return false;
  if (prefs.getBool(CHAVE_BLOQUEADO) === true) return true;
  const saiuEm = prefs.getString(CHAVE_SAIU_EM);
  return deveBloquear(
    atraso,
    saiuEm !== null && /^\d+$/.test(saiuEm) ? agora - Number(saiuEm) : NaN,
  );
}
