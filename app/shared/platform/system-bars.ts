import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Transparent status bar with light icons; white navigation bar with dark icons. */
export async function configurarBarrasDoSistema(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const passos = [
    () => StatusBar.setOverlaysWebView({ overlay: true }),
    () => StatusBar.setBackgroundColor({ color: '#00000000' }),
    () => StatusBar.setStyle({ style: Style.Dark }),
    () => SystemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar }),
    () => SystemBars.setStyle({ style: SystemBarsStyle.Light, bar: SystemBarType.NavigationBar }),
  ];
  for (const passo of passos) {
    try {
      await passo();
    } catch (erro) {
      // Not every platform version offers every call.
      console.log(erro);
    }
  }
}
