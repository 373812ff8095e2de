import Parse from 'parse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { obterParse, clientParseCreator, inicializarParse, SEM_SESSAO } from './parse-client';
import ParseDoApp from './parse-sdk';
// The SDK keeps its installation id in device storage: an in-memory one here.
import '../../../testing/backend-app';
import { iniciarServidorGravador, type ServidorGravador } from '../testing/servidor-gravador';

let servidor: ServidorGravador;
let url: string;
let corpos: Record<string, unknown>[];

beforeAll(async () => {
  // The transport works over the SDK's own, which comes in with it.
  await obterParse('aguardar');
  servidor = await iniciarServidorGravador();
  ({ url, corpos } = servidor);
});

afterAll(() => servidor.fechar());

it("runs the app's own build of the SDK, the one the app ships", () => {
  expect(Parse).toBe(ParseDoApp);
});

describe('clientParseCreator', () => {
  it('makes a transport holding the two values it was given', () => {
    const contexto = { ca: 'x' };
    const transporte = clientParseCreator({ sendSessionId: false, securityContext: contexto });
    expect(transporte.sendSessionId).toBe(false);
    expect(transporte.securityContext).toBe(contexto);
    expect(clientParseCreator({ sendSessionId: true }).securityContext).toBeUndefined();
  });

  it.each([
    [true, 'r:sessao'],
    [false, undefined],
  ])('with sendSessionId %s attaches the session token %s', async (enviar, esperado) => {
    await inicializarParse({ appId: 'app-teste', serverUrl: url });
    const transporte = clientParseCreator({ sendSessionId: enviar });
    corpos.length = 0;
    await transporte.request('POST', 'functions/eco', {}, { sessionToken: 'r:sessao' });
    expect(corpos[0]._ApplicationId).toBe('app-teste');
    expect(corpos[0]._SessionToken).toBe(esperado);
    expect(corpos[0]).not.toHaveProperty('_MasterKey');
  });
});

describe('inicializarParse', () => {
  it('makes the client send no session for calls made with SEM_SESSAO', async () => {
    await inicializarParse({ appId: 'app-teste', serverUrl: url });
    corpos.length = 0;
    expect(await Parse.Cloud.run('eco', {}, { sessionToken: 'r:x' })).toBe(true);
    expect(await Parse.Cloud.run('eco', {}, SEM_SESSAO)).toBe(true);
    expect(corpos.map((c) => c._SessionToken)).toEqual(['r:x', undefined]);
  });
});
