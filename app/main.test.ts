import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { dependenciasPadrao, rotaProvavel } from './inicio';
import * as modulo from './main';
import { initApp, type DependenciasInitApp } from './main';
import { abrirPreferencias, type Preferencias } from './shared/platform/preferences';
import { obter } from './shared/registry';
import { UsuarioService } from './shared/service/usuario-service';
import { CadastroSenhaForm } from './model/forms/cadastro-senha-form';
import { SenhaModel } from './model/senha-model';
import { SenhaBloc } from './shared/bloc/senha-bloc';
import { AuthService } from './shared/service/auth-service';
import { SenhaService } from './shared/service/senha-service';
import {
  armazemParse,
  corromperSessao,
  iniciarBackend,
  modeloCadastro,
  reiniciarCliente,
  type Backend,
} from '../testing/backend-app';
import { ArmazemEmMemoria } from './shared/testing/platform-doubles';

// The interface, the splash and the ads are not part of these tests.
vi.mock('./my-app', () => ({ startMyApp: () => undefined }));
vi.mock('./shared/platform/splash', () => ({
  splash: { hold: async () => undefined, release: async () => undefined },
}));
vi.mock('./shared/platform/ads', () => ({ ads: { initialize: async () => undefined } }));

async function preferencias(valores: Record<string, boolean>): Promise<Preferencias> {
  const prefs = await abrirPreferencias(new ArmazemEmMemoria());
  for (const [chave, valor] of Object.entries(valores)) await prefs.setBool(chave, valor);
  return prefs;
}

function duplos(valores: Record<string, boolean>, usuario: unknown, sessao: number | null) {
  const verificarSessao = vi.fn(async () => sessao);
  const release = vi.fn(async () => undefined);
  const espera = vi.fn(async () => undefined);
  const dependencias: Partial<DependenciasInitApp> = {
    config: new Map([
      ['PARSE_APP_ID', 'app'],
      ['PARSE_SERVER_URL', 'http://127.0.0.1:9/parse'],
    ]),
    inicializarParse: vi.fn(async () => undefined),
    usuarioAtual: async () => usuario,
    preferencias: () => preferencias(valores),
    verificarSessao,
    adiantarLista: () => undefined,
    splash: { release },
    espera,
  };
  return { dependencias, verificarSessao, release, espera };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('initApp: the first route', () => {
  const USUARIO = { id: 'U1' };
  it.each([
    ['first start, nothing stored', {}, USUARIO, null, '/onboard', false],
    ['introduction not finished', { _ONBOARD_VISTO: false }, USUARIO, null, '/onboard', false],
    ['introduction seen, no stored user', { _ONBOARD_VISTO: true }, null, null, '/login', false],
    [
      'stay signed in switched off',
      { _ONBOARD_VISTO: true, _LOGIN_UNICO: false },
      USUARIO,
      null,
      '/login',
      false,
    ],
    [
      'stay signed in never written, session accepted',
      { _ONBOARD_VISTO: true },
      USUARIO,
      null,
      '/tabs',
      true,
    ],
    [
      'session rejected with 209',
      { _ONBOARD_VISTO: true, _LOGIN_UNICO: true },
      USUARIO,
      209,
      '/login',
      true,
    ],
    [
      'session check failing with another code',
      { _ONBOARD_VISTO: true },
      USUARIO,
      141,
      '/tabs',
      true,
    ],
    ['server unreachable', { _ONBOARD_VISTO: true }, USUARIO, 100, '/tabs', true],
    ['failure without a code', { _ONBOARD_VISTO: true }, USUARIO, -1, '/tabs', true],
  ])('%s gives the route', async (_caso, valores, usuario, sessao, rota, verificou) => {
    const { dependencias, verificarSessao, release, espera } = duplos(valores, usuario, sessao);
    await initApp(dependencias);
    expect(modulo.initialPage).toBe(rota);
    expect(verificarSessao).toHaveBeenCalledTimes(verificou ? 1 : 0);
    expect(espera).toHaveBeenCalledTimes(1);
    expect(release).toHaveBeenCalledTimes(1);
    // The screen loaded early is the one chosen, unless the backend refuses the session.
    if (sessao !== 209) expect(rotaProvavel(await preferencias(valores), !!usuario)).toBe(rota);
  });

  it.each([
    [
      'the client cannot be initialised',
      { inicializarParse: async () => Promise.reject(new Error('x')) },
    ],
    [
      'the application id is missing',
      { config: new Map([['PARSE_SERVER_URL', 'http://x/parse']]) },
    ],
    [
      'the preferences cannot be read',
      { preferencias: async () => Promise.reject(new Error('y')) },
    ],
  ])('goes to "/login" and releases the splash when %s', async (_caso, quebra) => {
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { dependencias, release } = duplos({ _ONBOARD_VISTO: false }, null, null);
    await initApp({ ...dependencias, ...quebra });
    expect(modulo.initialPage).toBe('/login');
    expect(release).toHaveBeenCalledTimes(1);
    expect(erro).toHaveBeenCalled();
  });
});

describe("initApp: the vault's list asked for beside the session check", () => {
  it.each([
    ['a stored user who stays signed in', { _ONBOARD_VISTO: true }, { id: 'U1' }, true],
    ['the introduction not seen', {}, { id: 'U1' }, false],
    ['no stored user', { _ONBOARD_VISTO: true }, null, false],
    [
      'stay signed in switched off',
      { _ONBOARD_VISTO: true, _LOGIN_UNICO: false },
      { id: 'U1' },
      false,
    ],
  ])('with %s: asked for %j, before the check answers', async (_caso, valores, usuario, pedida) => {
    const { dependencias, verificarSessao } = duplos(valores, usuario, null);
    const ordem: string[] = [];
    verificarSessao.mockImplementation(async () => {
      ordem.push('sessao');
      return null;
    });
    await initApp({ ...dependencias, adiantarLista: () => void ordem.push('lista') });
    expect(ordem).toEqual(pedida ? ['lista', 'sessao'] : []);
  });

  it('a failure to ask changes nothing of the start', async () => {
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { dependencias, release } = duplos({ _ONBOARD_VISTO: true }, { id: 'U1' }, null);
    await initApp({
      ...dependencias,
      adiantarLista: () => {
        throw new Error('no registry');
      },
    });
    expect(modulo.initialPage).toBe('/tabs');
    expect(release).toHaveBeenCalledTimes(1);
    expect(erro).toHaveBeenCalled();
  });
});

describe('initApp: the first screen under the splash', () => {
  it.each([
    ['the route is chosen', {}, '/tabs'],
    ['start-up fails', { usuarioAtual: async () => Promise.reject(new Error('x')) }, '/login'],
  ])(
    'when %s, the interface starts on it at once and the splash goes only after its wait',
    async (_caso, quebra, rota) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { dependencias } = duplos({ _ONBOARD_VISTO: true }, { id: 'U1' }, null);
      const eventos: string[] = [];
      let terminarEspera!: () => void;
      const espera = new Promise<void>((resolve) => (terminarEspera = resolve));
      const feito = initApp({
        ...dependencias,
        ...quebra,
        espera: () => espera,
        iniciarInterface: (r) => eventos.push(`interface ${r}`),
        splash: { release: async () => void eventos.push('release') },
      });
      await vi.waitFor(() => expect(eventos).toEqual([`interface ${rota}`]));
      terminarEspera();
      await feito;
      expect(eventos).toEqual([`interface ${rota}`, 'release']);
    },
  );
});

