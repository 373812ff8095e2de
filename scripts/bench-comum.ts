/*
 * What the app's benchmarks share: Debian's Chromium, the app built for a backend, an account
 * and its entries seeded through the API's batch.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const PALAVRAS = [
  'Banco',
  'Conta',
  'Email',
  'Wi-Fi',
  'Loja',
  'Cartão',
  'Ação',
  'Música',
  'Vídeo',
  'Água',
  'Escola',
  'Trabalho',
  'Saúde',
  'Jogo',
  'Rede',
  'Nuvem',
  'Servidor',
  'Câmera',
  'Viagem',
  'Café',
];

export function caminhoChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export function abrirChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: caminhoChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/** Builds the app for the backend at `api` into `appDir`. */
export async function construirApp(appDir: string, appId: string, api: string): Promise<void> {
  const anterior = { ...process.env };
  Object.assign(process.env, { VITE_PARSE_APP_ID: appId, VITE_PARSE_SERVER_URL: api });
  try {
    await build({
      configFile: path.join(ROOT, 'vite.config.ts'),
      root: ROOT,
      logLevel: 'error',
      build: { outDir: appDir, emptyOutDir: true },
    });
  } finally {
    for (const chave of ['VITE_PARSE_APP_ID', 'VITE_PARSE_SERVER_URL']) {
      if (anterior[chave] === undefined) delete process.env[chave];
      else process.env[chave] = anterior[chave];
    }
  }
}

export interface ContaBench {
  objectId: string;
  sessionToken: string;
  email: string;
}

export async function criarConta(api: string, appId: string, nome: string): Promise<ContaBench> {
  const email = `bench.${nome}.${process.pid}@kelvora.test`;
  const cadastro = await fetch(`${api}/users`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': appId, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username: email,
      email,
      password: 'segredo-forte-1',
      nome,
      tipo: 'PARSE',
    }),
  });
  return { ...((await cadastro.json()) as Omit<ContaBench, 'email'>), email };
}

/** `quantas` entries for `usuario`, 50 to a batch. */
export async function semear(api: string, appId: string, usuario: ContaBench, quantas: number) {
  const headers = {
    'X-Parse-Application-Id': appId,
    'X-Parse-Session-Token': usuario.sessionToken,
    'Content-Type': 'application/json',
  };
  for (let inicio = 0; inicio < quantas; inicio += 50) {
    const requests = Array.from({ length: Math.min(50, quantas - inicio) }, (_, k) => {
      const i = inicio + k;
      return {
        method: 'POST',
        path: '/parse/classes/Senha',
        body: {
          identificacao: `${PALAVRAS[i % PALAVRAS.length]} ${PALAVRAS[(i * 7) % PALAVRAS.length].toLowerCase()} ${i}`,
          descricao: i % 3 === 0 ? null : `Descrição ${i}`,
          login: `pessoa${i}@example.com`,
          senha: `senha-${i}`,
          usuario: { __type: 'Pointer', className: '_User', objectId: usuario.objectId },
        },
      };
    });
    const resposta = await fetch(`${api}/batch`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ requests }),
    });
    const corpo = (await resposta.json()) as { success?: unknown }[];
    if (!Array.isArray(corpo) || corpo.some((r) => !r.success))
      throw new Error(`seeding failed: ${JSON.stringify(corpo).slice(0, 300)}`);
  }
}
