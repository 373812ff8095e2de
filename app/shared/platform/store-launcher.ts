import { Capacitor } from '@capacitor/core';

/** Opens an app's page in the device's app store (never its review form). */
export interface StoreLauncher {
  /** `androidId`: the package name; `iosAppId`: the App Store id. */
  abrirLoja(androidId: string, iosAppId: string): Promise<void>;
}

export function urlLoja(plataforma: string, androidId: string, iosAppId: string): string {
  if (plataforma === 'ios') return `https://apps.apple.com/app/id${encodeURIComponent(iosAppId)}`;
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidId)}`;
}

/** The web view hands links outside the app to the system, which opens the store. */
export class StoreLauncherNativo implements StoreLauncher {
  async abrirLoja(androidId: string, iosAppId: string): Promise<void> {
    window.location.href = urlLoja(Capacitor.getPlatform(), androidId, iosAppId);
  }
}

export class StoreLauncherWeb implements StoreLauncher {
  async abrirLoja(androidId: string, iosAppId: string): Promise<void> {
    window.open(urlLoja('web', androidId, iosAppId), '_blank', 'noopener');
  }
}

export const storeLauncher: StoreLauncher = Capacitor.isNativePlatform()
  ? new StoreLauncherNativo()
  : new StoreLauncherWeb();
