import { createHmac } from 'node:crypto';
import jwt from 'jsonwebtoken';
import jwksClient from 'jwks-rsa';
import type ParseType from 'parse/node';

type Parse = typeof ParseType;
type AuthData = Record<string, unknown>;

interface AuthRequest {
  object?: InstanceType<typeof ParseType.Object>;
  original?: InstanceType<typeof ParseType.Object>;
}

/** What a provider vouches for about the person behind a token. */
export interface Identity {
  id: string;
  email: string | undefined;
}

export type Verifier = (authData: AuthData) => Promise<Identity>;

export const TEST_ISSUER = 'kelvora-test-identity';

/** Tokens of the test identity provider: HS256 JWTs signed with the tests' key. */
export function testVerifier(key: string, provider: 'facebook' | 'google'): Verifier {
  return async (authData) => {
    const token = provider === 'google' ? authData.id_token : authData.access_token;
    if (typeof token !== 'string') throw new Error('no token');
    const claims = jwt.verify(token, key, {
      algorithms: ['HS256'],
      issuer: TEST_ISSUER,
      audience: provider,
    }) as jwt.JwtPayload;
    return {
      id: String(claims.sub),
      email: typeof claims.email === 'string' ? claims.email : undefined,
    };
  };
}

const GOOGLE_ISSUERS: [string, ...string[]] = [
  'accounts.google.com',
  'https://accounts.google.com',
];

export function googleVerifier(clientIds: string[]): Verifier {
  const client = jwksClient({
    jwksUri: 'https://www.googleapis.com/oauth2/v3/certs',
    cache: true,
    cacheMaxAge: 3_600_000,
  });
  return async (authData) => {
    if (clientIds.length === 0) throw new Error('Google sign-in is not configured');
    const token = authData.id_token;
    if (typeof token !== 'string') throw new Error('no id token');
    const header = jwt.decode(token, { complete: true })?.header;
    if (!header?.kid) throw new Error('malformed id token');
    const key = await client.getSigningKey(header.kid);
    const claims = jwt.verify(token, key.getPublicKey(), {
      algorithms: ['RS256'],
      issuer: GOOGLE_ISSUERS,
      audience: clientIds as [string, ...string[]],
    }) as jwt.JwtPayload;
    const verified = claims.email_verified === true || claims.email_verified === 'true';
    return {
      id: String(claims.sub),
      email: verified && typeof claims.email === 'string' ? claims.email : undefined,
    };
  };
}

export function facebookVerifier(appIds: string[], appSecret: string | undefined): Verifier {
  const graph = 'https://graph.facebook.com/v19.0';
  return async (authData) => {
    if (appIds.length === 0) throw new Error('Facebook sign-in is not configured');
    const token = authData.access_token;
    if (typeof token !== 'string') throw new Error('no access token');
    const proof = appSecret
      ? `&appsecret_proof=${createHmac('sha256', appSecret).update(token).digest('hex')}`
      : '';
    const get = async (path: string) => {
      const response = await fetch(
        `${graph}${path}access_token=${encodeURIComponent(token)}${proof}`,
      );
      if (!response.ok) throw new Error(`Facebook answered ${response.status}`);
      return (await response.json()) as Record<string, unknown>;
    };
    const app = await get('/app?');
    if (!appIds.includes(String(app.id))) throw new Error('token of another Facebook app');
    const me = await get('/me?fields=id,email&');
    return { id: String(me.id), email: typeof me.email === 'string' ? me.email : undefined };
  };
}

/**
 * An auth adapter over a verifier: the token must be valid and belong to authData.id, and a new
 * account must carry, as username and e-mail, the e-mail that the provider vouches for.
 */
export function providerAdapter(Parse: Parse, verify: Verifier) {
  const refuse = (message: string) => new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, message);
  return {
    validateAppId: () => Promise.resolve(),
    validateOptions: () => undefined,
    async validateAuthData(authData: AuthData, _options: unknown, request: AuthRequest) {
      let identity: Identity;
      try {
        identity = await verify(authData);
      } catch {
        throw refuse('The identity token is invalid.');
      }
      if (typeof authData.id !== 'string' || identity.id !== authData.id) {
        throw refuse('The identity token belongs to another user.');
      }
      if (!request.original) {
        const email = request.object?.get('email') as unknown;
        const vouched = identity.email?.toLowerCase();
        if (!vouched || typeof email !== 'string' || email.toLowerCase() !== vouched) {
          throw refuse(
            'The e-mail of a new account must be the one the identity provider vouches for.',
          );
        }
        if (request.object?.get('username') !== email) {
          throw refuse('The username of a new account must equal its e-mail.');
        }
      }
      // Only the provider's user id is kept; tokens are never stored.
      return { save: { id: authData.id } };
    },
  };
}
