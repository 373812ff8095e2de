/*
 * The part of start-up that the entry (./main) loads while the splash waits: the services it
 * prepares, the Parse client with what start-up asks of it, and the interface with its routes.
 */
import Parse from 'parse';
import type { DependenciasInitApp } from './main';
import { obterPreferencias, type Preferencias } from './shared/platform/preferences';
import { splash } from './shared/platform/splash';
import { CHAVES } from './shared/service/auth-service';
import { clientParseCreator, inicializarParse } from './shared/service/parse-client';
import { erroParse } from './shared/service/parse-service-abstract';
import { EnvironmentUtil } from './shared/util/environment-util';

import { aquecerPrimeiraTela } from './my-app';

export { startMyApp } from './my-app';
export { ads } from './shared/platform/ads';
export { obterPreferencias } from './shared/platform/preferences';
export { CHAVES } from './shared/service/auth-service';
export { instalarRegistroTipos } from './type-registry';

export const dependenciasPadrao: Omit<DependenciasInitApp, 'espera'> = {
  get config() {
    return EnvironmentUtil.CONFIG;
  },
  inicializarParse,
  clientParseCreator,
  usuarioAtual: () => Parse.User.currentAsync(),
  preferencias: obterPreferencias,
  verificarSessao: async () => {
    try {
      await Parse.Cloud.run('checkSessionValidity', {});
      return null;
    } catch (erro) {
      // A connection failure carries its own code (or none, read as -1).
      return erroParse(erro).code;
    }
  },
  splash,
};

/**
 * Whether the Parse client keeps a user on the device, looked up in its web storage without
 * starting the client. Only a hint for what to load early: the first route is decided by the
 * client itself once it is initialised.
 */
function haUsuarioGuardado(): boolean {
  try {
    const appId = EnvironmentUtil.CONFIG.get('PARSE_APP_ID');
    return appId !== undefined && localStorage.getItem(`Parse/${appId}/currentUser`) !== null;
  } catch {
    return false;
  }
}

/** The first route start-up will most likely choose, from what the device keeps. */
export function rotaProvavel(preferencias: Preferencias, usuarioGuardado: boolean): string {
  if (preferencias.getBool(CHAVES.ONBOARD_VISTO) !== true) return '/onboard';
  const loginUnico = preferencias.getBool(CHAVES.LOGIN_UNICO) ?? true;
  return usuarioGuardado && loginUnico ? '/tabs' : '/login';
}

/** Loads the code of the likely first screen, so that it is in place when the splash goes. */
export function precarregarPrimeiraTela(preferencias: Preferencias): void {
  aquecerPrimeiraTela(rotaProvavel(preferencias, haUsuarioGuardado())).catch((erro: unknown) =>
    console.log(erro),
  );
}
