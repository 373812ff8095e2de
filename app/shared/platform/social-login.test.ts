// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  provedorConfigurado,
  SocialLoginAdiado,
  SocialLoginDeTeste,
  type IdentidadesDeTeste,
} from './social-login';
import { SocialLoginCapgo } from './social-login-capgo';
import { adiado } from '../testing/adiado';

describe('the test identity provider of the test build', () => {
  afterEach(() => {
    delete window.__kelvoraTestIdentity;
  });

  it('hands over the Facebook token, user id and profile the test put in place', async () => {
    window.__kelvoraTestIdentity = {
      facebook: {
        id: 'fb-1',
        token: 'tok',
        name: 'Ana',
        email: 'ana@x.test',
        picture: 'https://x/p.png',
      },
    };
    const login = new SocialLoginDeTeste();
    await expect(login.loginFacebook()).resolves.toEqual({
      status: 'success',
      accessToken: { token: 'tok', userId: 'fb-1' },
    });
    await expect(login.dadosFacebook()).resolves.toEqual({
      name: 'Ana',
      email: 'ana@x.test',
      picture: { data: { url: 'https://x/p.png' } },
    });
  });

  it('hands over the Google account with its ID token', async () => {
    window.__kelvoraTestIdentity = { google: { id: 'g-1', token: 'jwt', email: 'bia@x.test' } };
    await expect(new SocialLoginDeTeste().loginGoogle()).resolves.toEqual({
      id: 'g-1',
      email: 'bia@x.test',
      displayName: null,
      idToken: 'jwt',
    });
  });

  it.each<[string, IdentidadesDeTeste]>([
    ['cancelled', { facebook: 'cancel', google: 'cancel' }],
    ['absent', {}],
  ])('reports a %s identity as the providers do', async (_caso, identidades) => {
    window.__kelvoraTestIdentity = identidades;
    const login = new SocialLoginDeTeste();
    const facebook = await login.loginFacebook();
    expect(facebook.status).not.toBe('success');
    expect(facebook.accessToken).toBeUndefined();
    if (identidades.google === 'cancel') await expect(login.loginGoogle()).resolves.toBeNull();
    else await expect(login.loginGoogle()).rejects.toThrow();
  });
});

/** A stand-in for the plugin: records its calls; its answers are set per case. */
function pluginFalso(
  respostas: {
    login?: (provider: string) => Promise<unknown>;
    initialize?: () => Promise<void>;
  } = {},
) {
  const chamadas: string[] = [];
  const plugin = {
    initialize: async () => {
      chamadas.push('initialize');
      await respostas.initialize?.();
    },
    login: async ({ provider }: { provider: string }) => {
      chamadas.push(`login:${provider}`);
      return respostas.login?.(provider) ?? Promise.reject(new Error('sem resposta'));
    },
    providerSpecificCall: async () => {
      chamadas.push('perfil');
      return { profile: { name: 'Ana', email: 'ana@x.test', picture: null } };
    },
  };
  return { plugin, chamadas };
}

const contaGoogle = {
  result: {
    responseType: 'online',
    idToken: 'jwt',
    profile: { id: 'g-1', email: 'bia@x.test', name: 'Bia' },
  },
};

const contaFacebook = {
  result: { accessToken: { token: 'tok', userId: 'fb-1' }, profile: { userID: 'fb-1' } },
};

