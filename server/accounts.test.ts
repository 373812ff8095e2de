import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  identityToken,
  removeDataDir,
  startTestServer,
  type TestServer,
} from './testing/test-server.ts';
import { Rest } from './testing/rest.ts';
import { PASSWORD_RULE_MESSAGE } from './cloud/rules.ts';

let server: TestServer;
let rest: Rest;

beforeAll(async () => {
  server = await startTestServer();
  rest = new Rest(server);
});

afterAll(async () => {
  await server?.stop();
  if (server) removeDataDir(server.dataDir);
});

/** A real 1×1 PNG. */
function png(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from([0, 27, 73, 101]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

async function upload(name: string, bytes: Buffer, sessionToken?: string, type = 'image/png') {
  const headers: Record<string, string> = {
    'X-Parse-Application-Id': server.appId,
    'Content-Type': type,
  };
  if (sessionToken) headers['X-Parse-Session-Token'] = sessionToken;
  const response = await fetch(`${server.url}/files/${name}`, {
    method: 'POST',
    headers,
    body: new Uint8Array(bytes),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('profile photos', () => {
  it('uploads an image for a signed-in user and keeps it on the account as {name, url}', async () => {
    const user = await rest.signUp('foto@example.com');
    const uploaded = await upload('perfil.png', png(), user.sessionToken);
    expect(uploaded.status).toBe(201);
    const file = { __type: 'File', name: uploaded.body.name, url: uploaded.body.url };
    const saved = await rest.request('PUT', `/users/${user.objectId}`, { foto: file }, user);
    expect(saved.status).toBe(200);
    const me = await rest.request('GET', '/users/me', undefined, user);
    const foto = me.body.foto as { name: string; url: string };
    expect(foto.name).toBe(uploaded.body.name);
    expect(foto.url).toBe(uploaded.body.url);
    const served = await fetch(foto.url.replace('localhost', '127.0.0.1'));
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png());
  });

  it.each([
    ['anonymous', 'a.png', png(), false],
    ['not an image', 'a.png', Buffer.from('<script>alert(1)</script>'), true],
    ['a disallowed extension', 'a.html', png(), true],
  ])('refuses an upload that is %s', async (_what, name, bytes, signedIn) => {
    const user = signedIn ? await rest.signUp(`up-${Math.random()}@example.com`) : undefined;
    const answer = await upload(name, bytes, user?.sessionToken);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  });

  it('refuses an upload over the size limit', async () => {
    const user = await rest.signUp('grande@example.com');
    const big = Buffer.concat([png(), Buffer.alloc(6 * 1024 * 1024)]);
    const answer = await upload('grande.png', big, user.sessionToken);
    expect(answer.status).toBeGreaterThanOrEqual(400);
  });

  it('takes the url of a saved photo from the server, never from the client', async () => {
    const user = await rest.signUp('url@example.com');
    const uploaded = await upload('p.png', png(), user.sessionToken);
    await rest.request(
      'PUT',
      `/users/${user.objectId}`,
      { foto: { __type: 'File', name: uploaded.body.name, url: 'https://evil.example/p.png' } },
      user,
    );
    const me = await rest.request('GET', '/users/me', undefined, user);
    expect((me.body.foto as { url?: string } | undefined)?.url ?? '').not.toContain('evil');
  });

  it('refuses a plain picture object on a password account', async () => {
    const user = await rest.signUp('plain@example.com');
    const answer = await rest.request(
      'PUT',
      `/users/${user.objectId}`,
      { foto: { name: 'name', url: 'https://example.com/p.png' } },
      user,
    );
    expect(answer.body.code).toBe(142);
  });
});

describe('new passwords', () => {
  it.each([
    ['7 characters', '1234567', false],
    ['8 characters', '12345678', true],
    ['8 characters, two of them emoji', 'senha-🔑🔑', true],
    ['72 bytes', 'a'.repeat(72), true],
    ['73 bytes', 'a'.repeat(73), false],
    ['37 accented letters (74 bytes)', 'é'.repeat(37), false],
  ])('with %s: accepted %s at sign-up and at a change', async (_what, password, accepted) => {
    const email = `regra-${Math.random().toString(36).slice(2)}@example.com`;
    const signUp = await rest.request('POST', '/users', { username: email, email, password });
    expect(signUp.status).toBe(accepted ? 201 : 400);
    if (!accepted) expect(signUp.body).toEqual({ code: 142, error: PASSWORD_RULE_MESSAGE });
    const user = await rest.signUp(`troca-${email}`);
    const change = await rest.request('PUT', `/users/${user.objectId}`, { password }, user);
    expect(change.status).toBe(accepted ? 200 : 400);
    if (!accepted) expect(change.body.error).toBe(PASSWORD_RULE_MESSAGE);
  });
});

describe('password reset', () => {
  /** Asks for the reset e-mail of `email` and gives the new e-mail's text and its link. */
  async function emailDeRedefinicao(
    email: string,
  ): Promise<{ mail: string; link: URL; file: string }> {
    const outbox = path.join(server.dataDir, 'mail');
    const antes = new Set(existentes(outbox));
    const answer = await rest.request('POST', '/requestPasswordReset', { email });
    expect(answer.status).toBe(200);
    let files: string[] = [];
    for (let i = 0; i < 50 && files.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      files = existentes(outbox).filter((f) => !antes.has(f));
    }
    expect(files).toHaveLength(1);
    const mail = readFileSync(path.join(outbox, files[0]), 'utf8');
    const link = /https?:\/\/\S+request_password_reset\S*/.exec(mail)?.[0];
    expect(link).toBeDefined();
    return { mail, link: new URL(link!.replace('localhost', '127.0.0.1')), file: files[0] };
  }

  function existentes(pasta: string): string[] {
    try {
      return readdirSync(pasta, { withFileTypes: true })
        .filter((f) => f.isFile())
        .map((f) => f.name);
    } catch {
      return [];
    }
  }

  /** Posts the reset form as the page does. */
  function enviarFormulario(token: string, senha: string) {
    return fetch(`${server.url}/apps/${server.appId}/request_password_reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ new_password: senha, confirm_new_password: senha, token }),
      redirect: 'manual',
    });
  }

  /** The page the form's answer shows, with its addresses as a browser reads them. */
  async function pagina(resposta: Response): Promise<string> {
    expect(resposta.status).toBe(200);
    return (await resposta.text()).replaceAll('&#x2F;', '/');
  }

  it('writes the reset e-mail under the data folder, with a link that resets the password', async () => {
    const user = await rest.signUp('esqueci@example.com', 'senha-antiga-1');
    const { mail, link, file } = await emailDeRedefinicao('esqueci@example.com');
    expect(mail).toContain('To: esqueci@example.com');
    expect(mail).toContain('Kelvora');
    expect(server.output()).toContain(file);
    // The reset form posts the token and the new password.
    const token = link.searchParams.get('token')!;
    expect(server.output()).not.toContain(token);
    // A new password that breaks the rule is refused, in Portuguese, and the token stays good.
    const curta = await pagina(await enviarFormulario(token, 'curta'));
    expect(curta).toContain(`data-erro-servidor="${PASSWORD_RULE_MESSAGE}"`);
    const antiga = await rest.request('POST', '/login', {
      username: 'esqueci@example.com',
      password: 'senha-antiga-1',
    });
    expect(antiga.status).toBe(200);
    const reset = await enviarFormulario(token, 'senha-nova-1');
    expect(reset.status).toBeLessThan(400);
    const login = await rest.request('POST', '/login', {
      username: 'esqueci@example.com',
      password: 'senha-nova-1',
    });
    expect(login.body.objectId).toBe(user.objectId);
  });

  it("serves Kelvora's own pages: Portuguese, for a phone, no inline script or style", async () => {
    await rest.signUp('pagina@example.com', 'senha-antiga-1');
    const { link } = await emailDeRedefinicao('pagina@example.com');
    const token = link.searchParams.get('token')!;

    const html = await pagina(await fetch(link));
    expect(html).toContain('<html lang="pt-BR">');
    expect(html).toContain('name="viewport" content="width=device-width, initial-scale=1"');
    expect(html).toContain('Escolha uma nova senha');
    expect(html).toContain('de 8 a 72 caracteres');
    expect(html).toContain(`name="token" type="hidden" id="token" value="${token}"`);
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
    expect(html).not.toMatch(/<style|\sstyle=|\son[a-z]+=/i);

    // Its stylesheet, script and logo come as what they are.
    const recursos = [...html.matchAll(/(?:href|src)="(https?:[^"]+\/apps\/assets\/[^"]+)"/g)];
    expect(recursos.map((r) => r[1].split('/').pop())).toEqual([
      'paginas.css',
      'redefinir-senha.js',
      'logo-zel.png',
    ]);
    const tipos = await Promise.all(
      recursos.map(async ([, url]) => {
        const resposta = await fetch(url.replace('localhost', '127.0.0.1'));
        expect(resposta.status).toBe(200);
        return resposta.headers.get('content-type')?.split(';')[0];
      }),
    );
    expect(tipos).toEqual(['text/css', 'text/javascript', 'image/png']);

    // Saved: the success page; the link once used leads to the invalid-link page.
    const salvo = await enviarFormulario(token, 'senha-nova-2');
    expect(await pagina(salvo)).toContain('<h1>Senha alterada</h1>');
    expect(await pagina(await fetch(link))).toContain('<h1>Link inválido</h1>');
  });

  it('a link with an unknown token, or a form posted with one, leads to Portuguese pages', async () => {
    const rota = `${server.url}/apps/${server.appId}/request_password_reset`;
    expect(await pagina(await fetch(rota))).toContain('<h1>Link inválido</h1>');
    expect(await pagina(await fetch(`${rota}?token=nao-existe`))).toContain(
      'Este link de redefinição venceu ou já foi usado.',
    );
    // Refused on posting: the form again, with the refusal for its script to tell.
    const recusado = await pagina(await enviarFormulario('nao-existe', 'senha-nova-3'));
    expect(recusado).toContain('<html lang="pt-BR">');
    expect(recusado).toMatch(/data-erro-servidor="[^"]+"/);
  });

  it('answers alike for an unknown e-mail, sending nothing', async () => {
    const answer = await rest.request('POST', '/requestPasswordReset', {
      email: 'ninguem@example.com',
    });
    expect(answer.status).toBe(200);
  });
});

describe('provider sign-in', () => {
  const signIn = (
    provider: 'facebook' | 'google',
    id: string,
    token: string,
    fields: Record<string, unknown> = {},
  ) => {
    const authData = provider === 'google' ? { id, id_token: token } : { id, access_token: token };
    return rest.request('POST', '/users', { authData: { [provider]: authData }, ...fields });
  };

  it.each(['facebook', 'google'] as const)(
    'creates a %s account on the first sign-in and enters it on the next',
    async (provider) => {
      const email = `${provider}-user@example.com`;
      const token = identityToken(server.testIdentityKey, provider, {
        sub: `${provider}-1`,
        email,
      });
      const foto =
        provider === 'facebook' ? { name: 'name', url: 'https://graph.example/p.jpg' } : null;
      const first = await signIn(provider, `${provider}-1`, token, {
        username: email,
        email,
        tipo: provider.toUpperCase(),
        nome: 'Pessoa Social',
        foto,
      });
      expect(first.status).toBe(201);
      expect(first.body.sessionToken).toBeDefined();
      const again = await signIn(
        provider,
        `${provider}-1`,
        identityToken(server.testIdentityKey, provider, { sub: `${provider}-1`, email }),
      );
      expect(again.status).toBe(200);
      expect(again.body.objectId).toBe(first.body.objectId);
      const me = await rest.request('GET', '/users/me', undefined, {
        sessionToken: again.body.sessionToken as string,
      });
      expect(me.body).toMatchObject({ username: email, email, tipo: provider.toUpperCase() });
      if (foto) expect(me.body.foto).toEqual(foto);
      const stored = await rest.request('GET', `/users/${first.body.objectId}`, undefined, {
        master: true,
      });
      expect(JSON.stringify(stored.body.authData)).not.toContain(token);
    },
  );

  it.each([
    [
      'a token signed with another key',
      'google',
      () => identityToken('outra-chave', 'google', { sub: 'g-x', email: 'x@example.com' }),
      'g-x',
      'x@example.com',
    ],
    [
      'a token of another user',
      'google',
      () =>
        identityToken(server.testIdentityKey, 'google', { sub: 'g-other', email: 'y@example.com' }),
      'g-y',
      'y@example.com',
    ],
    [
      'an expired token',
      'facebook',
      () =>
        identityToken(
          server.testIdentityKey,
          'facebook',
          { sub: 'f-e', email: 'e@example.com' },
          { expiresIn: -10 },
        ),
      'f-e',
      'e@example.com',
    ],
    [
      'an e-mail the provider did not vouch for',
      'google',
      () => identityToken(server.testIdentityKey, 'google', { sub: 'g-z', email: 'z@example.com' }),
      'g-z',
      'vitima@example.com',
    ],
    [
      'no vouched e-mail at all',
      'facebook',
      () => identityToken(server.testIdentityKey, 'facebook', { sub: 'f-n' }),
      'f-n',
      'n@example.com',
    ],
  ] as const)('refuses %s', async (_what, provider, token, id, email) => {
    const answer = await signIn(provider, id, token(), {
      username: email,
      email,
      tipo: provider.toUpperCase(),
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    const lookup = await rest.request(
      'GET',
      `/classes/_User?where=${encodeURIComponent(JSON.stringify({ username: email }))}`,
    );
    expect(lookup.body.results).toEqual([]);
  });

  it('refuses a kind that does not match the provider', async () => {
    const email = 'tipo-errado@example.com';
    const token = identityToken(server.testIdentityKey, 'google', { sub: 'g-t', email });
    const answer = await signIn('google', 'g-t', token, {
      username: email,
      email,
      tipo: 'FACEBOOK',
    });
    expect(answer.body.code).toBe(142);
  });

  it('cannot take the e-mail of an existing password account', async () => {
    await rest.signUp('dona@example.com');
    const token = identityToken(server.testIdentityKey, 'google', {
      sub: 'g-d',
      email: 'dona@example.com',
    });
    const answer = await signIn('google', 'g-d', token, {
      username: 'dona@example.com',
      email: 'dona@example.com',
      tipo: 'GOOGLE',
    });
    expect(answer.status).toBe(400);
  });
});
