/*
 * Benchmark of the vault's copy on the device (prints figures; it is not a test). One account
 * with 10,000 entries last changed a day ago, in Debian's Chromium on a phone viewport, without
 * CPU throttling and with 4x throttling:
 *  1. a first start (no copy): the whole download, its size and time, and the list's paint;
 *  2. a start with an up-to-date copy: the list's paint from navigation start, and which
 *     requests ended before it (goal: none of the vault's);
 *  3. an update after one change made elsewhere: how many entries and how many bytes it moved
 *     (goal: that one entry);
 *  4. a start with the backend unreachable: the list's paint from the copy.
 * BENCH_ENTRIES changes the count.
 */
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { freePort } from '../server/ports.ts';
import { startTestDatabase, type TestDatabase } from '../server/testing/database.ts';
import { removeDataDir, startTestServer } from '../server/testing/test-server.ts';
import {
  abrirChromium,
  construirComAmbiente,
  criarConta,
  guardarDispositivo,
  OBSERVAR_PRIMEIRA_PINTURA,
  pastaTemporaria,
  semear,
  TELEFONE,
  type Conta,
} from './bench-comum.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const ENTRADAS = Number(process.env.BENCH_ENTRIES) || 10_000;

interface Atualizacao {
  senhas: number;
  removidas: number;
  bytes: number;
}

interface Partida {
  /** From navigation start to the first card on a painted frame. */
  lista: number;
  /** From the first screen's showing (the splash's end) to that paint. */
  aposSplash: number;
  /** From navigation start to the update's records written on the device (when there was one). */
  gravada?: number;
  /** The backend's requests that had ended by then (path and duration). */
  antes: string[];
  /** When the list reached the screen (its first render with entries), and the update answered. */
  listaNaTela: number;
  respostaAtualizacao?: number;
  atualizacoes: Atualizacao[];
  /** The first update's request, from its start to its end. */
  duracaoAtualizacao?: number;
}

/** Waits (a minute at most) for the copy's writes of an update; when they ended, if they did. */
async function esperarGravacao(page: Page, online: boolean): Promise<number | undefined> {
  const marca = () => performance.getEntriesByName('kv-copia-gravada').at(-1)?.startTime;
  if (!online) return page.evaluate(marca);
  try {
    await page.waitForFunction(
      () => performance.getEntriesByName('kv-copia-gravada').length > 0,
      null,
      { timeout: 60_000 },
    );
  } catch {
    console.log('    (the copy was still being written a minute later)');
  }
  return page.evaluate(marca);
}

async function partida(
  contexto: BrowserContext,
  url: string,
  rate: number,
  online = true,
): Promise<Partida> {
  const page: Page = await contexto.newPage();
  const cdp = await contexto.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const atualizacoes: Atualizacao[] = [];
  page.on('response', (resposta) => {
    if (!resposta.url().includes('/functions/v2-sincronizar')) return;
    void resposta.body().then(
      (corpo) => {
        const { result } = JSON.parse(corpo.toString('utf8')) as {
          result: {
            senhas?: unknown[];
            colunas?: { objectId?: unknown[] };
            removidas: { senhas: unknown[] };
          };
        };
        atualizacoes.push({
          senhas: (result.senhas ?? result.colunas?.objectId ?? []).length,
          removidas: result.removidas.senhas.length,
          bytes: corpo.length,
        });
      },
      () => undefined,
    );
  });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as { __kvPrimeiraPintura?: number }).__kvPrimeiraPintura,
    null,
    {
      timeout: 300_000,
    },
  );
  const { lista, aposSplash, antes, duracaoAtualizacao, listaNaTela, respostaAtualizacao } =
    await page.evaluate(() => {
      const pintura = (window as unknown as { __kvPrimeiraPintura: number }).__kvPrimeiraPintura;
      const tela = performance.getEntriesByName('kv-primeira-tela')[0]?.startTime ?? NaN;
      const pedidos = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/parse/')) as PerformanceResourceTiming[];
      const atualizacao = pedidos.find((e) => e.name.includes('/functions/v2-sincronizar'));
      return {
        lista: pintura,
        aposSplash: pintura - tela,
        antes: pedidos
          .filter((e) => e.responseEnd > 0 && e.responseEnd <= pintura)
          .map((e) => `${new URL(e.name).pathname} (${Math.round(e.duration)} ms)`),
        duracaoAtualizacao:
          atualizacao && atualizacao.responseEnd > 0 ? atualizacao.duration : undefined,
        listaNaTela: performance.getEntriesByName('kv-lista-senhas')[0]?.startTime ?? NaN,
        respostaAtualizacao:
          atualizacao && atualizacao.responseEnd > 0 ? atualizacao.responseEnd : undefined,
      };
    });
  // The update behind the list, if any, is let reach the device's records.
  const gravada = await esperarGravacao(page, online);
  await page.close();
  return {
    lista,
    aposSplash,
    gravada,
    antes,
    atualizacoes,
    duracaoAtualizacao,
    listaNaTela,
    respostaAtualizacao,
  };
}

async function novoAparelho(browser: Browser, appId: string, usuario: Conta) {
  const contexto = await browser.newContext(TELEFONE);
  await contexto.addInitScript(guardarDispositivo, {
    dispositivo: { onboardVisto: true, usuario: { ...usuario } },
    appId,
  });
  await contexto.addInitScript(OBSERVAR_PRIMEIRA_PINTURA);
  await contexto.addInitScript('window.__name = (f) => f;');
  return contexto;
}

