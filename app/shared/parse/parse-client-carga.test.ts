/*
 * The Parse client is loaded on demand: each test starts from a fresh client module, with the
 * SDK module replaced by one that counts its loads and can be made to fail.
 */
import Parse from 'parse';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The SDK's device storage, kept in memory (Node has no localStorage).
import { armazemParse } from '../../../testing/backend-app';
import { esquecerUsuarioEmMemoria } from './parse-internals';
import { iniciarServidorGravador, type ServidorGravador } from '../testing/servidor-gravador';

type Cliente = typeof import('./parse-client');

const sdk = vi.hoisted(() => ({ cargas: 0, falhas: 0 }));

let servidor: ServidorGravador;
let url: string;
let corpos: Record<string, unknown>[];

beforeAll(async () => {
  servidor = await iniciarServidorGravador();
  ({ url, corpos } = servidor);
});

afterAll(() => servidor.fechar());

let cliente: Cliente;

beforeEach(async () => {
  sdk.cargas = 0;
  sdk.falhas = 0;
  corpos.length = 0;
  armazemParse.clear();
  // The SDK's own modules outlive a fresh client module, and so does its current user.
  esquecerUsuarioEmMemoria(Parse);
  vi.resetModules();
  vi.doMock('./parse-sdk', async (original) => {
    sdk.cargas++;
    if (sdk.falhas > 0) {
      sdk.falhas--;
      throw new Error('chunk failed to load');
    }
    return original();
  });
  cliente = await import('./parse-client');
});

/** A transport factory that records what it was asked for. */
function fabricaGravada(c: Cliente) {
  const pedidos: unknown[] = [];
  const fabrica = vi.fn((opcoes: Parameters<typeof c.clientParseCreator>[0]) => {
    const transporte = c.clientParseCreator(opcoes);
    const enviar = transporte.request;
    transporte.request = (metodo, caminho, dados, opcoesPedido) => {
      pedidos.push(caminho);
      return enviar(metodo, caminho, dados, opcoesPedido);
    };
    return transporte;
  });
  return { fabrica, pedidos };
}

describe("obterParse('aguardar')", () => {
  it('applies the configuration recorded before the load, once the SDK is in', async () => {
    const { fabrica, pedidos } = fabricaGravada(cliente);
    await cliente.inicializarParse({ appId: 'app-tarde', serverUrl: url, clientCreator: fabrica });
    // Recording the configuration loads nothing.
    expect(sdk.cargas).toBe(0);
    expect(cliente.obterParse('se-carregado')).toBeUndefined();

    const Parse = await cliente.obterParse('aguardar');
    expect(cliente.obterParse('se-carregado')).toBe(Parse);
    expect(Parse.applicationId).toBe('app-tarde');
    expect(Parse.serverURL).toBe(url);
    expect(Parse.CoreManager.get('FORCE_REVOCABLE_SESSION')).toBe(true);
    expect(fabrica).toHaveBeenCalledExactlyOnceWith({ sendSessionId: true });

    expect(await Parse.Cloud.run('eco', {}, { sessionToken: 'r:s' })).toBe(true);
    expect(pedidos).toEqual(['functions/eco']);
    expect(corpos[0]).toMatchObject({ _ApplicationId: 'app-tarde', _SessionToken: 'r:s' });
    expect(corpos[0]).not.toHaveProperty('_MasterKey');
    expect(corpos[0]).not.toHaveProperty('_JavaScriptKey');

    // Each answer is decoded on its own.
    const a = Parse.Object.fromJSON({ className: 'Senha', objectId: 'S1', identificacao: 'a' });
    Parse.Object.fromJSON({ className: 'Senha', objectId: 'S1', identificacao: 'b' });
    expect(a.get('identificacao')).toBe('a');
  });

  it('shares one load between callers, and configures an SDK already in at once', async () => {
    const [um, dois] = await Promise.all([
      cliente.obterParse('aguardar'),
      cliente.obterParse('aguardar'),
    ]);
    expect(um).toBe(dois);
    expect(await cliente.obterParse('aguardar')).toBe(um);
    expect(sdk.cargas).toBe(1);

    const { fabrica } = fabricaGravada(cliente);
    await cliente.inicializarParse({ appId: 'app-cedo', serverUrl: url, clientCreator: fabrica });
    expect(um.applicationId).toBe('app-cedo');
    expect(fabrica).toHaveBeenCalledOnce();
    expect(await um.Cloud.run('eco', {})).toBe(true);
    expect(corpos[0]._ApplicationId).toBe('app-cedo');
    expect(sdk.cargas).toBe(1);
  });

  it('loads again after a failed load, and the configuration still applies', async () => {
    sdk.falhas = 1;
    await cliente.inicializarParse({ appId: 'app-retry', serverUrl: url });
    await expect(cliente.obterParse('aguardar')).rejects.toThrow();
    expect(cliente.obterParse('se-carregado')).toBeUndefined();

    const Parse = await cliente.obterParse('aguardar');
    expect(sdk.cargas).toBe(2);
    expect(Parse.applicationId).toBe('app-retry');
    expect(await Parse.Cloud.run('eco', {})).toBe(true);
    expect(corpos[0]._ApplicationId).toBe('app-retry');
  });

  it.each([
    ['the application id', { appId: '', serverUrl: 'http://127.0.0.1:9/parse' }],
    ['the server URL', { appId: 'app', serverUrl: '' }],
  ])('refuses a configuration without %s', async (_caso, configuracao) => {
    await expect(cliente.inicializarParse(configuracao)).rejects.toThrow(/missing/);
  });
});

