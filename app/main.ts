/*
 * The entry: prepares the process-wide services, initialises the Parse client, chooses the
 * first route and starts the root of the interface.
 */
import Parse from 'parse';
import { startMyApp } from './my-app';
import { ads } from './shared/platform/ads';
import { obterPreferencias, type Preferencias } from './shared/platform/preferences';
import { splash } from './shared/platform/splash';
import { CHAVES } from './shared/service/auth-service';
import {
  clientParseCreator,
  inicializarParse,
  type ConfiguracaoParse,
} from './shared/service/parse-client';
import { erroParse } from './shared/service/parse-service-abstract';
import { EnvironmentUtil } from './shared/util/environment-util';
import { instalarRegistroTipos } from './type-registry';

/** Parse Server's code for an invalid session token. */
const SESSAO_INVALIDA = 209;

/** The first route; stays "/login" when start-up fails. */
export let initialPage = '/login';

/** The preferences handle, once its request has completed. */
export let prefs: Preferencias | undefined;
let pedidoPrefs: Promise<Preferencias> | undefined;

export interface DependenciasInitApp {
  config: ReadonlyMap<string, string>;
  inicializarParse(configuracao: ConfiguracaoParse): Promise<void>;
  /** The user whose session is stored on the device, without a server request. */
  usuarioAtual(): Promise<unknown>;
  preferencias(): Promise<Preferencias>;
  /** The error code of "checkSessionValidity", or null when the session was accepted. */
  verificarSessao(): Promise<number | null>;
  splash: { release(): Promise<void> };
  esperar(milissegundos: number): Promise<void>;
}

export const dependenciasPadrao: DependenciasInitApp = {
  get config() {
    return EnvironmentUtil.CONFIG;
  },
  inicializarParse,
  usuarioAtual: () => Parse.User.currentAsync(),
  preferencias: () => pedidoPrefs ?? obterPreferencias(),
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
  esperar: (milissegundos) => new Promise((resolve) => setTimeout(resolve, milissegundos)),
};

/** Initialises the Parse client, chooses `initialPage` and releases the splash. */
export async function initApp(dependencias: Partial<DependenciasInitApp> = {}): Promise<void> {
  const d: DependenciasInitApp = { ...dependenciasPadrao, ...dependencias };
  try {
    await d.esperar(2000);
    await d.inicializarParse({
      appId: EnvironmentUtil.obrigatorio('PARSE_APP_ID', d.config),
      serverUrl: EnvironmentUtil.obrigatorio('PARSE_SERVER_URL', d.config),
      clientCreator: clientParseCreator,
    });
    const usuario = await d.usuarioAtual();
    const preferencias = await d.preferencias();
    const loginUnico = preferencias.getBool(CHAVES.LOGIN_UNICO) ?? true;
    const onboardVisto = preferencias.getBool(CHAVES.ONBOARD_VISTO) === true;
    if (!onboardVisto) {
      initialPage = '/onboard';
    } else if (usuario && loginUnico) {
      initialPage = (await d.verificarSessao()) === SESSAO_INVALIDA ? '/login' : '/tabs';
    } else {
      initialPage = '/login';
    }
  } catch (erro) {
    console.error('Start-up failed:', erroParse(erro).message);
    initialPage = '/login';
  }
  try {
    await d.splash.release();
  } catch (erro) {
    console.error('Releasing the splash failed:', erroParse(erro).message);
  }
}

let iniciado = false;

/** The entry; runs once. */
export function main(): void {
  if (iniciado) return;
  iniciado = true;
  instalarRegistroTipos();
  // The interface toolkit (React with Ionic) is bound when the root starts.
  ads.initialize().catch((erro: unknown) => {
    console.error('Starting the ads failed:', erroParse(erro).message);
  });
  pedidoPrefs = obterPreferencias();
  pedidoPrefs.then(
    (handle) => {
      prefs = handle;
    },
    (erro: unknown) => console.error('Opening the preferences failed:', erroParse(erro).message),
  );
  void (async () => {
    try {
      await splash.hold();
    } catch (erro) {
      console.error('Holding the splash failed:', erroParse(erro).message);
    }
    await initApp();
    startMyApp(initialPage);
  })();
}

if (import.meta.env.MODE !== 'test') main();
