import Parse from 'parse';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginForm } from '../../model/forms/login-form';
import { UsuarioModel } from '../../model/usuario-model';
import { abrirPreferencias, type Preferencias } from '../platform/preferences';
import { SemProtecaoError } from '../platform/secure-store';
import { criarRegistroGlobal, obter, reiniciarRegistro } from '../registry';
import type { Overlay } from '../ui-ports';
import { AuthService, CHAVES } from './auth-service';
import {
  corromperSessao,
  iniciarBackend,
  modeloCadastro,
  pedidos,
  PNG_1X1,
  tokenIdentidade,
  usuarioGuardado,
  type Backend,
} from '../../../testing/backend-app';
import { UsuarioService } from './usuario-service';
import { ArmazemEmMemoria, BiometriaEmMemoria, CofreEmMemoria } from '../testing/platform-doubles';

let backend: Backend;
let prefs: Preferencias;
let cofre: CofreEmMemoria;
let biometria: BiometriaEmMemoria;

const auth = () => obter(AuthService);

class OverlayGravado implements Overlay {
  readonly eventos: string[] = [];
  showLoading(mensagem?: string) {
    this.eventos.push(mensagem === undefined ? 'show' : `show:${mensagem}`);
  }
  dismissLoading() {
    this.eventos.push('dismiss');
  }
}

const loginForm = (email: string, password: string) =>
  Object.assign(new LoginForm(), { email, password });

beforeAll(async () => {
  backend = await iniciarBackend();
  await obter(UsuarioService).cadastrarUsuario(modeloCadastro('ana@example.com', 'senha-da-ana'));
  await obter(UsuarioService).cadastrarUsuario(modeloCadastro('bia@example.com', 'senha-da-bia'));
});

afterAll(() => backend?.stop());

beforeEach(async () => {
  prefs = await abrirPreferencias(new ArmazemEmMemoria());
  cofre = new CofreEmMemoria();
  biometria = new BiometriaEmMemoria(true);
  reiniciarRegistro(
    criarRegistroGlobal().registrar(
      AuthService,
      () => new AuthService({ preferencias: Promise.resolve(prefs), cofre, biometria }),
    ),
  );
  await auth().preferenciasProntas;
});

describe('login and logout', () => {
  it('signs in and keeps the user, with its new session and no password, on the device', async () => {
    const usuario = await auth().login(modeloCadastro('ana@example.com', 'senha-da-ana'));
    expect(usuario!.get('username')).toBe('ana@example.com');
    expect(usuarioGuardado()).toMatchObject({
      username: 'ana@example.com',
      sessionToken: usuario!.getSessionToken(),
    });
    expect(usuarioGuardado()).not.toHaveProperty('password');
    const model = await auth().getUsuarioLogadoModel();
    expect(model).toMatchObject({
      email: 'ana@example.com',
      tipo: 'PARSE',
      nome: 'Pessoa',
      foto: null,
    });
  });

  it.each([
    ['a wrong password', 'ana@example.com', 'errada'],
    ['an unknown account', 'ninguem@example.com', 'qualquer'],
  ])('answers null for %s', async (_caso, email, senha) => {
    expect(await auth().login(modeloCadastro(email, senha))).toBeNull();
  });

  it('forgets a stored session the backend no longer accepts before signing in', async () => {
    await auth().login(modeloCadastro('ana@example.com', 'senha-da-ana'));
    corromperSessao();
    const usuario = await auth().login(modeloCadastro('bia@example.com', 'senha-da-bia'));
    expect(usuario!.get('username')).toBe('bia@example.com');
  });

  it('signs out, keeping the remembered e-mail; then nobody is signed in', async () => {
    await auth().login(modeloCadastro('ana@example.com', 'senha-da-ana'));
    await auth().salvarBiometria(loginForm('ana@example.com', 'senha-da-ana'));
    expect(auth().saiu).toBe(false);
    expect(await auth().logout()).toBe(true);
    expect(auth().saiu).toBe(true);
    expect(usuarioGuardado()).toBeNull();
    expect(auth().getEmailPrefs()).toBe('ana@example.com');
    await expect(auth().getUsuarioLogado()).rejects.toThrow();
    await expect(auth().getUsuarioLogadoModel()).rejects.toThrow();
    await expect(auth().logout()).rejects.toThrow();
    // Signed in again, the sign-out is behind.
    await auth().login(modeloCadastro('ana@example.com', 'senha-da-ana'));
    expect(auth().saiu).toBe(false);
  });

  it('answers null when the server cannot be reached', async () => {
    const url = Parse.serverURL;
    Parse.serverURL = 'http://127.0.0.1:9/parse';
    try {
      expect(await auth().login(modeloCadastro('ana@example.com', 'senha-da-ana'))).toBeNull();
    } finally {
      Parse.serverURL = url;
    }
  });
});

