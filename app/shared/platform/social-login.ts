import { Capacitor } from '@capacitor/core';
import { cargaUnica, type CargaUnica } from '../util/carga-unica';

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

export type Provedor = 'facebook' | 'google';

export interface SocialLogin {
  /** Whether this build can sign in with `provedor` here (its ids are configured). */
  configurado(provedor: Provedor): boolean;
  loginFacebook(permissoes: string[]): Promise<ResultadoFacebook>;
  dadosFacebook(campos: string): Promise<DadosFacebook>;
  /** The signed-in account, or null when the user cancels. */
  loginGoogle(): Promise<ContaGoogle | null>;
}

/**
 * Whether the build carries the id `provedor` signs in with here: Facebook its app id; Google
 * its iOS client id on iOS, its web client id elsewhere.
 */
export function provedorConfigurado(
  provedor: Provedor,
  env: Record<string, unknown> = import.meta.env,
  plataforma: string = Capacitor.getPlatform(),
): boolean {
  const id =
    provedor === 'facebook'
      ? env.VITE_FACEBOOK_APP_ID
      : plataforma === 'ios'
        ? env.VITE_GOOGLE_IOS_CLIENT_ID
        : env.VITE_GOOGLE_WEB_CLIENT_ID;
  return typeof id === 'string' && id.trim() !== '';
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
  configurado(): boolean {
    return true;
  }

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

/**
 * The providers' code (./social-login-capgo and the plugin), fetched on the first sign-in, away
 * from the start-up code; a failed fetch is tried again on the next. A Facebook login whose
 * code cannot be fetched fails as the provider's own failures do.
 */
export class SocialLoginAdiado implements SocialLogin {
  private readonly obter: CargaUnica<SocialLogin>;

  constructor(carregar: () => Promise<SocialLogin>) {
    this.obter = cargaUnica(carregar);
  }

  configurado(provedor: Provedor): boolean {
    return provedorConfigurado(provedor);
  }

  async loginFacebook(permissoes: string[]): Promise<ResultadoFacebook> {
    let social: SocialLogin;
    try {
      social = await this.obter();
    } catch (erro) {
      return { status: 'failed', message: erro instanceof Error ? erro.message : String(erro) };
    }
    return social.loginFacebook(permissoes);
  }

  async dadosFacebook(campos: string): Promise<DadosFacebook> {
    return (await this.obter()).dadosFacebook(campos);
  }

  async loginGoogle(): Promise<ContaGoogle | null> {
    return (await this.obter()).loginGoogle();
  }
}

function criarSocialLogin(): SocialLogin {
  // Only a test build carries the test provider; a normal build drops this branch.
  if (import.meta.env.VITE_TEST_IDENTITY === '1' && !Capacitor.isNativePlatform()) {
    return new SocialLoginDeTeste();
  }
  return new SocialLoginAdiado(async () => {
    const [{ SocialLoginCapgo }, plugin] = await Promise.all([
      import('./social-login-capgo'),
      import('@capgo/capacitor-social-login'),
    ]);
    return new SocialLoginCapgo(async () => plugin.SocialLogin);
  });
}

export const socialLogin: SocialLogin = criarSocialLogin();
