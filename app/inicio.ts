/*
 * The part of start-up that the entry (./main) loads while the splash waits: the services it
 * prepares, the Parse client with what start-up asks of it, and the interface with its routes.
 */
import type { DependenciasInitApp } from './main';
import { obterPreferencias, type Preferencias } from './shared/platform/preferences';
import { splash } from './shared/platform/splash';
import { CHAVES } from './shared/service/acesso-local';
import {
  obterParse,
  clientParseCreator,
  inicializarParse,
  usuarioAtual,
  usuarioGuardado,
} from './shared/parse/parse-client';
import { comTempoLimite } from './shared/service/falha-conexao';
import { erroParse } from './shared/service/parse-service-abstract';
import { EnvironmentUtil } from './shared/util/environment-util';
import { cargaUnica } from './shared/util/carga-unica';

import { aquecerPrimeiraTela } from './my-app';

export { startMyApp } from './my-app';
export { ads } from './shared/platform/ads';
export { obterPreferencias } from './shared/platform/preferences';
export { CHAVES } from './shared/service/acesso-local';
export { instalarRegistroTipos } from './type-registry';

/** How long start-up waits for the session check: past it, the vault opens from its copy. */
export const TEMPO_LIMITE_SESSAO_MS = 3000;

/** Parse Server's code for an invalid session token. */
const SESSAO_INVALIDA = 209;

/** Set once the session check was refused: nothing of the vault opens early from then on. */
let sessaoRecusada = false;

export const dependenciasPadrao: Omit<DependenciasInitApp, 'espera'> = {
  get config() {
    return EnvironmentUtil.CONFIG;
  },
  inicializarParse,
  clientParseCreator,
  usuarioAtual: () => usuarioAtual(),
  preferencias: obterPreferencias,
  verificarSessao: async () => {
    // Only asked with a user stored, so the client is in by now.
    const Parse = await obterParse('aguardar');
    try {
      await comTempoLimite(Parse.Cloud.run('checkSessionValidity', {}), TEMPO_LIMITE_SESSAO_MS);
      return null;
    } catch (erro) {
      // A connection failure (or no answer in time) carries its own code, or none, read as -1.
      const { code } = erroParse(erro);
      if (code === SESSAO_INVALIDA) {
        sessaoRecusada = true;
        await apagarCopia();
      }
      return code;
    }
  },
  adiantarLista: () => void adiantarListaDoCofre(),
  splash,
};

/**
 * The code of the vault's copy and its holders, loaded once and made: the entry and category
 * holders follow the copy, so that the tabs built under the splash find the lists in them. The
 * copy's service takes its first look at the device's store meanwhile.
 */
const prepararCofre = cargaUnica(async () => {
  const [{ obter }, { SincronizacaoService }, { SenhaBloc }, { CategoriaBloc }] = await Promise.all(
    [
      import('./shared/registry'),
      import('./shared/service/sincronizacao-service'),
      import('./shared/bloc/senha-bloc'),
      import('./shared/bloc/categoria-bloc'),
    ],
  );
  const cofre = obter(SincronizacaoService);
  cofre.preparar();
  // Made before the copy opens: they take its lists as soon as it has them.
  obter(SenhaBloc);
  obter(CategoriaBloc);
  return cofre;
});

/**
 * Opens the vault's copy for the user stored on the device, read from the Parse client's
 * storage while the client loads, so that the holders (which follow the copy) hold its lists
 * before the tabs are built. The session check still decides: a refused session closes the copy
 * and wipes it with its key.
 */
async function abrirCofreCedo(): Promise<void> {
  const cofre = await prepararCofre();
  if (sessaoRecusada) return;
  await cofre.copia();
}

/**
 * The update of the vault's copy that the tabs' first load asks for, started while the splash
 * waits: the tabs share it while it runs, and reuse its answer a moment after (the SDK is in, a
 * user being stored). A refused session is the session check's to handle as well.
 */
async function adiantarListaDoCofre(): Promise<void> {
  try {
    await (await prepararCofre()).sincronizar();
  } catch (erro) {
    console.error("Asking for the vault's list early failed:", erro);
  }
}

/** A session the backend refused takes the vault's copy on the device with it. */
async function apagarCopia(): Promise<void> {
  try {
    const [{ obter }, { SincronizacaoService }] = await Promise.all([
      import('./shared/registry'),
      import('./shared/service/sincronizacao-service'),
    ]);
    await obter(SincronizacaoService).apagar();
  } catch (erro) {
    console.error("Wiping the vault's copy failed:", erro);
  }
}

/** The first route start-up will most likely choose, from what the device keeps. */
export function rotaProvavel(preferencias: Preferencias, usuarioGuardado: boolean): string {
  if (preferencias.getBool(CHAVES.ONBOARD_VISTO) !== true) return '/onboard';
  const loginUnico = preferencias.getBool(CHAVES.LOGIN_UNICO) ?? true;
  return usuarioGuardado && loginUnico ? '/tabs' : '/login';
}

/**
 * Loads the code of the likely first screen, so that it is in place when the splash goes, and
 * the Parse client when start-up is to read a stored user with it.
 */
export function precarregarPrimeiraTela(preferencias: Preferencias): void {
  const appId = EnvironmentUtil.CONFIG.get('PARSE_APP_ID');
  const guardado = usuarioGuardado(appId);
  // Start-up reads a stored user (or one the storage cannot rule out) through the client.
  if (guardado !== 'nenhum') obterParse('em-segundo-plano');
  const rota = rotaProvavel(preferencias, guardado === 'guardado');
  // The vault's code is in before the session check asks for its list, ahead of the screens.
  if (rota === '/tabs') {
    abrirCofreCedo().catch((erro: unknown) =>
      console.error("Preparing the vault's copy failed:", erro),
    );
  }
  aquecerPrimeiraTela(rota).catch((erro: unknown) => console.log(erro));
}
