/*
 * The clipboard. On a device: @capacitor/clipboard, and on Android the app's own
 * "ClipboardSensivel" plugin (android/app/src/main/java/app/kelvora/ClipboardSensivelPlugin.java)
 * to copy a secret marked sensitive, which Android 13 and later leave out of the clipboard
 * preview, and to empty the clipboard. In a browser: the asynchronous Clipboard API.
 */
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import { Capacitor, registerPlugin } from '@capacitor/core';

/** Copies text for the user to paste elsewhere. */
export interface Clipboard {
  copiar(texto: string): Promise<void>;
  /** Copies a secret (a password): kept out of the system's clipboard preview where it can. */
  copiarSensivel(texto: string): Promise<void>;
  /** The text on the clipboard now; null when it cannot be read (no permission, not in front). */
  ler(): Promise<string | null>;
  /** Empties the clipboard. */
  limpar(): Promise<void>;
}

interface ClipboardSensivelPlugin {
  copiar(opcoes: { texto: string }): Promise<void>;
  limpar(): Promise<void>;
}

const ClipboardSensivel = registerPlugin<ClipboardSensivelPlugin>('ClipboardSensivel');

export class ClipboardNativo implements Clipboard {
  private readonly android = Capacitor.getPlatform() === 'android';

  async copiar(texto: string): Promise<void> {
    await ClipboardPlugin.write({ string: texto });
  }

  async copiarSensivel(texto: string): Promise<void> {
    if (this.android) await ClipboardSensivel.copiar({ texto });
    else await this.copiar(texto);
  }

  async ler(): Promise<string | null> {
    try {
      const { type, value } = await ClipboardPlugin.read();
      return type.startsWith('text') ? value : '';
    } catch {
      return null;
    }
  }

  async limpar(): Promise<void> {
    if (this.android) await ClipboardSensivel.limpar();
    else await ClipboardPlugin.write({ string: '' });
  }
}

export class ClipboardWeb implements Clipboard {
  async copiar(texto: string): Promise<void> {
    await navigator.clipboard.writeText(texto);
  }

  /** Browsers have no sensitive mark. */
  async copiarSensivel(texto: string): Promise<void> {
    await this.copiar(texto);
  }

  /** Reads only with the permission already granted: never a paste prompt out of the blue. */
  async ler(): Promise<string | null> {
    try {
      const permissao = await navigator.permissions.query({
        name: 'clipboard-read' as PermissionName,
      });
      if (permissao.state !== 'granted') return null;
      return await navigator.clipboard.readText();
    } catch {
      return null;
    }
  }

  async limpar(): Promise<void> {
    await navigator.clipboard.writeText('');
  }
}

/** Keeps what was copied, for tests of the screens that copy. */
export class ClipboardMemoria implements Clipboard {
  copiado: string | undefined;
  /** Whether the text on it was copied as a secret. */
  sensivel = false;
  /** False: reading fails, as on a device with the app in the background. */
  legivel = true;

  async copiar(texto: string): Promise<void> {
    this.copiado = texto;
    this.sensivel = false;
  }
  async copiarSensivel(texto: string): Promise<void> {
    this.copiado = texto;
    this.sensivel = true;
  }
  async ler(): Promise<string | null> {
    return this.legivel ? (this.copiado ?? '') : null;
  }
  async limpar(): Promise<void> {
    this.copiado = '';
    this.sensivel = false;
  }
}

export const clipboard: Clipboard = Capacitor.isNativePlatform()
  ? new ClipboardNativo()
  : new ClipboardWeb();
