/*
 * The Parse client: its configuration and its loading. The SDK's code is not part of what the
 * first screen needs, so it is loaded on demand, once, and configured as `inicializarParse`
 * asked as soon as it is in. Every caller gets it through `obterParse`, naming when it needs it.
 */
import type { ParseUser } from '../../model/parse-model-abstract';
import type { ParseSdk } from './parse-sdk';
import { cargaUnica } from '../util/carga-unica';
import {
  chaveUsuarioAtual,
  lerUsuarioGuardado,
  removerUsuarioDoDispositivo,
} from './parse-internals';

type ControladorRest = ReturnType<ParseSdk['CoreManager']['getRESTController']>;
type OpcoesRequisicao = Parameters<ControladorRest['request']>[3];

export type { ParseSdk };

/** The loaded SDK, once configured; and its own HTTP transport, taken before it is replaced. */
let sdk: ParseSdk | undefined;
let restDoSdk: ControladorRest | undefined;
let configuracao: Required<ConfiguracaoParse> | undefined;

function transporteDoSdk(): ControladorRest {
  if (!restDoSdk) throw new Error('The Parse client is not loaded yet');
  return restDoSdk;
}

export interface OpcoesTransporte {
  /** Whether the current session token is attached to requests. */
  sendSessionId: boolean;
  /** TLS security context; in a web view TLS is the platform's, so it is only carried. */
  securityContext?: unknown;
}

/** An HTTP transport of the Parse client, over the SDK's own fetch transport. */
export class TransporteParse implements ControladorRest {
  constructor(
    readonly sendSessionId: boolean,
    readonly securityContext?: unknown,
  ) {}

  request = (method: string, path: string, data?: unknown, options: OpcoesRequisicao = {}) =>
    transporteDoSdk().request(
      method,
      path,
      data,
      // An empty token makes the SDK send none.
      this.sendSessionId ? options : { ...options, sessionToken: '' },
    );

  ajax: ControladorRest['ajax'] = (method, url, data, headers, options) =>
    transporteDoSdk().ajax(method, url, data, headers, options);

  handleError: ControladorRest['handleError'] = (erro) => transporteDoSdk().handleError(erro);
}

/** The transport factory handed to the Parse client: passes its two values through. */
export function clientParseCreator({
  sendSessionId,
  securityContext,
}: OpcoesTransporte): TransporteParse {
  return new TransporteParse(sendSessionId, securityContext);
}

export interface ConfiguracaoParse {
  appId: string;
  serverUrl: string;
  clientCreator?: (opcoes: OpcoesTransporte) => ControladorRest;
}

/**
 * No client or master key, the current user's session attached to requests, the SDK's own
 * store for the current user.
 */
function configurar(
  Parse: ParseSdk,
  { appId, serverUrl, clientCreator }: Required<ConfiguracaoParse>,
) {
  Parse.initialize(appId);
  Parse.serverURL = serverUrl;
  Parse.CoreManager.set('FORCE_REVOCABLE_SESSION', true);
  Parse.CoreManager.setRESTController(clientCreator({ sendSessionId: true }));
  // Each answer is decoded on its own, never merged with objects decoded earlier.
  Parse.Object.disableSingleInstance();
}

/**
 * Initialises the Parse client. The configuration is kept and applied when the SDK comes in;
 * when it is in already, at once.
 */
export async function inicializarParse({
  appId,
  serverUrl,
  clientCreator = clientParseCreator,
}: ConfiguracaoParse): Promise<void> {
  if (!appId) throw new Error('The Parse application id is missing');
  if (!serverUrl) throw new Error('The Parse server URL is missing');
  configuracao = { appId, serverUrl, clientCreator };
  if (sdk) configurar(sdk, configuracao);
}

/** The application id that `inicializarParse` was given, if it ran. */
export function appIdConfigurado(): string | undefined {
  return configuracao?.appId;
}

/**
 * Loads the SDK and configures it as `inicializarParse` asked; one load, shared by every caller.
 * A load that failed is tried again on the next call.
 */
const carregarParse = cargaUnica(async (): Promise<ParseSdk> => {
  const { default: Parse } = await import('./parse-sdk');
  restDoSdk ??= Parse.CoreManager.getRESTController();
  if (configuracao) configurar(Parse, configuracao);
  sdk = Parse;
  return Parse;
});

