import Parse from 'parse';

type ControladorRest = ReturnType<typeof Parse.CoreManager.getRESTController>;
type OpcoesRequisicao = Parameters<ControladorRest['request']>[3];

// The SDK's own HTTP transport (fetch), taken before anything replaces it.
const restDoSdk: ControladorRest = Parse.CoreManager.getRESTController();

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
    restDoSdk.request(
      method,
      path,
      data,
      // An empty token makes the SDK send none.
      this.sendSessionId ? options : { ...options, sessionToken: '' },
    );

  ajax: ControladorRest['ajax'] = (method, url, data, headers, options) =>
    restDoSdk.ajax(method, url, data, headers, options);

  handleError: ControladorRest['handleError'] = (erro) => restDoSdk.handleError(erro);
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
 * Initialises the Parse client: no client or master key, the current user's session attached
 * to requests, the SDK's own store for the current user.
 */
export async function inicializarParse({
  appId,
  serverUrl,
  clientCreator = clientParseCreator,
}: ConfiguracaoParse): Promise<void> {
  Parse.initialize(appId);
  Parse.serverURL = serverUrl;
  Parse.CoreManager.set('FORCE_REVOCABLE_SESSION', true);
  Parse.CoreManager.setRESTController(clientCreator({ sendSessionId: true }));
  // Each answer is decoded on its own, never merged with objects decoded earlier.
  Parse.Object.disableSingleInstance();
}

/** Request options that send no session token: for calls that need none, such as a lookup. */
export const SEM_SESSAO = Object.freeze({ sessionToken: '' });

/** Forgets the user and session kept on the device, without telling the backend. */
export async function esquecerSessaoLocal(): Promise<void> {
  await Parse.CoreManager.getUserController().removeUserFromDisk();
}
