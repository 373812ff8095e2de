// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { SocialLoginDeTeste, type IdentidadesDeTeste } from './social-login';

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
