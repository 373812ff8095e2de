/*
 * Whether the device has a network connection. On a device: @capacitor/network; in a browser:
 * `navigator.onLine` and its events. A connection says nothing of the backend answering: the
 * vault's copy also treats a backend that does not answer in time as no connection.
 */
import { Capacitor } from '@capacitor/core';

export interface Rede {
  conectada(): Promise<boolean>;
  /** Calls `ouvinte` on each change; the returned function stops it. */
  aoMudar(ouvinte: (conectada: boolean) => void): () => void;
}

export class RedeWeb implements Rede {
  async conectada(): Promise<boolean> {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  aoMudar(ouvinte: (conectada: boolean) => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => ouvinte(true);
    const offline = () => ouvinte(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}

export class RedeNativa implements Rede {
  private plugin = import('@capacitor/network').then((modulo) => modulo.Network);

  async conectada(): Promise<boolean> {
    return (await (await this.plugin).getStatus()).connected;
  }

  aoMudar(ouvinte: (conectada: boolean) => void): () => void {
    let parado = false;
    let remover: (() => Promise<void>) | undefined;
    void this.plugin
      .then((network) => network.addListener('networkStatusChange', (s) => ouvinte(s.connected)))
      .then((registro) => {
        if (parado) void registro.remove();
        else remover = () => registro.remove();
      })
      .catch((erro: unknown) => console.error('Watching the network failed:', erro));
    return () => {
      parado = true;
      void remover?.();
    };
  }
}

export function criarRede(): Rede {
  return Capacitor.isNativePlatform() ? new RedeNativa() : new RedeWeb();
}
