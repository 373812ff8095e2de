/*
 * The entry: holds the splash and starts its two-second wait at once (counted from the moment
 * index.html painted the splash), then loads the rest of start-up (./inicio: the services, the
 * Parse client, the interface) while the wait runs. Once that is in, it prepares the
 * process-wide services, initialises the Parse client and chooses the first route, all while
 * the splash waits, and builds the first screen under the splash, which goes once its two
 * seconds are over.
 *
 * This module stays small, the splash and types only, so that it runs as early as it can.
 */
import type { Preferencias } from './shared/platform/preferences';
import { splash } from './shared/platform/splash';
import type { ConfiguracaoParse } from './shared/parse/parse-client';
import { EnvironmentUtil } from './shared/util/environment-util';
import { cargaUnica } from './shared/util/carga-unica';

/** How long the splash stays up at least, from the start. */
export const ESPERA_SPLASH_MS = 2000;

/** Parse Server's code for an invalid session token. */
const SESSAO_INVALIDA = 209;

/** The first route; stays "/login" when start-up fails. */
export let initialPage = '/login';

/** The preferences handle, once its request has completed. */
export let prefs: Preferencias | undefined;

export interface DependenciasInitApp {
  config: ReadonlyMap<string, string>;
  inicializarParse(configuracao: ConfiguracaoParse): Promise<void>;
  /** The transport factory handed to the Parse client. */
  clientParseCreator: NonNullable<ConfiguracaoParse['clientCreator']>;
  /** The user whose session is stored on the device, without a server request. */
  usuarioAtual(): Promise<unknown>;
  preferencias(): Promise<Preferencias>;
  /** The error code of "checkSessionValidity", or null when the session was accepted. */
  verificarSessao(): Promise<number | null>;
  /**
   * Starts the request of the vault's list, beside the session check, so that the tabs built
   * under the splash find it answered; nobody waits for it.
   */
  adiantarLista?(): void;
  splash: { release(): Promise<void> };
  /** The splash's wait: settles two seconds after it began (`main` begins it at once). */
  espera(): Promise<void>;
  /** Starts the root of the interface on the chosen route, under the splash. */
  iniciarInterface?(rota: string): void;
}

/** What ./inicio gives start-up. */
export type Inicio = typeof import('./inicio');

/** Loads the rest of start-up; one request, shared. */
export const carregarInicio = cargaUnica<Inicio>(() => import('./inicio'));

export function esperar(milissegundos: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milissegundos));
}

/** Milliseconds since index.html painted the splash (0 where it made no mark). */
function desdeOSplash(): number {
  const marca = performance.getEntriesByName('kv-splash-inicio')[0];
  return marca ? Math.max(0, performance.now() - marca.startTime) : 0;
}

function mensagem(erro: unknown): string {
  return erro instanceof Error ? erro.message : String(erro);
}

/**
 * Initialises the Parse client and chooses `initialPage` while the splash waits, starts the
 * interface on it under the splash, and releases the splash once the wait is over.
 */
export async function initApp(dependencias: Partial<DependenciasInitApp> = {}): Promise<void> {
  let d: DependenciasInitApp | undefined;
  let espera: Promise<void> | undefined;
  try {
    const inicio = await carregarInicio();
    d = { ...inicio.dependenciasPadrao, espera: () => esperar(ESPERA_SPLASH_MS), ...dependencias };
    espera = d.espera();
    await d.inicializarParse({
      appId: EnvironmentUtil.obrigatorio('PARSE_APP_ID', d.config),
      serverUrl: EnvironmentUtil.obrigatorio('PARSE_SERVER_URL', d.config),
      clientCreator: d.clientParseCreator,
    });
    const usuario = await d.usuarioAtual();
    const preferencias = await d.preferencias();
    const loginUnico = preferencias.getBool(inicio.CHAVES.LOGIN_UNICO) ?? true;
    const onboardVisto = preferencias.getBool(inicio.CHAVES.ONBOARD_VISTO) === true;
    if (!onboardVisto) {
      initialPage = '/onboard';
    } else if (usuario && loginUnico) {
      try {
        d.adiantarLista?.();
      } catch (erro) {
        console.error("Asking for the vault's list early failed:", mensagem(erro));
      }
      initialPage = (await d.verificarSessao()) === SESSAO_INVALIDA ? '/login' : '/tabs';
    } else {
      initialPage = '/login';
    }
  } catch (erro) {
    console.error('Start-up failed:', mensagem(erro));
    initialPage = '/login';
  }
  try {
    (d ?? dependencias).iniciarInterface?.(initialPage);
  } catch (erro) {
    console.error('Starting the interface failed:', mensagem(erro));
  }
  await espera;
  try {
    await (d?.splash ?? dependencias.splash ?? splash).release();
  } catch (erro) {
    console.error('Releasing the splash failed:', mensagem(erro));
  }
}

let iniciado = false;

/** The entry; runs once. */
export function main(): void {
  if (iniciado) return;
  iniciado = true;
  performance.mark('kv-entrada');
  // The first frame stays behind the splash (index.html paints it) until the release.
  splash.hold().catch((erro: unknown) => {
    console.error('Holding the splash failed:', mensagem(erro));
  });
  // The wait began with the splash on the screen, before this script was even fetched.
  const espera = esperar(ESPERA_SPLASH_MS - desdeOSplash());
  void (async () => {
    let inicio: Inicio | undefined;
    try {
      inicio = await carregarInicio();
      performance.mark('kv-inicio-carregado');
      inicio.instalarRegistroTipos();
      inicio.ads.initialize().catch((erro: unknown) => {
        console.error('Starting the ads failed:', mensagem(erro));
      });
      inicio.obterPreferencias().then(
        (handle) => {
          prefs = handle;
          // While the splash waits, the code of the screen that will most likely come first.
          inicio?.precarregarPrimeiraTela(handle);
        },
        (erro: unknown) => console.error('Opening the preferences failed:', mensagem(erro)),
      );
    } catch (erro) {
      console.error('Loading the start-up failed:', mensagem(erro));
    }
    let interfaceIniciada = false;
    const iniciarInterface = (rota: string) => {
      if (!inicio) return;
      inicio.startMyApp(rota);
      interfaceIniciada = true;
    };
    await initApp({ espera: () => espera, iniciarInterface });
    if (interfaceIniciada) return;
    try {
      // A failed load is asked for once more: without it there is no interface to show.
      inicio ??= await carregarInicio();
      inicio.startMyApp(initialPage);
    } catch (erro) {
      console.error('Starting the interface failed:', mensagem(erro));
    }
  })();
}

if (import.meta.env.MODE !== 'test') main();
