import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** Just above the router outlet's own handler (0). */
const PRIORIDADE = 1;

/**
 * The hardware back goes through Ionic's back-button event. With a screen below, the
 * router goes back; on the first screen, with nothing below, the app is left on the
 * device and nothing happens on the web.
 */
export function instalarVoltarNativo(profundidade: () => number): void {
  const nativo = Capacitor.isNativePlatform();
  // A listener makes the platform hand the back action to the web view's event.
  if (nativo) void App.addListener('backButton', () => undefined);
  document.addEventListener('ionBackButton', (evento) => {
    (evento as CustomEvent<BackButtonDetail>).detail.register(PRIORIDADE, (proximo) => {
      if (profundidade() > 1) proximo();
      else if (nativo) void App.exitApp();
    });
  });
}
