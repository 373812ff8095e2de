import { Observavel } from '../util/observavel';

/**
 * Whether the vault is locked, readable by any screen without the lock's own code: the vault's
 * screens leave their content out of the page while it is.
 */
export class SinalBloqueio extends Observavel {
  private _bloqueado = false;

  get bloqueado(): boolean {
    return this._bloqueado;
  }

  definir(bloqueado: boolean): void {
    if (bloqueado === this._bloqueado) return;
    this._bloqueado = bloqueado;
    this.notificar();
  }
}

/** The app's one signal, set by the lock (and by start-up, before the first screen). */
export const sinalBloqueio = new SinalBloqueio();