describe('initApp against the backend', () => {
  let backend: Backend;
  let prefs: Preferencias;

  beforeAll(async () => {
    backend = await iniciarBackend();
    await obter(UsuarioService).cadastrarUsuario(modeloCadastro('ana@example.com'));
    prefs = await preferencias({ _ONBOARD_VISTO: true });
  });
  afterAll(() => backend?.stop());

  const real = (): Partial<DependenciasInitApp> => ({
    config: new Map([
      ['PARSE_APP_ID', backend.server.appId],
      ['PARSE_SERVER_URL', backend.server.url],
    ]),
    preferencias: async () => prefs,
    splash: { release: async () => undefined },
    espera: async () => undefined,
  });

  it('opens the tabs while the stored session is valid', async () => {
    await initApp(real());
    expect(modulo.initialPage).toBe('/tabs');
  });

  it('fills the entry holder from the update asked for beside the session check, before the tabs load', async () => {
    const dono = await obter(AuthService).getUsuarioLogadoModel();
    const form = Object.assign(new CadastroSenhaForm(), { identificacao: 'Banco', senha: 's' });
    await obter(SenhaService).save(SenhaModel.fromCadastroForm(form, dono));
    await initApp(real());
    expect(modulo.initialPage).toBe('/tabs');
    await vi.waitFor(
      () => expect(obter(SenhaBloc).senhas?.map((senha) => senha.identificacao)).toEqual(['Banco']),
      { timeout: 20_000 },
    );
  });

  it('opens the login when the backend rejects the stored session, keeping the stored user', async () => {
    corromperSessao();
    await initApp(real());
    expect(modulo.initialPage).toBe('/login');
    expect(await dependenciasPadrao.usuarioAtual()).not.toBeNull();
  });

  it('opens the login when the stored user cannot be read, leaving the entry as it was', async () => {
    const chave = [...armazemParse.keys()].find((k) => k.endsWith('/currentUser'))!;
    const guardado = armazemParse.get(chave)!;
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    armazemParse.set(chave, guardado.slice(0, 20));
    reiniciarCliente();
    try {
      await initApp(real());
      expect(modulo.initialPage).toBe('/login');
      expect(erro).toHaveBeenCalledWith('Start-up failed:', expect.stringMatching(/JSON/));
      expect(armazemParse.get(chave)).toBe(guardado.slice(0, 20));
    } finally {
      armazemParse.set(chave, guardado);
      reiniciarCliente();
    }
  });

  it('opens the tabs when the server cannot be reached', async () => {
    await backend.server.stop();
    await initApp(real());
    expect(modulo.initialPage).toBe('/tabs');
  });
});
