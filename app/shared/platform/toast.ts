import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';
import type { Toaster } from '../ui-ports';

/** Short duration, as the platform's own short toast. */
export const DURACAO_TOAST_MS = 2000;

/** The platform's toast with its defaults: short, at the bottom. */
export class ToasterNativo implements Toaster {
  show(message: string): void {
    Toast.show({ text: message }).catch((erro: unknown) => console.log(erro));
  }
}

/** The toast's element and controller, fetched once. */
function codigoDoToast() {
  return Promise.all([
    import('@ionic/core/components/ion-toast.js'),
    import('../util/overlays-ionic'),
  ]);
}

/** Ionic's toast, one after the other like the platform's toasts. */
export class ToasterWeb implements Toaster {
  private fila: Promise<void> = Promise.resolve();

  show(message: string): void {
    this.fila = this.fila
      .then(async () => {
        // The toast's element and controller are fetched on first use, away from the start-up
        // code; a toast asked for meanwhile waits in the queue.
        const [{ defineCustomElement }, { toastController }] = await codigoDoToast();
        defineCustomElement();
        const toast = await toastController.create({
          message,
          duration: DURACAO_TOAST_MS,
          position: 'bottom',
          cssClass: 'kv-toast',
        });
        await toast.present();
        await toast.onDidDismiss();
      })
      .catch((erro: unknown) => console.log(erro));
  }
}

/** Fetches the browser's toast code ahead, so that a toast shows without a connection too. */
export function precarregarToast(): Promise<void> {
  if (Capacitor.isNativePlatform()) return Promise.resolve();
  return codigoDoToast().then(
    () => undefined,
    (erro: unknown) => console.log(erro),
  );
}

export const toaster: Toaster = Capacitor.isNativePlatform()
  ? new ToasterNativo()
  : new ToasterWeb();
