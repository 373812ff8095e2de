/*
 * Keeping the app's screen out of the app switcher. On Android: the app's own "PrivacidadeTela"
 * plugin (android/app/src/main/java/app/kelvora/PrivacidadeTelaPlugin.java). On iOS the scene
 * delegate covers the window itself whenever the automatic lock is on. In a browser the lock
 * screen is up before the page is hidden.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface PrivacidadeTela {
  ocultarNoSegundoPlano(ativo: boolean): Promise<void>;
}

interface PrivacidadeTelaPlugin {
  ocultarNoSegundoPlano(opcoes: { ativo: boolean }): Promise<void>;
}

const plugin = registerPlugin<PrivacidadeTelaPlugin>('PrivacidadeTela');

export class PrivacidadeTelaAndroid implements PrivacidadeTela {
  async ocultarNoSegundoPlano(ativo: boolean): Promise<void> {
    await plugin.ocultarNoSegundoPlano({ ativo });
  }
}

/** Nothing to do here; remembers the last request (tests). */
export class PrivacidadeTelaSemEfeito implements PrivacidadeTela {
  ativo = false;
  async ocultarNoSegundoPlano(ativo: boolean): Promise<void> {
    this.ativo = ativo;
  }
}

export function criarPrivacidadeTela(): PrivacidadeTela {
  return Capacitor.getPlatform() === 'android'
    ? new PrivacidadeTelaAndroid()
    : new PrivacidadeTelaSemEfeito();
}