describe('usuarioGuardado', () => {
  const CHAVE = 'Parse/app/currentUser';
  it.each([
    ['nothing under the key', 'nenhum', {}],
    ['an empty entry', 'nenhum', { [CHAVE]: '' }],
    ["another app's user", 'nenhum', { 'Parse/outro/currentUser': '{}' }],
    ['a stored user', 'guardado', { [CHAVE]: '{"objectId":"U1"}' }],
    ['a corrupt entry', 'guardado', { [CHAVE]: '{"objec' }],
  ])('reads %s as "%s"', (_caso, esperado, valores: Record<string, string>) => {
    const armazem = { getItem: (chave: string) => valores[chave] ?? null };
    expect(cliente.usuarioGuardado('app', armazem)).toBe(esperado);
  });

  type Armazem = Parameters<Cliente['usuarioGuardado']>[1];
  const recusado: Armazem = {
    getItem: () => {
      throw new Error('denied');
    },
  };
  it.each<[string, string | undefined, Armazem]>([
    ['storage that cannot be read', 'app', recusado],
    ['no storage', 'app', undefined],
    ['no application id', undefined, { getItem: () => '{}' }],
  ])('leaves it to the client with %s', (_caso, appId, armazem) => {
    expect(cliente.usuarioGuardado(appId, armazem)).toBe('desconhecido');
  });
});

describe('obterParse without waiting', () => {
  it.each(['em-segundo-plano', 'quando-ocioso'] as const)(
    "'%s' starts the one load and gives nothing back",
    async (quando) => {
      expect(cliente.obterParse(quando)).toBeUndefined();
      await vi.waitFor(() => expect(cliente.obterParse('se-carregado')).toBeDefined());
      expect(await cliente.obterParse('aguardar')).toBe(cliente.obterParse('se-carregado'));
      expect(sdk.cargas).toBe(1);
    },
  );

  it("'se-carregado' never loads the client", async () => {
    expect(cliente.obterParse('se-carregado')).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sdk.cargas).toBe(0);
  });

  it('prints a failed load and leaves the next call to try again', async () => {
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    sdk.falhas = 1;
    cliente.obterParse('em-segundo-plano');
    await vi.waitFor(() =>
      expect(erro).toHaveBeenCalledWith('Loading the Parse client failed:', expect.any(String)),
    );
    expect(cliente.obterParse('se-carregado')).toBeUndefined();
    await cliente.obterParse('aguardar');
    expect(sdk.cargas).toBe(2);
    erro.mockRestore();
  });
});

