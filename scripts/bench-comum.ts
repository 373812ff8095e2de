/*
 * What the app's benchmarks share: Debian's Chromium, temporary folders, a static server for a
 * built floor app, Vite builds with build settings, accounts with seeded entries, figures.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build, type InlineConfig } from 'vite';
import { freePort } from '../server/ports.ts';
import { entradaSemeada } from './entradas-semeadas.ts';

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

/** The phone the app is measured on. */
export const TELEFONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
};

/** A temporary folder that the embedded PostgreSQL's user can reach too. */
export function pastaTemporaria(prefixo: string): string {
  const pasta = mkdtempSync(path.join(os.tmpdir(), prefixo));
  chmodSync(pasta, 0o755);
  return pasta;
}

/** Runs a Vite build with `env` in process.env meanwhile (the app reads VITE_* from it). */
export async function construirComAmbiente(
  config: InlineConfig,
  env: Record<string, string> = {},
): Promise<void> {
  const anterior = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({ logLevel: 'error', ...config });
  } finally {
    for (const chave of Object.keys(env)) {
      if (anterior[chave] === undefined) delete process.env[chave];
      else process.env[chave] = anterior[chave];
    }
  }
}

/** Serves a built folder over HTTP (a floor app needs no backend). */
export async function servirPasta(
  pasta: string,
): Promise<{ url: string; fechar(): Promise<void> }> {
  const tipos: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.json': 'application/json',
    '.png': 'image/png',
  };
  const servidor = http.createServer((req, res) => {
    const relativo = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const arquivo = path.join(pasta, relativo === '/' ? 'index.html' : relativo);
    if (!arquivo.startsWith(pasta)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const corpo = readFileSync(arquivo);
      res.writeHead(200, {
        'Content-Type': tipos[path.extname(arquivo)] ?? 'application/octet-stream',
      });
      res.end(corpo);
    } catch {
      res.writeHead(404).end();
    }
  });
  const porta = await freePort();
  await new Promise<void>((resolve) => servidor.listen(porta, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${porta}/`,
    fechar: () => new Promise((resolve) => servidor.close(() => resolve())),
  };
}

export function mediana(valores: number[]): number {
  const ordenados = [...valores].filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (ordenados.length === 0) return NaN;
  const meio = Math.floor(ordenados.length / 2);
  return ordenados.length % 2 ? ordenados[meio] : (ordenados[meio - 1] + ordenados[meio]) / 2;
}

export function estatisticas(valores: number[]) {
  const v = [...valores].sort((a, b) => a - b);
  const em = (q: number) => v[Math.min(v.length - 1, Math.floor(q * v.length))];
  return { n: v.length, mediana: em(0.5), p95: em(0.95), max: v[v.length - 1] };
}

export interface Conta {
  objectId: string;
  sessionToken: string;
  username: string;
  email: string;
}

/** Signs up a new account on the backend at `api`. */
export async function criarConta(api: string, appId: string, email: string): Promise<Conta> {
  const resposta = await fetch(`${api}/users`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': appId, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username: email,
      email,
      password: 'segredo-forte-1',
      nome: 'Pessoa Bench',
      tipo: 'PARSE',
    }),
  });
  const corpo = (await resposta.json()) as Record<string, unknown>;
  if (resposta.status !== 201) throw new Error(`sign-up failed: ${JSON.stringify(corpo)}`);
  return { ...(corpo as { objectId: string; sessionToken: string }), username: email, email };
}

/** Saves `quantas` entries (entradaSemeada 0, 1, ...) in the account, 50 a request. */
export async function semear(api: string, appId: string, conta: Conta, quantas: number) {
  const headers = {
    'X-Parse-Application-Id': appId,
    'X-Parse-Session-Token': conta.sessionToken,
    'Content-Type': 'application/json',
  };
  for (let inicio = 0; inicio < quantas; inicio += 50) {
    const requests = Array.from({ length: Math.min(50, quantas - inicio) }, (_, k) => ({
      method: 'POST',
      path: '/parse/classes/Senha',
      body: {
        ...entradaSemeada(inicio + k),
        usuario: { __type: 'Pointer', className: '_User', objectId: conta.objectId },
      },
    }));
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

/** What a device keeps before the app starts: the introduction seen, a stored user. */
/** An event of the browser's trace, as the benchmarks read it. */
export interface EventoTrace {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** The thread's own CPU time. */
  tdur?: number;
  cat?: string;
  args?: { name?: string };
}

/** Milliseconds of the renderer's main thread: busy (its tasks' length) and their CPU time. */
export interface Trecho {
  ocupado: number;
  cpu: number;
}

/**
 * The page's main thread (the one that made the marks) in the trace: its tasks' time inside
 * [de, ate] (trace clock), a task cut by an edge counting for its part inside.
 */
export function trecho(eventos: EventoTrace[], thread: string, de: number, ate: number): Trecho {
  let ocupado = 0;
  let cpu = 0;
  for (const e of eventos) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || `${e.pid}:${e.tid}` !== thread) continue;
    const dur = e.dur ?? 0;
    const dentro = Math.min(e.ts + dur, ate) - Math.max(e.ts, de);
    if (dentro <= 0) continue;
    ocupado += dentro / 1000;
    cpu += ((e.tdur ?? dur) * (dur > 0 ? dentro / dur : 1)) / 1000;
  }
  return { ocupado, cpu };
}

export interface Dispositivo {
  onboardVisto?: boolean;
  usuario?: Record<string, unknown>;
}

/** The init script that puts `dispositivo` in the page's storage, for `addInitScript`. */
export function guardarDispositivo({
  dispositivo,
  appId,
}: {
  dispositivo: Dispositivo;
  appId: string;
}): void {
  if (dispositivo.onboardVisto) localStorage.setItem('CapacitorStorage._ONBOARD_VISTO', 'true');
  if (dispositivo.usuario)
    localStorage.setItem(
      `Parse/${appId}/currentUser`,
      JSON.stringify({ ...dispositivo.usuario, className: '_User' }),
    );
}

/*
 * Runs in the page from its start: the moment the first card of the entry list is on a
 * painted frame (as `window.__kvPrimeiraPintura`).
 */
export const OBSERVAR_PRIMEIRA_PINTURA = `(() => {
  const procurar = () => {
    if (document.querySelector('[data-lista="senhas"] .kv-card-zel')) {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => { window.__kvPrimeiraPintura = performance.now(); };
      canal.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(procurar);
  };
  requestAnimationFrame(procurar);
})()`;