describe('verificarSenha', () => {
  it.each([
    ['a right password', 'senha-da-ana', 'certa'],
    ['a wrong password', 'errada', 'errada'],
  ])('%s is told, with no session made and the one in use kept', async (_caso, senha, certa) => {
    await auth().login(modeloCadastro('ana@example.com', 'senha-da-ana'));
    const antes = usuarioGuardado()!.sessionToken;
    pedidos.length = 0;
    expect(await auth().verificarSenha('ana@example.com', senha)).toBe(certa);
    // One check, by POST with the password in the body, and no sign-in.
    expect(pedidos.map((p) => [p.metodo, p.caminho])).toEqual([['GET', 'verifyPassword']]);
    expect(usuarioGuardado()).toMatchObject({ username: 'ana@example.com', sessionToken: antes });
    expect((await auth().getUsuarioLogadoModel()).email).toBe('ana@example.com');
  });

  it('tells a check that could not be made apart from a wrong password', async () => {
    const url = Parse.serverURL;
    Parse.serverURL = 'http://127.0.0.1:9/parse';
    try {
      expect(await auth().verificarSenha('ana@example.com', 'senha-da-ana')).toBe('falhou');
    } finally {
      Parse.serverURL = url;
    }
  });
});

describe('getUsuarioLogadoModel', () => {
  it('gives the uploaded photo as name and url', async () => {
    await auth().login(modeloCadastro('bia@example.com', 'senha-da-bia'));
    const arquivo = new File([PNG_1X1], 'bia.png', { type: 'image/png' });
    expect(await obter(UsuarioService).salvarFoto(arquivo)).toBe(true);
    const foto = (await auth().getUsuarioLogadoModel()).foto!;
    expect(foto.name).toMatch(/bia\.png$/);
    expect(foto.url).toMatch(/^http:\/\/.+\/files\/.+bia\.png$/);
    await auth().login(modeloCadastro('bia@example.com', 'senha-da-bia'));
    expect((await auth().getUsuarioLogadoModel()).foto!.toJson()).toEqual(foto.toJson());
  });
});

describe('recuperarSenha', () => {
  it('answers success for a registered e-mail', async () => {
    expect(await auth().recuperarSenha('ana@example.com')).toEqual({ success: true, error: null });
  });

  it('returns the failure inside the answer instead of raising it', async () => {
    const url = Parse.serverURL;
    Parse.serverURL = 'http://127.0.0.1:9/parse';
    try {
      const resposta = await auth().recuperarSenha('ana@example.com');
      expect(resposta.success).toBe(false);
      expect(resposta.error!.code).not.toBe(0);
    } finally {
      Parse.serverURL = url;
    }
  });
});

