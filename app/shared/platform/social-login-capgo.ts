/*
 * Facebook login and Google sign-in through @capgo/capacitor-social-login, behind `SocialLogin`
 * (./social-login), which fetches this module on the first sign-in.
 */
import type { SocialLogin as PluginCapgo } from '@capgo/capacitor-social-login';
import { cargaUnica, type CargaUnica } from '../util/carga-unica';
import {
  provedorConfigurado,
  type ContaGoogle,
  type DadosFacebook,
  type Provedor,
  type ResultadoFacebook,
  type SocialLogin,
} from './social-login';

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

/** Fetches the plugin's code. */
export type CarregarPlugin = () => Promise<SocialLoginPlugin>;

const carregarPlugin: CarregarPlugin = () =>
  import('@capgo/capacitor-social-login').then((modulo) => modulo.SocialLogin);

/**
 * @capgo/capacitor-social-login, on the device and on the web. The plugin is initialised on the
 * first sign-in; a failed load or initialisation is tried again on the next.
 */
export class SocialLoginCapgo implements SocialLogin {
  /** The plugin, loaded and initialised once; both again after a failure. */
  private readonly iniciar: CargaUnica<SocialLoginPlugin>;

  constructor(carregar: CarregarPlugin = carregarPlugin) {
    this.iniciar = cargaUnica(async () => {
      const plugin = await carregar();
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
    });
  }

  configurado(provedor: Provedor): boolean {
    return provedorConfigurado(provedor);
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
