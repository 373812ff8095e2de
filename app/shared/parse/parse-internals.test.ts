/*
 * Contracts of the SDK's private members the app uses: each fails when an upgrade of the SDK
 * changes what the app relies on.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { armazemParse } from '../../../testing/backend-app';
import { inicializarParse, obterParse, type ParseSdk } from './parse-client';
import {
  chaveUsuarioAtual,
  esquecerUsuarioEmMemoria,
  lerUsuarioGuardado,
  removerUsuarioDoDispositivo,
  tomarComoDoBackend,
} from './parse-internals';
import ParseDoApp from './parse-sdk';

const CHAVE = 'Parse/app-internos/currentUser';
let Parse: ParseSdk;

beforeAll(async () => {
  await inicializarParse({ appId: 'app-internos', serverUrl: 'http://127.0.0.1:9/parse' });
  Parse = await obterParse('aguardar');
});

beforeEach(() => {
  armazemParse.clear();
  esquecerUsuarioEmMemoria(Parse);
});

const guardar = (objectId: string) =>
  armazemParse.set(CHAVE, JSON.stringify({ objectId, sessionToken: `r:${objectId}` }));

describe('the SDK members the app reaches into', () => {
  it("tomarComoDoBackend takes fields as the backend's own, a field given undefined gone", () => {
    const usuario = Parse.Object.fromJSON({
      className: '_User',
      objectId: 'U1',
      password: 'segredo',
      nome: 'Ana',
    });
    tomarComoDoBackend(usuario, { password: undefined, tipo: 'PARSE' });
    expect(usuario.get('password')).toBeUndefined();
    expect(usuario.toJSON()).not.toHaveProperty('password');
    expect(usuario.get('nome')).toBe('Ana');
    expect(usuario.get('tipo')).toBe('PARSE');
    expect(usuario.dirtyKeys()).toEqual([]);
  });

  it('esquecerUsuarioEmMemoria makes the next read come from the device storage', async () => {
    guardar('U1');
    expect((await Parse.User.currentAsync())?.id).toBe('U1');
    guardar('U2');
    expect((await Parse.User.currentAsync())?.id).toBe('U1');
    esquecerUsuarioEmMemoria(Parse);
    expect((await Parse.User.currentAsync())?.id).toBe('U2');
  });

  it('removerUsuarioDoDispositivo forgets the user on the device and in memory', async () => {
    guardar('U1');
    expect((await Parse.User.currentAsync())?.id).toBe('U1');
    await removerUsuarioDoDispositivo(Parse);
    expect(armazemParse.has(CHAVE)).toBe(false);
    expect(Parse.User.current()).toBeNull();
    expect(await Parse.User.currentAsync()).toBeNull();
  });
});

describe("the SDK's storage of the current user, read without the SDK", () => {
  const armazem = { getItem: (chave: string) => armazemParse.get(chave) ?? null };

  it('reads the key and the id the SDK writes for a signed-in user', async () => {
    expect(chaveUsuarioAtual('app-internos')).toBe(CHAVE);
    const usuario = Parse.Object.fromJSON({
      className: '_User',
      objectId: 'U7',
      sessionToken: 'r:U7',
      username: 'ana@kelvora.test',
    }) as unknown as InstanceType<ParseSdk['User']>;
    await Parse.CoreManager.getUserController().setCurrentUser(usuario);
    expect(lerUsuarioGuardado('app-internos', armazem)).toEqual({ estado: 'guardado', id: 'U7' });
    await removerUsuarioDoDispositivo(Parse);
    expect(lerUsuarioGuardado('app-internos', armazem)).toEqual({ estado: 'nenhum' });
  });

  // Whatever it reads, it agrees with the SDK's own reading, or leaves the answer to it.
  it.each([
    ['nothing stored', null, 'nenhum'],
    ['an empty entry', '', 'nenhum'],
    [
      'a user',
      JSON.stringify({ objectId: 'U1', sessionToken: 'r:1', className: '_User' }),
      'guardado',
    ],
    ['a user without its class', JSON.stringify({ objectId: 'U1' }), 'guardado'],
    [
      'an older id',
      JSON.stringify({ _id: 'U2', objectId: 'U1', _sessionToken: 'r:2' }),
      'guardado',
    ],
    ['no id', JSON.stringify({ sessionToken: 'r:1' }), 'desconhecido'],
    ['an id that is no text', JSON.stringify({ objectId: 7 }), 'desconhecido'],
    ['another class', JSON.stringify({ objectId: 'U1', className: 'Senha' }), 'desconhecido'],
    ['a list', JSON.stringify(['U1']), 'desconhecido'],
    ['no JSON (an encrypted user)', 'U2FsdGVkX1+abc', 'desconhecido'],
  ])('with %s', async (_caso, texto, estado) => {
    if (texto !== null) armazemParse.set(CHAVE, texto);
    const lido = lerUsuarioGuardado('app-internos', armazem);
    expect(lido.estado).toBe(estado);
    let doSdk: string | null | 'falhou';
    try {
      doSdk = (await Parse.User.currentAsync())?.id ?? null;
    } catch {
      doSdk = 'falhou';
    }
    if (lido.estado === 'desconhecido') return;
    expect(lido.estado === 'guardado' ? lido.id : null).toBe(doSdk);
  });

  it('leaves unreadable storage, and none, to the SDK', () => {
    const falha = {
      getItem: () => {
        throw new Error('SecurityError');
      },
    };
    expect(lerUsuarioGuardado('app-internos', falha)).toEqual({ estado: 'desconhecido' });
    expect(lerUsuarioGuardado('app-internos', undefined)).toEqual({ estado: 'desconhecido' });
  });
});

/** What the SDK's parts the app leaves out would have set up (see ./parse-sdk). */
const DEIXADOS_DE_FORA = [
  'CryptoController',
  'EventEmitter',
  'EventuallyQueue',
  'IndexedDBStorageController',
  'LiveQuery',
  'LocalDatastoreController',
  'WebSocketController',
];

describe("the app's assembly of the SDK", () => {
  /** The keys an `initialize` sets, and those it sets only when not set already. */
  async function registrarInicializacao(inicializar: () => void) {
    const nucleo = Parse.CoreManager;
    const definidas = vi.spyOn(nucleo, 'set');
    const seNecessario = vi.spyOn(nucleo, 'setIfNeeded');
    try {
      inicializar();
      return {
        definidas: definidas.mock.calls.map(([chave]) => chave).sort(),
        seNecessario: seNecessario.mock.calls.map(([chave]) => chave).sort(),
      };
    } finally {
      definidas.mockRestore();
      seNecessario.mockRestore();
    }
  }

  it("initializes as the SDK's own initialize, less the parts it leaves out", async () => {
    // Loaded under Node, the SDK's browser build says so once.
    const aviso = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { default: ParseCompleto } = (await import('parse/lib/browser/Parse.js')) as {
      default: { initialize(appId: string): void };
    };
    const doSdk = await registrarInicializacao(() => ParseCompleto.initialize('app-internos'));
    aviso.mockRestore();
    const doApp = await registrarInicializacao(() => ParseDoApp.initialize('app-internos'));
    expect(doApp.definidas).toEqual(doSdk.definidas);
    expect([...doApp.seNecessario, ...DEIXADOS_DE_FORA].sort()).toEqual(doSdk.seNecessario);
  });
});
