/*
 * Whether the app is in front of the user. On a device: @capacitor/app's state changes
 * (inactive as soon as the app switcher or another app covers it). In a browser: the page's
 * visibility.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type OuvinteCicloVida = (ativo: boolean) => void;

export interface CicloVida {
  /** Calls `ouvinte` on every change; the returned function stops it. */
  aoMudar(ouvinte: OuvinteCicloVida): () => void;
  /** Whether the app is in front right now. */
  ativo(): Promise<boolean>;
}

export class CicloVidaNativo implements CicloVida {
  async ativo(): Promise<boolean> {
    return (await App.getState()).isActive;
  }

  aoMudar(ouvinte: OuvinteCicloVida): () => void {
    const registro = App.addListener('appStateChange', ({ isActive }) => ouvinte(isActive));
    return () => void registro.then((r) => r.remove());
  }
}

export class CicloVidaWeb implements CicloVida {
  async ativo(): Promise<boolean> {
    return document.visibilityState === 'visible';
  }

  aoMudar(ouvinte: OuvinteCicloVida): () => void {
    const avisar = () => ouvinte(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', avisar);
    return () => document.removeEventListener('visibilitychange', avisar);
  }
}

export function criarCicloVida(): CicloVida {
  return Capacitor.isNativePlatform() ? new CicloVidaNativo() : new CicloVidaWeb();
}

/** Time and timers, replaceable in tests. */
export interface Relogio {
  agora(): number;
  /** Runs `acao` after `ms`; the returned function cancels it. */
  esperar(ms: number, acao: () => void): () => void;
}

export const relogioReal: Relogio = {
  agora: () => Date.now(),
  esperar: (ms, acao) => {
    const id = setTimeout(acao, ms);
    return () => clearTimeout(id);
  },
};
