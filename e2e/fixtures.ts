/*
 * What the browser tests share: the backend started by the global setup, a REST client of
 * it, and helpers to arrange the device (preferences, stored user), to drive the system
 * back action, biometrics, the clipboard and the test identity provider.
 */
import {
  test as base,
  expect,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { identityToken } from '../server/testing/test-server.ts';
import { vigiarSobreposicoes } from './tela-quieta';

export { expect };

export interface Ambiente {
  /** Where the browser opens the app. */
  url: string;
  /** The Parse API, for the test's own requests. */
  apiUrl: string;
  appId: string;
  identityKey: string;
}

export function ambiente(): Ambiente {
  const url = process.env.KV_E2E_URL;
  const apiUrl = process.env.KV_E2E_API_URL;
  const appId = process.env.KV_E2E_APP_ID;
  const identityKey = process.env.KV_E2E_IDENTITY_KEY;
  if (!url || !apiUrl || !appId || !identityKey)
    throw new Error('The e2e global setup did not run');
  return { url, apiUrl, appId, identityKey };
}

export interface UsuarioCriado {
  [campo: string]: unknown;
  objectId: string;
  sessionToken: string;
  username: string;
  email: string;
}

let sequencia = 0;

/** An e-mail no other test uses. */
export function emailUnico(prefixo = 'pessoa'): string {
  return `${prefixo}.${process.pid}.${Date.now()}.${++sequencia}@kelvora.test`;
}

/** The link of the newest password-reset e-mail the backend wrote for `email`. */
export async function linkDeRedefinicao(email: string): Promise<string> {
  const dataDir = process.env.KV_E2E_DATA_DIR;
  if (!dataDir) throw new Error('The e2e global setup did not run');
  const pasta = path.join(dataDir, 'mail');
  let link: string | undefined;
  await expect
    .poll(
      () => {
        let arquivos: string[];
        try {
          arquivos = readdirSync(pasta).sort();
        } catch {
          return false;
        }
        for (const arquivo of arquivos.reverse()) {
          const texto = readFileSync(path.join(pasta, arquivo), 'utf8');
          if (!texto.includes(`To: ${email}\r\n`)) continue;
          link = /^https?:\/\/\S+$/m.exec(texto)?.[0];
          return link !== undefined;
        }
        return false;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return link!;
}

/** The Parse REST API, speaking as the app does. */
export class Api {
  constructor(private readonly env: Ambiente = ambiente()) {}

  async request(method: string, rota: string, corpo?: unknown, sessionToken?: string) {
    const resposta = await fetch(`${this.env.apiUrl}${rota}`, {
      method,
      headers: {
        'X-Parse-Application-Id': this.env.appId,
        'Content-Type': 'application/json',
        ...(sessionToken ? { 'X-Parse-Session-Token': sessionToken } : {}),
      },
      body: corpo === undefined ? undefined : JSON.stringify(corpo),
    });
    const texto = await resposta.text();
    return {
      status: resposta.status,
      body: (texto ? JSON.parse(texto) : {}) as Record<string, unknown>,
    };
  }

  async criarUsuario(
    email = emailUnico(),
    senha = 'segredo-forte-1',
    extra: Record<string, unknown> = {},
  ): Promise<UsuarioCriado> {
    const { status, body } = await this.request('POST', '/users', {
      username: email,
      email,
      password: senha,
      nome: 'Pessoa Teste',
      tipo: 'PARSE',
      ...extra,
    });
    if (status !== 201) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
    return {
      objectId: body.objectId as string,
      sessionToken: body.sessionToken as string,
      username: email,
      email,
    };
  }

  /** Ends a session on the backend, as a sign-out elsewhere would. */
  async encerrarSessao(sessionToken: string) {
    await this.request('POST', '/logout', {}, sessionToken);
  }
}

/** The device's state before the app starts. */
export interface EstadoDispositivo {
  /** "_ONBOARD_VISTO" */
  onboardVisto?: boolean;
  /** "_LOGIN_UNICO" */
  loginUnico?: boolean;
  /** "_BIOMETRIA" */
  biometria?: boolean;
  /** "KVML" */
  email?: string;
  /** The user the Parse client keeps as current. */
  usuario?: UsuarioCriado & { [campo: string]: unknown };
}

const TELAS_VISIVEIS =
  'ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';

export class AppHelper {
  private cdp?: CDPSession;

  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
    readonly env: Ambiente = ambiente(),
  ) {}

  /** Writes the device values once, before the first start of this browser context. */
  async prepararDispositivo(estado: EstadoDispositivo) {
    await this.context.addInitScript(
      ({ estado, appId, origem }) => {
        // Only the app's own pages (not a store page it opens) hold its device values.
        if (location.origin !== origem) return;
        if (sessionStorage.getItem('kv-dispositivo-preparado')) return;
        sessionStorage.setItem('kv-dispositivo-preparado', '1');
        const preferencia = (chave: string, valor: unknown) => {
          if (valor !== undefined)
            localStorage.setItem(`CapacitorStorage.${chave}`, JSON.stringify(valor));
        };
        preferencia('_ONBOARD_VISTO', estado.onboardVisto);
        preferencia('_LOGIN_UNICO', estado.loginUnico);
        preferencia('_BIOMETRIA', estado.biometria);
        preferencia('KVML', estado.email);
        if (estado.usuario) {
          localStorage.setItem(
            `Parse/${appId}/currentUser`,
            JSON.stringify({ ...estado.usuario, className: '_User' }),
          );
        }
      },
      { estado, appId: this.env.appId, origem: new URL(this.env.url).origin },
    );
  }

  /** Starts the app and waits until the splash has left. */
  async abrir(caminho = '/') {
    await this.page.goto(caminho);
    await expect(this.page.locator('#kv-splash')).toHaveCount(0, { timeout: 20_000 });
  }

  /** The screen on display (once a transition has ended, there is one). */
  telaAtual() {
    return this.page.locator(TELAS_VISIVEIS);
  }

  /** Waits until `rota` is the only screen on display, with no splash over it. */
  async esperarTela(rota: string) {
    // Start-up may build the first screen under the splash.
    await expect(this.page.locator('#kv-splash')).toHaveCount(0, { timeout: 20_000 });
    await expect
      .poll(() =>
        this.telaAtual().evaluateAll((telas) => telas.map((t) => t.getAttribute('data-rota'))),
      )
      .toEqual([rota]);
  }

  /** Every screen in the outlet, shown or kept below. */
  telas() {
    return this.page.locator('ion-router-outlet > .ion-page');
  }

  /** The navigator's stack of route names (test build only). */
  rotas(): Promise<string[]> {
    return this.page.evaluate(() => {
      const frame = window.__kelvoraFrame as { navigator: { rotas(): string[] } };
      return frame.navigator.rotas();
    });
  }

  /** Signs out on this device only: the Parse client's stored user is gone. */
  async esquecerUsuario() {
    await this.page.evaluate(
      (appId) => localStorage.removeItem(`Parse/${appId}/currentUser`),
      this.env.appId,
    );
  }

  /** Opens `rota` on top of the current screen, as a screen's button would (test build). */
  async empurrar(rota: string) {
    await this.page.evaluate((r) => {
      const frame = window.__kelvoraFrame as { navigator: { push(r: string): unknown } };
      void frame.navigator.push(r);
    }, rota);
    await this.esperarTela(rota);
  }

  /** A device value as the preferences store keeps it (JSON), or null. */
  preferencia(chave: string): Promise<unknown> {
    return this.page.evaluate((c) => {
      const bruto = localStorage.getItem(`CapacitorStorage.${c}`);
      return bruto === null ? null : (JSON.parse(bruto) as unknown);
    }, chave);
  }

  /** The hardware back button, as the device reports it to the web view. */
  async voltarDoSistema() {
    await this.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  }

  /** A virtual platform authenticator with user verification (and PRF, unless told). */
  async ativarBiometria({ prf = true }: { prf?: boolean } = {}): Promise<string> {
    this.cdp ??= await this.context.newCDPSession(this.page);
    await this.cdp.send('WebAuthn.enable');
    const { authenticatorId } = await this.cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
        hasPrf: prf,
      },
    });
    return authenticatorId;
  }

  /** Makes the authenticator refuse (or accept again) the owner's verification. */
  async verificacaoBiometrica(authenticatorId: string, aceita: boolean) {
    this.cdp ??= await this.context.newCDPSession(this.page);
    await this.cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: aceita });
  }

  async permitirClipboard() {
    await this.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: this.env.url,
    });
  }

  async lerClipboard(): Promise<string> {
    return this.page.evaluate(() => navigator.clipboard.readText());
  }

  /** A token of the backend's test identity provider for Facebook or Google. */
  tokenIdentidade(provedor: 'facebook' | 'google', claims: { sub: string; email?: string }) {
    return identityToken(this.env.identityKey, provedor, claims);
  }

  /** What the social sign-in of the test build answers next. */
  async definirIdentidades(identidades: {
    facebook?:
      { id: string; token: string; name?: string; email?: string; picture?: string } | 'cancel';
    google?: { id: string; token: string; name?: string | null; email: string } | 'cancel';
  }) {
    await this.context.addInitScript((valor) => {
      window.__kelvoraTestIdentity = valor;
    }, identidades);
    await this.page
      .evaluate((valor) => {
        window.__kelvoraTestIdentity = valor;
      }, identidades)
      .catch(() => undefined);
  }
}

