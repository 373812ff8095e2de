import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';

/** Copies text for the user to paste elsewhere. */
export interface Clipboard {
  copiar(texto: string): Promise<void>;
}

export class ClipboardNativo implements Clipboard {
  async copiar(texto: string): Promise<void> {
    await ClipboardPlugin.write({ string: texto });
  }
}

export class ClipboardWeb implements Clipboard {
  async copiar(texto: string): Promise<void> {
    await navigator.clipboard.writeText(texto);
  }
}

/** Keeps what was copied, for tests of the screens that copy. */
export class ClipboardMemoria implements Clipboard {
  copiado: string | undefined;
  async copiar(texto: string): Promise<void> {
    this.copiado = texto;
  }
}

export const clipboard: Clipboard = Capacitor.isNativePlatform()
  ? new ClipboardNativo()
  : new ClipboardWeb();