/** The SDK's storage entry of the current user, written as the SDK writes it. */
const chave = (appId: string) => `Parse/${appId}/currentUser`;
/** The storage the SDK itself uses here, read as web storage is. */
const armazem = { getItem: (k: string) => armazemParse.get(k) ?? null };

describe('usuarioAtual', () => {
  it('answers null without loading the client when nobody is stored', async () => {
    await cliente.inicializarParse({ appId: 'app-u', serverUrl: url });
    expect(await cliente.usuarioAtual(armazem)).toBeNull();
    expect(sdk.cargas).toBe(0);
    expect(cliente.obterParse('se-carregado')).toBeUndefined();
  });

  it('loads the client for a stored user and gives the one the client reads', async () => {
    await cliente.inicializarParse({ appId: 'app-u', serverUrl: url });
    armazemParse.set(
      chave('app-u'),
      JSON.stringify({ objectId: 'U1', username: 'ana@example.com', sessionToken: 'r:t' }),
    );
    const usuario = await cliente.usuarioAtual(armazem);
    expect(sdk.cargas).toBe(1);
    expect(usuario?.id).toBe('U1');
    expect(usuario?.getSessionToken()).toBe('r:t');
    expect(await cliente.obterParse('se-carregado')?.User.currentAsync()).toBe(usuario);
  });

  it('fails on a corrupt entry as the client does', async () => {
    await cliente.inicializarParse({ appId: 'app-c', serverUrl: url });
    armazemParse.set(chave('app-c'), '{"objectId":"U');
    await expect(cliente.usuarioAtual(armazem)).rejects.toThrow(SyntaxError);
  });

  it('asks the client once it is loaded, whatever web storage holds', async () => {
    await cliente.inicializarParse({ appId: 'app-l', serverUrl: url });
    await cliente.obterParse('aguardar');
    armazemParse.set(chave('app-l'), JSON.stringify({ objectId: 'U2', sessionToken: 'r:u' }));
    const vazio = { getItem: () => null };
    expect((await cliente.usuarioAtual(vazio))?.id).toBe('U2');
  });
});

describe('idUsuarioAtual', () => {
  it('reads the stored id without loading the client, and asks the client once it is in', async () => {
    await cliente.inicializarParse({ appId: 'app-id', serverUrl: url });
    expect(await cliente.idUsuarioAtual(armazem)).toBeNull();
    armazemParse.set(chave('app-id'), JSON.stringify({ objectId: 'U3', sessionToken: 'r:3' }));
    expect(await cliente.idUsuarioAtual(armazem)).toBe('U3');
    expect(sdk.cargas).toBe(0);

    await cliente.obterParse('aguardar');
    // Once in, the client's own current user counts, not web storage.
    expect(await cliente.idUsuarioAtual({ getItem: () => null })).toBe('U3');
  });

  it('loads the client for an entry of another form and gives its answer, or its failure', async () => {
    await cliente.inicializarParse({ appId: 'app-f', serverUrl: url });
    armazemParse.set(chave('app-f'), JSON.stringify({ id: 'U5', sessionToken: 'r:5' }));
    expect(await cliente.idUsuarioAtual(armazem)).toBeNull();
    expect(sdk.cargas).toBe(1);
    esquecerUsuarioEmMemoria(Parse);
    armazemParse.set(chave('app-f'), '{"objectId":"U');
    vi.resetModules();
    cliente = await import('./parse-client');
    await cliente.inicializarParse({ appId: 'app-f', serverUrl: url });
    await expect(cliente.idUsuarioAtual(armazem)).rejects.toThrow(SyntaxError);
  });

  it('leaves it to the client before the configuration is known', async () => {
    armazemParse.set(chave('app-n'), JSON.stringify({ objectId: 'U6' }));
    const id = await cliente.idUsuarioAtual(armazem);
    expect(sdk.cargas).toBe(1);
    const Parse = await cliente.obterParse('aguardar');
    expect(id).toBe((await Parse.User.currentAsync())?.id ?? null);
  });
});