export const test = base.extend<{ app: AppHelper; api: Api; semViolacaoDeCsp: void }>({
  // Whatever a test does, no page it opens (the app, the reset pages) breaks a rule of the
  // backend's Content-Security-Policy.
  semViolacaoDeCsp: [
    async ({ context, page }, use) => {
      const violacoes: string[] = [];
      const ouvir = (pagina: Page) =>
        pagina.on('console', (mensagem) => {
          if (/Content Security Policy/i.test(mensagem.text())) {
            violacoes.push(`${pagina.url()}: ${mensagem.text()}`);
          }
        });
      ouvir(page);
      context.on('page', (pagina) => {
        if (pagina !== page) ouvir(pagina);
      });
      await use();
      expect(violacoes).toEqual([]);
    },
    { auto: true },
  ],
  // Playwright reads a fixture's dependencies from this (empty) pattern.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(ambiente().url);
  },
  // No page of any test may end with an uncaught error.
  context: async ({ context }, use) => {
    const erros: string[] = [];
    const ouvir = (pagina: Page) =>
      pagina.on('pageerror', (erro) =>
        erros.push(`${pagina.url()}: ${erro.stack ?? erro.message}`),
      );
    context.pages().forEach(ouvir);
    context.on('page', ouvir);
    await vigiarSobreposicoes(context);
    await use(context);
    expect(erros, 'uncaught errors in the page').toEqual([]);
  },
  app: async ({ page, context }, use) => {
    await use(new AppHelper(page, context));
  },
  // eslint-disable-next-line no-empty-pattern
  api: async ({}, use) => {
    await use(new Api());
  },
});
