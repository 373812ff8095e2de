import type { SocialLogin as PluginCapgo } from '@capgo/capacitor-social-login';
import { Capacitor } from '@capacitor/core';

/*
 * Facebook login and Google sign-in. Provider settings come from the build:
 *   VITE_FACEBOOK_APP_ID, VITE_FACEBOOK_CLIENT_TOKEN, VITE_GOOGLE_WEB_CLIENT_ID,
 *   VITE_GOOGLE_IOS_CLIENT_ID.
 * A test build (VITE_TEST_IDENTITY=1) can instead take the identities a browser test
 * puts in `window.__kelvoraTestIdentity`, tokens of the backend's test provider.
 */

export type StatusFacebook = 'success' | 'cancelledByUser' | 'failed';

export interface ResultadoFacebook {
  status: StatusFacebook;
  message?: string;
  /** The token and the Facebook user id it belongs to. */
  accessToken?: { token: string; userId: string };
}

/** The fields asked of the Graph API ("name,email,picture.width(200)"). */
export interface DadosFacebook {
  name?: string;
  email?: string;
  picture?: { data: { url: string } };
}

export interface ContaGoogle {
  id: string;
  email: string;
  displayName: string | null;
  idToken: string;
}

export interface SocialLogin {
  loginFacebook(permissoes: string[]): Promise<ResultadoFacebook>;
  dadosFacebook(campos: string): Promise<DadosFacebook>;
  /** The signed-in account, or null when the user cancels. */
  loginGoogle(): Promise<ContaGoogle | null>;
}

function configuracao() {
  const env = import.meta.env;
  return {
    facebookAppId: env.VITE_FACEBOOK_APP_ID as string | undefined,
    facebookClientToken: env.VITE_FACEBOOK_CLIENT_TOKEN as string | undefined,
    googleWebClientId: env.VITE_GOOGLE_WEB_CLIENT_ID as string | undefined,
    googleIosClientId: env.VITE_GOOGLE_IOS_CLIENT_ID as string | undefined,
  };
}

function codigo(erro: unknown): string | undefined {
  const valor = (erro as { code?: unknown } | null)?.code;
  return typeof valor === 'string' ? valor : undefined;
}

type SocialLoginPlugin = Pick<typeof PluginCapgo, 'initialize' | 'login' | 'providerSpecificCall'>;

/** Fetches the plugin's code (kept out of the start-up code until a provider is used). */
export type CarregarPlugin = () => Promise<SocialLoginPlugin>;

const carregarPlugin: CarregarPlugin = () =>
  import('@capgo/capacitor-social-login').then((modulo) => modulo.SocialLogin);

/**
 * @capgo/capacitor-social-login, on the device and on the web. The plugin is loaded and
 * initialised on the first sign-in; a failed load or initialisation is tried again on the next.
 */
export class SocialLoginCapgo implements SocialLogin {
  private iniciado?: Promise<SocialLoginPlugin>;

  constructor(private readonly carregar: CarregarPlugin = carregarPlugin) {}

  private iniciar(): Promise<SocialLoginPlugin> {
    this.iniciado ??= (async () => {
      const plugin = await this.carregar();
      const config = configuracao();
      await plugin.initialize({
        ...(config.facebookAppId
          ? { facebook: { appId: config.facebookAppId, clientToken: config.facebookClientToken } }
          : {}),
        ...(config.googleWebClientId || config.googleIosClientId
          ? {
              google: {
                webClientId: config.googleWebClientId,
                iOSClientId: config.googleIosClientId,
                mode: 'online' as const,
              },
            }
          : {}),
      });
      return plugin;
    })().catch((erro: unknown) => {
      this.iniciado = undefined;
      throw erro;
    });
    return this.iniciado;
  }

  async loginFacebook(permissoes: string[]): Promise<ResultadoFacebook> {
    try {
      const plugin = await this.iniciar();
      const { result } = await plugin.login({
        provider: 'facebook',
        options: { permissions: permissoes },
      });
      const token = result.accessToken?.token;
      const userId = result.accessToken?.userId ?? result.profile.userID;
      if (!token || !userId) return { status: 'failed', message: 'Facebook não devolveu o token' };
      return { status: 'success', accessToken: { token, userId } };
    } catch (erro) {
      const message = erro instanceof Error ? erro.message : String(erro);
      return { status: codigo(erro) === 'USER_CANCELLED' ? 'cancelledByUser' : 'failed', message };
    }
  }

  async dadosFacebook(campos: string): Promise<DadosFacebook> {
    const plugin = await this.iniciar();
    const { profile } = await plugin.providerSpecificCall({
      call: 'facebook#getProfile',
      options: { fields: campos.split(',') },
    });
    const url = profile.picture?.data.url;
    return {
      name: profile.name ?? undefined,
      email: profile.email ?? undefined,
      picture: url ? { data: { url } } : undefined,
    };
  }

  async loginGoogle(): Promise<ContaGoogle | null> {
    const plugin = await this.iniciar();
    try {
      const { result } = await plugin.login({
        provider: 'google',
        options: { scopes: ['email'], style: 'standard', forceRefreshToken: false },
      });
      if (result.responseType !== 'online') throw new Error('Google: resposta sem conta');
      const { profile, idToken } = result;
      if (!profile.id || !profile.email || !idToken) throw new Error('Google: conta incompleta');
      return { id: profile.id, email: profile.email, displayName: profile.name, idToken };
    } catch (erro) {
      if (codigo(erro) === 'USER_CANCELLED') return null;
      throw erro;
    }
  }
}

/** What a browser test puts in `window.__kelvoraTestIdentity`. */
export interface IdentidadesDeTeste {
  facebook?:
    { id: string; token: string; name?: string; email?: string; picture?: string } | 'cancel';
  google?: { id: string; token: string; name?: string | null; email: string } | 'cancel';
}

declare global {
  interface Window {
    __kelvoraTestIdentity?: IdentidadesDeTeste;
  }
}

/** Identities of the backend's test provider, handed in by a browser test. */
export class SocialLoginDeTeste implements SocialLogin {
  private identidades(): IdentidadesDeTeste {
    return window.__kelvoraTestIdentity ?? {};
  }

  async loginFacebook(): Promise<ResultadoFacebook> {
    const facebook = this.identidades().facebook;
    if (facebook === 'cancel') return { status: 'cancelledByUser', message: 'cancelado' };
    if (!facebook) return { status: 'failed', message: 'nenhuma identidade de teste' };
    return { status: 'success', accessToken: { token: facebook.token, userId: facebook.id } };
  }

  async dadosFacebook(): Promise<DadosFacebook> {
    const facebook = this.identidades().facebook;
    if (!facebook || facebook === 'cancel') throw new Error('nenhuma identidade de teste');
    return {
      name: facebook.name,
      email: facebook.email,
      picture: facebook.picture ? { data: { url: facebook.picture } } : undefined,
    };
  }

  async loginGoogle(): Promise<ContaGoogle | null> {
    const google = this.identidades().google;
    if (google === 'cancel') return null;
    if (!google) throw new Error('nenhuma identidade de teste');
    return {
      id: google.id,
      email: google.email,
      displayName: google.name ?? null,
      idToken: google.token,
    };
  }
}

function criarSocialLogin(): SocialLogin {
  // Only a test build carries the test provider; a normal build drops this branch.
  if (import.meta.env.VITE_TEST_IDENTITY === '1' && !Capacitor.isNativePlatform()) {
    return new SocialLoginDeTeste();
  }
  return new SocialLoginCapgo();
}

export const socialLogin: SocialLogin = criarSocialLogin();