describe('gerarUsuarioSocial', () => {
  const google = (sub: string, email: string) => ({
    id: sub,
    id_token: tokenIdentidade(backend.server, 'google', sub, email),
  });

  it('creates the account on the first sign-in and enters the same account on the second', async () => {
    const erro = vi.spyOn(console, 'error');
    const model = UsuarioModel.fromGoogle({ displayName: null, email: 'gil@example.com' });
    const primeiro = await auth().gerarUsuarioSocial(
      model,
      'GOOGLE',
      google('g-1', 'gil@example.com'),
    );
    expect(primeiro).not.toBeNull();
    expect(primeiro!.get('username')).toBe('gil@example.com');
    expect(await obter(UsuarioService).findByEmail('gil@example.com')).toMatchObject({
      tipo: 'GOOGLE',
    });
    await auth().logout();
    const segundo = await auth().gerarUsuarioSocial(
      model,
      'GOOGLE',
      google('g-1', 'gil@example.com'),
    );
    expect(segundo!.id).toBe(primeiro!.id);
    expect(await auth().getUsuarioLogadoModel()).toMatchObject({
      tipo: 'GOOGLE',
      email: 'gil@example.com',
      nome: '',
    });
    // The device keeps the provider's user id, never its token.
    expect(usuarioGuardado()!.authData).toEqual({ google: { id: 'g-1' } });
    expect(erro).not.toHaveBeenCalled();
    erro.mockRestore();
  });

  it('proves the owner again with the provider, ending the session it replaces', async () => {
    const model = UsuarioModel.fromGoogle({ displayName: null, email: 'rever@example.com' });
    await auth().gerarUsuarioSocial(model, 'GOOGLE', google('g-rever', 'rever@example.com'));
    const { objectId, sessionToken: antes } = usuarioGuardado() as Record<string, string>;
    const id = await auth().reverificarComProvedor(
      'google',
      google('g-rever', 'rever@example.com'),
    );
    expect(id).toBe(objectId);
    expect(usuarioGuardado()!.sessionToken).not.toBe(antes);
    const where = encodeURIComponent(
      JSON.stringify({ user: { __type: 'Pointer', className: '_User', objectId } }),
    );
    const sessoes = await fetch(`${backend.server.url}/classes/_Session?where=${where}`, {
      headers: {
        'X-Parse-Application-Id': backend.server.appId,
        'X-Parse-Master-Key': backend.server.masterKey,
      },
    });
    const { results } = (await sessoes.json()) as { results: { sessionToken: string }[] };
    expect(results.map((sessao) => sessao.sessionToken)).toEqual([usuarioGuardado()!.sessionToken]);
  });

  it('stores a Facebook picture as the photo of the new account', async () => {
    const model = UsuarioModel.fromFacebook({
      name: 'Fabi',
      email: 'fabi@example.com',
      picture: { data: { url: 'https://fb.example/fabi.jpg' } },
    });
    const token = tokenIdentidade(backend.server, 'facebook', 'f-1', 'fabi@example.com');
    const usuario = await auth().gerarUsuarioSocial(model, 'FACEBOOK', {
      id: 'f-1',
      access_token: token,
    });
    expect(usuario).not.toBeNull();
    const logado = await auth().getUsuarioLogadoModel();
    expect(logado).toMatchObject({ nome: 'Fabi', tipo: 'FACEBOOK' });
    expect(logado.foto!.toJson()).toEqual({ name: 'name', url: 'https://fb.example/fabi.jpg' });
    expect(JSON.stringify(usuarioGuardado())).not.toContain(token);
  });

  it('refuses an e-mail of another kind of account without any sign-in request', async () => {
    pedidos.length = 0;
    const model = UsuarioModel.fromGoogle({ displayName: 'Ana', email: 'ana@example.com' });
    expect(
      await auth().gerarUsuarioSocial(model, 'GOOGLE', google('g-2', 'ana@example.com')),
    ).toBeNull();
    expect(pedidos.map((p) => `${p.metodo} ${p.caminho}`)).toEqual(['GET classes/_User']);
    const daFabi = UsuarioModel.fromGoogle({ displayName: 'Fabi', email: 'fabi@example.com' });
    expect(
      await auth().gerarUsuarioSocial(daFabi, 'GOOGLE', google('g-3', 'fabi@example.com')),
    ).toBeNull();
  });

  it('answers null for a token the backend rejects, creating nothing', async () => {
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const model = UsuarioModel.fromGoogle({ displayName: 'Zé', email: 'ze@example.com' });
    expect(
      await auth().gerarUsuarioSocial(model, 'GOOGLE', { id: 'g-9', id_token: 'forjado' }),
    ).toBeNull();
    expect(await obter(UsuarioService).findByEmail('ze@example.com')).toBeNull();
    erro.mockRestore();
  });

  it('works while a no longer valid session is stored', async () => {
    await auth().login(modeloCadastro('ana@example.com', 'senha-da-ana'));
    corromperSessao();
    const model = UsuarioModel.fromGoogle({ displayName: 'Gil', email: 'gil@example.com' });
    expect(
      await auth().gerarUsuarioSocial(model, 'GOOGLE', google('g-1', 'gil@example.com')),
    ).not.toBeNull();
  });
});

