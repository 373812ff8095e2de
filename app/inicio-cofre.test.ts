/*
 * The vault's copy opened while start-up waits, for the user stored on the device, before the
 * Parse client is in. Each test starts from fresh modules, with the client's load held until the
 * test lets it through, and a local server that refuses every session.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Parse from 'parse';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The client's device storage, in memory (Node has no localStorage).
import { armazemParse } from '../testing/backend-app';
import { esquecerUsuarioEmMemoria } from './shared/parse/parse-internals';
import { abrirPreferencias } from './shared/platform/preferences';
import { ArmazemEmMemoria } from './shared/testing/platform-doubles';

vi.mock('./my-app', () => ({
  startMyApp: () => undefined,
  aquecerPrimeiraTela: async () => undefined,
}));

const APP_ID = 'app-cofre-cedo';
const sdk = vi.hoisted(() => ({ soltar: () => undefined as void, preso: Promise.resolve() }));

let servidor: http.Server;
let url: string;

beforeAll(async () => {
  servidor = http.createServer((pedido, resposta) => {
    pedido.resume();
    pedido.on('end', () => {
      resposta.writeHead(400, { 'Content-Type': 'application/json' });
      resposta.end(JSON.stringify({ code: 209, error: 'Invalid session token' }));
    });
  });
  await new Promise<void>((resolve) => servidor.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/parse`;
});

afterAll(() => new Promise<void>((resolve) => servidor.close(() => resolve())));

beforeEach(() => {
  armazemParse.clear();
  esquecerUsuarioEmMemoria(Parse);
  armazemParse.set(
    `Parse/${APP_ID}/currentUser`,
    JSON.stringify({ objectId: 'U1', sessionToken: 'r:recusada', className: '_User' }),
  );
  // The app reads web storage; here it is the client's own.
  vi.stubGlobal('localStorage', { getItem: (chave: string) => armazemParse.get(chave) ?? null });
  vi.stubEnv('VITE_PARSE_APP_ID', APP_ID);
  sdk.preso = new Promise<void>((resolve) => (sdk.soltar = resolve));
  vi.resetModules();
  vi.doMock('./shared/parse/parse-sdk', async (original) => {
    await sdk.preso;
    return original();
  });
});

afterEach(() => {
  sdk.soltar();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.doUnmock('./shared/parse/parse-internals');
});

/** Fresh start-up modules, the client configured, and the copy's openings counted. */
async function iniciar() {
  const cliente = await import('./shared/parse/parse-client');
  await cliente.inicializarParse({ appId: APP_ID, serverUrl: url });
  const inicio = await import('./inicio');
  const { obter } = await import('./shared/registry');
  const { SincronizacaoService } = await import('./shared/service/sincronizacao-service');
  const cofre = obter(SincronizacaoService);
  let avisos = 0;
  cofre.aoMudar(() => avisos++);
  const prefs = await abrirPreferencias(new ArmazemEmMemoria());
  await prefs.setBool('_ONBOARD_VISTO', true);
  inicio.precarregarPrimeiraTela(prefs);
  return { cliente, inicio, cofre, avisos: () => avisos };
}

const poucoTempo = () => new Promise((resolve) => setTimeout(resolve, 50));

describe("the vault's copy opened while start-up waits", () => {
  it('opens for the stored user before the client is in, and closes when the session is refused', async () => {
    const { cliente, inicio, cofre, avisos } = await iniciar();
    await vi.waitFor(() => expect(avisos()).toBe(1));
    expect(cliente.obterParse('se-carregado')).toBeUndefined();
    const copia = await cofre.copia();
    expect(copia?.usuario).toBe('U1');
    expect(avisos()).toBe(1);

    sdk.soltar();
    expect(await inicio.dependenciasPadrao.verificarSessao()).toBe(209);
    // Closed: it takes no more writes, and the next one asked for is a new, empty copy.
    await expect(
      copia!.aplicar(
        {
          agora: '2026-01-01T00:00:00.000Z',
          completo: true,
          senhas: [],
          categorias: [],
          removidas: { senhas: [], categorias: [] },
        },
        0,
        [],
      ),
    ).rejects.toThrow(/closed/);
    expect(cofre.senhasDaCopia()).toBeNull();
  });

  it("waits for the client when its storage does not read as the client's", async () => {
    vi.doMock('./shared/parse/parse-internals', async (original) => ({
      ...(await original<typeof import('./shared/parse/parse-internals')>()),
      lerUsuarioGuardado: () => ({ estado: 'desconhecido' }),
    }));
    const { cofre, avisos } = await iniciar();
    await poucoTempo();
    expect(avisos()).toBe(0);
    sdk.soltar();
    await vi.waitFor(() => expect(avisos()).toBe(1));
    expect((await cofre.copia())?.usuario).toBe('U1');
  });
});