const ms = (valor: number) => `${valor.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function imprimirAtualizacoes(atualizacoes: Atualizacao[]) {
  if (atualizacoes.length === 0) return 'none';
  return atualizacoes
    .map((a) => `${a.senhas} entries and ${a.removidas} removals in ${kb(a.bytes)}`)
    .join('; ');
}

async function main() {
  const appDir = pastaTemporaria('kelvora-bench-offline-');
  const port = await freePort();
  const appId = randomBytes(20).toString('hex');
  const api = `http://127.0.0.1:${port}/parse`;
  let browser: Browser | undefined;
  let banco: TestDatabase | undefined;
  let servidor: Awaited<ReturnType<typeof startTestServer>> | undefined;
  try {
    console.log('Building the app...');
    await construirComAmbiente(
      {
        configFile: path.join(ROOT, 'vite.config.ts'),
        root: ROOT,
        build: { outDir: appDir, emptyOutDir: true },
      },
      { VITE_PARSE_APP_ID: appId, VITE_PARSE_SERVER_URL: api },
    );
    console.log('Starting the backend...');
    banco = await startTestDatabase();
    servidor = await startTestServer({
      port,
      env: { APP_DIR: appDir, PARSE_APP_ID: appId, DATABASE_URI: banco.uri },
    });
    const usuario = await criarConta(api, appId, `bench.offline.${process.pid}@kelvora.test`);
    console.log(`Seeding ${ENTRADAS} entries...`);
    await semear(api, appId, usuario, ENTRADAS);
    // A vault built over time: nothing of it changed in the last day.
    for (const tabela of ['Senha', 'Categoria']) {
      await banco.query(`UPDATE "${tabela}" SET "updatedAt" = now() - interval '1 day'`);
    }
    const alguma = (
      await banco.query<{ objectId: string }>(
        'SELECT "objectId" FROM "Senha" WHERE "usuario" = $1 LIMIT 1',
        [usuario.objectId],
      )
    )[0].objectId;
    browser = await abrirChromium();
    const url = `http://127.0.0.1:${port}/`;

    for (const rate of [1, 4]) {
      const contexto = await novoAparelho(browser, appId, usuario);
      const primeira = await partida(contexto, url, rate);
      const emDia = await partida(contexto, url, rate);
      // Another device changes one entry.
      const mudanca = await fetch(`${api}/classes/Senha/${alguma}`, {
        method: 'PUT',
        headers: {
          'X-Parse-Application-Id': appId,
          'X-Parse-Session-Token': usuario.sessionToken,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ senha: `nova-${rate}` }),
      });
      if (!mudanca.ok) throw new Error(`the change failed with ${mudanca.status}`);
      const depoisDaMudanca = await partida(contexto, url, rate);
      await contexto.route('**/parse/**', (rota) => rota.abort('internetdisconnected'));
      const semBackend = await partida(contexto, url, rate, false);
      await contexto.close();

      // The list reached the screen from the copy before the update behind it answered.
      const semEspera =
        emDia.respostaAtualizacao === undefined || emDia.listaNaTela <= emDia.respostaAtualizacao;
      console.log('');
      console.log(`CPU throttling ${rate}x, ${ENTRADAS} entries:`);
      console.log(
        `  first start, no copy: list painted at ${ms(primeira.lista)} after navigation ` +
          `(${ms(primeira.aposSplash)} after the first screen showed); the whole ` +
          `download took ${primeira.duracaoAtualizacao === undefined ? '?' : ms(primeira.duracaoAtualizacao)}: ` +
          imprimirAtualizacoes(primeira.atualizacoes) +
          `; its records written on the device at ${primeira.gravada === undefined ? '?' : ms(primeira.gravada)}`,
      );
      console.log(
        `  start with an up-to-date copy: list painted at ${ms(emDia.lista)} after navigation ` +
          `(${ms(emDia.aposSplash)} after the first screen showed); ` +
          `requests ended before it: ${emDia.antes.join(', ') || 'none'}`,
      );
      console.log(
        `    the list reached the screen at ${ms(emDia.listaNaTela)}, the update behind it answered at ` +
          `${emDia.respostaAtualizacao === undefined ? '-' : ms(emDia.respostaAtualizacao)} ` +
          `(goal: no request in the list's way) ${semEspera ? 'met' : 'NOT met'}`,
      );
      console.log(`    its update behind the list: ${imprimirAtualizacoes(emDia.atualizacoes)}`);
      const uma = depoisDaMudanca.atualizacoes.at(-1);
      console.log(
        `  update after one change elsewhere: ${imprimirAtualizacoes(depoisDaMudanca.atualizacoes)} ` +
          `(goal: that one entry) ${uma?.senhas === 1 ? 'met' : 'NOT met'}`,
      );
      console.log(
        `  start with the backend unreachable: list painted at ${ms(semBackend.lista)} after ` +
          `navigation (${ms(semBackend.aposSplash)} after the first screen showed)`,
      );
    }
  } finally {
    await browser?.close();
    if (servidor) {
      await servidor.stop();
      removeDataDir(servidor.dataDir);
    }
    await banco?.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
}

main().catch((erro: unknown) => {
  console.error(erro);
  process.exitCode = 1;
});