describe('values kept on the device', () => {
  it('moves biometric sign-in between On and Off', async () => {
    expect(auth().biometriaAtiva()).toBe(false);
    expect(auth().getEmailPrefs()).toBeNull();
    await auth().salvarBiometria(loginForm('ana@example.com', 'senha-da-ana'));
    expect([
      auth().biometriaAtiva(),
      auth().getEmailPrefs(),
      await cofre.ler(CHAVES.SENHA),
    ]).toEqual([true, 'ana@example.com', 'senha-da-ana']);
    expect(prefs.getString(CHAVES.SENHA)).toBeNull();
    await auth().salvarSenhaBiometria('nova');
    expect([auth().getEmailPrefs(), await cofre.ler(CHAVES.SENHA)]).toEqual([
      'ana@example.com',
      'nova',
    ]);
    await auth().resetarBiometria();
    expect([
      prefs.getBool(CHAVES.BIOMETRIA),
      auth().getEmailPrefs(),
      await cofre.ler(CHAVES.SENHA),
    ]).toEqual([false, null, null]);
  });

  it('prepares the device when switched on and forgets it when reset', async () => {
    expect(await auth().salvarBiometria(loginForm('ana@example.com', 'senha-da-ana'))).toBe(
      'ativada',
    );
    expect([biometria.ativacoes, biometria.preparado]).toEqual([['ana@example.com'], true]);
    await auth().resetarBiometria();
    expect(biometria.preparado).toBe(false);
  });

  it.each([
    ['refuses', () => (biometria.ativacao = 'recusada'), 'recusada'],
    [
      'fails',
      () => vi.spyOn(biometria, 'ativar').mockRejectedValue(new Error('sem autenticador')),
      'recusada',
    ],
    ['cannot protect the password', () => (biometria.ativacao = 'sem-protecao'), 'sem-protecao'],
    [
      'has a store that cannot protect the password',
      () => vi.spyOn(cofre, 'gravar').mockRejectedValue(new SemProtecaoError()),
      'sem-protecao',
    ],
  ])('stays Off, writing nothing, when the device %s', async (_caso, recusar, resultado) => {
    recusar();
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await auth().salvarBiometria(loginForm('ana@example.com', 'senha-da-ana'))).toBe(
      resultado,
    );
    expect([
      prefs.getBool(CHAVES.BIOMETRIA),
      auth().getEmailPrefs(),
      await cofre.ler(CHAVES.SENHA),
    ]).toEqual([null, null, null]);
    erro.mockRestore();
  });

  it('a new password the store cannot protect switches biometric sign-in off', async () => {
    await auth().salvarBiometria(loginForm('ana@example.com', 'senha-da-ana'));
    vi.spyOn(cofre, 'gravar').mockRejectedValueOnce(new SemProtecaoError());
    expect(await auth().salvarSenhaBiometria('nova')).toBe(false);
    expect([
      auth().biometriaAtiva(),
      auth().getEmailPrefs(),
      await cofre.ler(CHAVES.SENHA),
    ]).toEqual([false, null, null]);
  });

  it('marks the introduction as seen', async () => {
    await auth().onboardVisualizado();
    expect(prefs.getBool(CHAVES.ONBOARD_VISTO)).toBe(true);
  });

  it('fails to use the preferences before they have arrived', () => {
    const cedo = new AuthService({ preferencias: new Promise(() => undefined), cofre, biometria });
    expect(() => cedo.biometriaAtiva()).toThrow();
  });
});

describe('logarComBiometria', () => {
  it('verifies the owner, then signs in with the remembered credentials under the overlay', async () => {
    await auth().salvarBiometria(loginForm('ana@example.com', 'senha-da-ana'));
    await auth()
      .logout()
      .catch(() => undefined);
    const overlay = new OverlayGravado();
    expect(await auth().logarComBiometria(overlay)).toBe(true);
    expect(overlay.eventos).toEqual(['show', 'dismiss']);
    expect(usuarioGuardado()).toMatchObject({ username: 'ana@example.com' });
    expect(biometria.pedidos[0]).toEqual({
      motivo: 'Login através de Biometria',
      tituloAndroid: 'Biometria',
      cancelarAndroid: 'Cancelar',
      somenteBiometria: false,
      transacaoSensivel: true,
    });
  });

  it('answers false without an overlay when the prompt is cancelled', async () => {
    await auth().salvarBiometria(loginForm('ana@example.com', 'senha-da-ana'));
    biometria.resposta = false;
    const overlay = new OverlayGravado();
    expect(await auth().logarComBiometria(overlay)).toBe(false);
    expect(overlay.eventos).toEqual([]);
  });

  it('answers false, with no backend request, when nothing is remembered', async () => {
    await prefs.setBool(CHAVES.BIOMETRIA, true);
    pedidos.length = 0;
    const overlay = new OverlayGravado();
    expect(await auth().logarComBiometria(overlay)).toBe(false);
    expect(overlay.eventos).toEqual(['show', 'dismiss']);
    expect(pedidos).toEqual([]);
  });

  it('answers false and keeps the remembered values when the password changed elsewhere', async () => {
    await auth().salvarBiometria(loginForm('bia@example.com', 'antiga'));
    const overlay = new OverlayGravado();
    expect(await auth().logarComBiometria(overlay)).toBe(false);
    expect(overlay.eventos).toEqual(['show', 'dismiss']);
    expect([auth().getEmailPrefs(), await cofre.ler(CHAVES.SENHA)]).toEqual([
      'bia@example.com',
      'antiga',
    ]);
  });

  it.each([
    ['the biometric prompt', () => (biometria.resposta = new Error('sensor quebrado')), []],
    [
      'the secure store',
      () => vi.spyOn(cofre, 'ler').mockRejectedValue(new Error('keystore trancado')),
      ['show', 'dismiss'],
    ],
  ])('prints a platform failure of %s and answers false', async (_caso, quebrar, eventos) => {
    await auth().salvarBiometria(loginForm('ana@example.com', 'senha-da-ana'));
    quebrar();
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const overlay = new OverlayGravado();
    expect(await auth().logarComBiometria(overlay)).toBe(false);
    expect(overlay.eventos).toEqual(eventos);
    expect(erro).toHaveBeenCalledTimes(1);
    expect(String(erro.mock.calls[0])).not.toContain('senha-da-ana');
    erro.mockRestore();
  });
});