describe('SocialLoginCapgo loads the plugin on the first sign-in', () => {
  it('taps made while the plugin loads share one load and one initialisation', async () => {
    const { plugin, chamadas } = pluginFalso({
      login: async (provider) => (provider === 'google' ? contaGoogle : contaFacebook),
    });
    const carga = adiado<typeof plugin>();
    let cargas = 0;
    const login = new SocialLoginCapgo(() => {
      cargas++;
      return carga.promessa as never;
    });
    const google = login.loginGoogle();
    const facebook = login.loginFacebook(['email']);
    expect(chamadas).toEqual([]);
    carga.resolver(plugin);
    await expect(google).resolves.toEqual({
      id: 'g-1',
      email: 'bia@x.test',
      displayName: 'Bia',
      idToken: 'jwt',
    });
    await expect(facebook).resolves.toEqual({
      status: 'success',
      accessToken: { token: 'tok', userId: 'fb-1' },
    });
    await login.loginGoogle();
    expect(cargas).toBe(1);
    expect(chamadas.filter((c) => c === 'initialize')).toEqual(['initialize']);
    expect(chamadas.filter((c) => c.startsWith('login:')).sort()).toEqual([
      'login:facebook',
      'login:google',
      'login:google',
    ]);
  });

  it.each([
    ['the load fails', 'carga'],
    ['the initialisation fails', 'initialize'],
  ] as const)('when %s, the sign-in fails and the next tap tries again', async (_caso, falha) => {
    let tentativas = 0;
    const { plugin, chamadas } = pluginFalso({
      login: async (provider) => (provider === 'google' ? contaGoogle : contaFacebook),
      initialize: async () => {
        if (falha === 'initialize' && tentativas === 1) throw new Error('sem rede');
      },
    });
    const login = new SocialLoginCapgo(async () => {
      tentativas++;
      if (falha === 'carga' && tentativas === 1) throw new Error('chunk ausente');
      return plugin as never;
    });
    const facebook = await login.loginFacebook(['email']);
    expect(facebook.status).toBe('failed');
    expect(facebook.accessToken).toBeUndefined();
    expect(chamadas.some((c) => c.startsWith('login:'))).toBe(false);

    await expect(login.loginFacebook(['email'])).resolves.toEqual({
      status: 'success',
      accessToken: { token: 'tok', userId: 'fb-1' },
    });
    await expect(login.loginGoogle()).resolves.toMatchObject({ id: 'g-1' });
    expect(tentativas).toBe(2);
  });

  it('a Google sign-in whose plugin fails to load raises, so the screen ends the flow', async () => {
    const login = new SocialLoginCapgo(() => Promise.reject(new Error('chunk ausente')));
    await expect(login.loginGoogle()).rejects.toThrow('chunk ausente');
    await expect(login.dadosFacebook('name')).rejects.toThrow('chunk ausente');
  });

  it.each([
    ['facebook', { code: 'USER_CANCELLED', message: 'cancelado' }],
    ['google', { code: 'USER_CANCELLED', message: 'cancelado' }],
  ])('a %s cancellation is reported as one, not as a failure', async (provedor, erro) => {
    const { plugin } = pluginFalso({ login: () => Promise.reject(erro) });
    const login = new SocialLoginCapgo(async () => plugin as never);
    if (provedor === 'google') await expect(login.loginGoogle()).resolves.toBeNull();
    else
      await expect(login.loginFacebook(['email'])).resolves.toMatchObject({
        status: 'cancelledByUser',
      });
  });
});

describe('SocialLoginAdiado fetches the providers on the first sign-in', () => {
  it('taps made while it loads share one load and one provider; a failed load is tried again', async () => {
    const { plugin, chamadas } = pluginFalso({
      login: async (provider) => (provider === 'google' ? contaGoogle : contaFacebook),
    });
    let cargas = 0;
    let liberar!: () => void;
    const social = new SocialLoginAdiado(() => {
      cargas++;
      if (cargas === 1) return Promise.reject(new Error('chunk ausente'));
      return new Promise((resolve) => {
        liberar = () => resolve(new SocialLoginCapgo(async () => plugin as never));
      });
    });

    await expect(social.loginFacebook(['email'])).resolves.toMatchObject({
      status: 'failed',
      message: 'chunk ausente',
    });
    const google = social.loginGoogle();
    const facebook = social.loginFacebook(['email']);
    await Promise.resolve();
    liberar();
    await expect(google).resolves.toMatchObject({ id: 'g-1' });
    await expect(facebook).resolves.toMatchObject({ status: 'success' });
    await expect(social.dadosFacebook('name,email')).resolves.toMatchObject({ name: 'Ana' });
    expect(cargas).toBe(2);
    expect(chamadas.filter((c) => c === 'initialize')).toEqual(['initialize']);
  });

  it('a Google sign-in whose code cannot be fetched raises, so the screen ends the flow', async () => {
    const social = new SocialLoginAdiado(() => Promise.reject(new Error('chunk ausente')));
    await expect(social.loginGoogle()).rejects.toThrow('chunk ausente');
  });
});

describe('which providers a build can offer', () => {
  it.each([
    [{}, 'web', { facebook: false, google: false }],
    [{ VITE_FACEBOOK_APP_ID: '123' }, 'android', { facebook: true, google: false }],
    [{ VITE_FACEBOOK_APP_ID: '  ' }, 'web', { facebook: false, google: false }],
    [{ VITE_GOOGLE_WEB_CLIENT_ID: 'web.apps' }, 'web', { facebook: false, google: true }],
    [{ VITE_GOOGLE_WEB_CLIENT_ID: 'web.apps' }, 'android', { facebook: false, google: true }],
    // On iOS Google signs in with its iOS client id.
    [{ VITE_GOOGLE_WEB_CLIENT_ID: 'web.apps' }, 'ios', { facebook: false, google: false }],
    [{ VITE_GOOGLE_IOS_CLIENT_ID: 'ios.apps' }, 'ios', { facebook: false, google: true }],
  ])('with %j on %s: %j', (env, plataforma, esperado) => {
    expect({
      facebook: provedorConfigurado('facebook', env, plataforma),
      google: provedorConfigurado('google', env, plataforma),
    }).toEqual(esperado);
  });

  it('the test build offers both, whatever is configured', () => {
    const social = new SocialLoginDeTeste();
    expect([social.configurado(), social.configurado()]).toEqual([true, true]);
  });
});
