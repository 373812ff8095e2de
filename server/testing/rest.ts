import type { TestServer } from './test-server.ts';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

export interface Caller {
  sessionToken?: string;
  master?: boolean;
}

/** A small REST client of the Parse API, speaking as the app does. */
export class Rest {
  constructor(private readonly server: TestServer) {}

  async request(method: string, route: string, body?: unknown, as: Caller = {}): Promise<Answer> {
    const headers: Record<string, string> = {
      'X-Parse-Application-Id': this.server.appId,
      'Content-Type': 'application/json',
    };
    if (as.sessionToken) headers['X-Parse-Session-Token'] = as.sessionToken;
    if (as.master) headers['X-Parse-Master-Key'] = this.server.masterKey;
    const response = await fetch(`${this.server.url}${route}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: Record<string, unknown> = {};
    try {
      parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    } catch {
      parsed = { text };
    }
    return { status: response.status, body: parsed };
  }

  run(name: string, params: unknown, as: Caller = {}) {
    return this.request('POST', `/functions/${name}`, params, as);
  }

  async signUp(email: string, password = 'segredo-forte-1', extra: Record<string, unknown> = {}) {
    const answer = await this.request('POST', '/users', {
      username: email,
      email,
      password,
      nome: 'Pessoa Teste',
      tipo: 'PARSE',
      ...extra,
    });
    if (answer.status !== 201) throw new Error(`sign-up failed: ${JSON.stringify(answer.body)}`);
    return {
      objectId: answer.body.objectId as string,
      sessionToken: answer.body.sessionToken as string,
    };
  }

  /** Signs in with e-mail and password; the new session. */
  async signIn(username: string, password = 'segredo-forte-1') {
    const answer = await this.request('POST', '/login', { username, password });
    if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
    return { sessionToken: answer.body.sessionToken as string };
  }

  async saveCategoria(as: Caller, nome: string) {
    const answer = await this.request(
      'POST',
      '/classes/Categoria',
      { nome, totalSenhas: null },
      as,
    );
    if (answer.status !== 201)
      throw new Error(`category save failed: ${JSON.stringify(answer.body)}`);
    return answer.body.objectId as string;
  }

  async saveSenha(as: Caller & { userId: string }, fields: Record<string, unknown>) {
    const answer = await this.request(
      'POST',
      '/classes/Senha',
      {
        descricao: null,
        login: null,
        categoria: null,
        usuario: { __type: 'Pointer', className: '_User', objectId: as.userId },
        ...fields,
      },
      as,
    );
    if (answer.status !== 201) throw new Error(`entry save failed: ${JSON.stringify(answer.body)}`);
    return answer.body.objectId as string;
  }
}

export function categoriaPointer(objectId: string) {
  return { __type: 'Pointer', className: 'Categoria', objectId };
}