/** Starts the load; a failure is only printed, since the next caller tries again. */
function carregarSemEsperar(): Promise<unknown> {
  return carregarParse().catch((erro: unknown) =>
    console.error(
      'Loading the Parse client failed:',
      erro instanceof Error ? erro.message : String(erro),
    ),
  );
}

/**
 * When a caller needs the SDK:
 * - 'aguardar': now; it loads (one load shared by every caller) and the call waits for it;
 * - 'se-carregado': only if it is in already, never loading it: before it is, nothing can be one
 *   of its objects or a signed-in user;
 * - 'em-segundo-plano': soon; the load starts at once and nobody waits for it;
 * - 'quando-ocioso': later; the load starts once the main thread is idle (the first screen does
 *   not need it before the user acts).
 * A background load that fails is only printed; the next caller tries again.
 */
export type QuandoParse = 'aguardar' | 'se-carregado' | 'em-segundo-plano' | 'quando-ocioso';

/** The Parse SDK, by the rule `quando` names. */
export function obterParse(quando: 'aguardar'): Promise<ParseSdk>;
export function obterParse(quando: 'se-carregado'): ParseSdk | undefined;
export function obterParse(quando: 'em-segundo-plano' | 'quando-ocioso'): void;
export function obterParse(quando: QuandoParse): Promise<ParseSdk> | ParseSdk | undefined {
  switch (quando) {
    case 'aguardar':
      return carregarParse();
    case 'se-carregado':
      return sdk;
    case 'em-segundo-plano':
      void carregarSemEsperar();
      return undefined;
    case 'quando-ocioso': {
      const carregar = () => void carregarSemEsperar();
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(carregar, { timeout: 1000 });
      } else setTimeout(carregar, 0);
      return undefined;
    }
  }
}

/** What the Parse client keeps under its current-user key in web storage. */
export type UsuarioGuardado = 'nenhum' | 'guardado' | 'desconhecido';

/**
 * Whether the Parse client keeps a user on the device, read from the key of its web storage
 * (localStorage, also inside the native web view) without loading the client. An empty entry
 * is no user, as for the client; storage that cannot be read leaves it to the client.
 */
export function usuarioGuardado(
  appId: string | undefined,
  armazem: Pick<Storage, 'getItem'> | undefined = armazemWeb(),
): UsuarioGuardado {
  if (appId === undefined || armazem === undefined) return 'desconhecido';
  try {
    return armazem.getItem(chaveUsuarioAtual(appId)) ? 'guardado' : 'nenhum';
  } catch {
    return 'desconhecido';
  }
}

function armazemWeb(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The user whose session is stored on the device, as the Parse client reads it. With nobody
 * stored the answer is known without loading the client.
 */
export async function usuarioAtual(armazem?: Pick<Storage, 'getItem'>): Promise<ParseUser | null> {
  if (!sdk && usuarioGuardado(appIdConfigurado(), armazem) === 'nenhum') return null;
  const Parse = await obterParse('aguardar');
  return Parse.User.currentAsync();
}

/**
 * The object id of the user whose session is stored on the device. Before the client is in, it
 * is read from the client's storage without loading it (so that what is kept for that user can
 * be opened meanwhile); once the client is in, or when the storage does not read as the client
 * writes it, the client answers.
 */
export async function idUsuarioAtual(armazem?: Pick<Storage, 'getItem'>): Promise<string | null> {
  const appId = appIdConfigurado();
  if (!sdk && appId !== undefined) {
    const guardado = lerUsuarioGuardado(appId, armazem ?? armazemWeb());
    if (guardado.estado === 'nenhum') return null;
    if (guardado.estado === 'guardado') return guardado.id;
  }
  return (await usuarioAtual(armazem))?.id ?? null;
}

/** Request options that send no session token: for calls that need none, such as a lookup. */
export const SEM_SESSAO = Object.freeze({ sessionToken: '' });

/** Forgets the user and session kept on the device, without telling the backend. */
export async function esquecerSessaoLocal(): Promise<void> {
  await removerUsuarioDoDispositivo(await obterParse('aguardar'));
}
