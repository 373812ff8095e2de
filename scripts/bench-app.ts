/*
 * Vault benchmark (prints figures; it is not a test). One account with 10,000 entries, in
 * Debian's Chromium on a phone viewport, without CPU throttling and with 4x throttling:
 *  1. first paint of the entry list after the "v2-listar" answer arrived (goal <= 300 ms);
 *  2. search keystroke -> list repainted: the JavaScript work of the keystroke (filter and
 *     render) and the time to the painted frame (goal: within one 16 ms frame unthrottled);
 *  3. frame times while scrolling through the whole list as a fast fling, and over 2,000 rows
 *     as a steady swipe (goal: no frame over 32 ms);
 *  4. the page's JS heap after a collection, and how many cards are in the page.
 * Chromium is Debian's (CHROMIUM_PATH or `which chromium`). BENCH_ENTRIES changes the count;
 * BENCH_PROFILE=1, =scroll or =keys prints where the time of the first load, the fling or the
 * keystrokes went (in the unthrottled run, or the one BENCH_PROFILE_CPU names) and keeps the
 * built app.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { freePort } from '../server/ports.ts';
import { removeDataDir, startTestServer } from '../server/testing/test-server.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ENTRADAS = Number(process.env.BENCH_ENTRIES) || 10_000;
/** The CPU throttling of the run that BENCH_PROFILE profiles. */
const THROTTLE_PERFIL = Number(process.env.BENCH_PROFILE_CPU) || 1;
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
const TECLAS = ['c', 'a', 'r', 't', 'a', 'o', ' ', '1', 'Backspace', 'Backspace', 'Backspace'];
/** Pixels scrolled per frame: a fast fling, new rows on every frame. */
const PASSO_ROLAGEM = 1200;
/** A steady swipe, over the first 2,000 rows. */
const PASSO_ROLAGEM_LENTA = 300;
const DISTANCIA_ROLAGEM_LENTA = 2000 * 96;

function caminhoChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function estatisticas(valores: number[]) {
  const v = [...valores].sort((a, b) => a - b);
  const em = (q: number) => v[Math.min(v.length - 1, Math.floor(q * v.length))];
  return { n: v.length, mediana: em(0.5), p95: em(0.95), max: v[v.length - 1] };
}

const ms = (valor: number) => `${valor.toFixed(1)} ms`;

/*
 * Runs in the page from its start: the moment the first card of the entry list is on a
 * painted frame, and the "v2-listar" answer's arrival from the resource timings.
 */
const OBSERVAR_PRIMEIRA_PINTURA = `(() => {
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

async function seed(
  api: string,
  appId: string,
  usuario: { objectId: string; sessionToken: string },
) {
  const headers = {
    'X-Parse-Application-Id': appId,
    'X-Parse-Session-Token': usuario.sessionToken,
    'Content-Type': 'application/json',
  };
  for (let inicio = 0; inicio < ENTRADAS; inicio += 50) {
    const requests = Array.from({ length: Math.min(50, ENTRADAS - inicio) }, (_, k) => {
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

async function heapUsado(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function medirPrimeiraPintura(page: Page): Promise<{ resposta: number; lista: number }> {
  await page.waitForFunction(
    () => (window as { __kvPrimeiraPintura?: number }).__kvPrimeiraPintura,
    null,
    {
      timeout: 120_000,
    },
  );
  return page.evaluate(() => {
    const entrada = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/functions/v2-listar')) as PerformanceResourceTiming;
    const pintura = (window as unknown as { __kvPrimeiraPintura: number }).__kvPrimeiraPintura;
    const lista = performance.getEntriesByName('kv-lista-senhas')[0].startTime;
    return { resposta: pintura - entrada.responseEnd, lista: pintura - lista };
  });
}

async function medirTeclas(page: Page): Promise<{ trabalho: number[]; pintura: number[] }> {
  await page.evaluate(() => {
    const w = window as unknown as { __kvTeclas: { trabalho: number[]; pintura: number[] } };
    w.__kvTeclas = { trabalho: [], pintura: [] };
    let inicio = 0;
    document.addEventListener('keydown', () => (inicio = performance.now()), true);
    // After the app's own listeners (the root's) have filtered and rendered.
    window.addEventListener('input', () => {
      const t0 = inicio;
      w.__kvTeclas.trabalho.push(performance.now() - t0);
      requestAnimationFrame(() => {
        const canal = new MessageChannel();
        canal.port1.onmessage = () => w.__kvTeclas.pintura.push(performance.now() - t0);
        canal.port2.postMessage(0);
      });
    });
  });
  const campo = page.getByRole('searchbox');
  await campo.click();
  for (let volta = 0; volta < 3; volta++) {
    for (const tecla of TECLAS) {
      await page.keyboard.press(tecla);
      await page.waitForTimeout(60);
    }
    await campo.fill('');
    await page.waitForTimeout(100);
  }
  return page.evaluate(() => {
    const w = window as unknown as { __kvTeclas: { trabalho: number[]; pintura: number[] } };
    return w.__kvTeclas;
  });
}

interface Rolagem {
  quadros: number[];
  /** Frames over 50 ms as the browser reports them (long animation frames). */
  longos: { n: number; total: number; script: number; estiloLayout: number };
}

async function medirRolagem(page: Page, passo: number, distancia?: number): Promise<Rolagem> {
  return page.evaluate(
    ({ passo, distancia }) =>
      new Promise<Rolagem>((resolve) => {
        const lista = document.querySelector('[data-lista="senhas"]') as HTMLElement;
        lista.scrollTop = 0;
        const quadros: number[] = [];
        const longos = { n: 0, total: 0, script: 0, estiloLayout: 0 };
        const observador = new PerformanceObserver((registros) => {
          for (const e of registros.getEntries() as unknown as {
            startTime: number;
            duration: number;
            styleAndLayoutStart: number;
            scripts: { duration: number }[];
          }[]) {
            longos.n++;
            longos.total += e.duration;
            longos.script += e.scripts.reduce((soma, s) => soma + s.duration, 0);
            longos.estiloLayout += e.startTime + e.duration - e.styleAndLayoutStart;
          }
        });
        observador.observe({ type: 'long-animation-frame', buffered: false });
        let anterior: number | undefined;
        // Read once: a read in each frame would force its layout early.
        const fim = Math.min(distancia ?? Infinity, lista.scrollHeight - lista.clientHeight);
        let posicao = 0;
        const quadro = (agora: number) => {
          if (anterior !== undefined) quadros.push(agora - anterior);
          anterior = agora;
          if (posicao >= fim) {
            setTimeout(() => {
              observador.disconnect();
              resolve({ quadros, longos });
            }, 200);
            return;
          }
          posicao = Math.min(fim, posicao + passo);
          lista.scrollTop = posicao;
          requestAnimationFrame(quadro);
        };
        requestAnimationFrame(quadro);
      }),
    { passo, distancia },
  );
}

/** BENCH_PROFILE=1 (the first load), =scroll or =keys: the functions that took the most time. */
function imprimirPerfil(
  nome: string,
  perfil: {
    nodes: {
      id: number;
      callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
      hitCount?: number;
    }[];
    samples?: number[];
    timeDeltas?: number[];
  },
) {
  const porNo = new Map<number, number>();
  const deltas = perfil.timeDeltas ?? [];
  (perfil.samples ?? []).forEach((no, i) => porNo.set(no, (porNo.get(no) ?? 0) + (deltas[i] ?? 0)));
  const porFuncao = new Map<string, number>();
  for (const no of perfil.nodes) {
    const { functionName, url, lineNumber, columnNumber } = no.callFrame;
    const nome = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber}:${columnNumber}`;
    porFuncao.set(nome, (porFuncao.get(nome) ?? 0) + (porNo.get(no.id) ?? 0) / 1000);
  }
  const arquivo = path.join(os.tmpdir(), `kelvora-bench-${nome}.cpuprofile`);
  writeFileSync(arquivo, JSON.stringify(perfil));
  console.log(`  self time (the whole profile is in ${arquivo}):`);
  for (const [nome, tempo] of [...porFuncao].sort((a, b) => b[1] - a[1]).slice(0, 20))
    console.log(`    ${tempo.toFixed(1).padStart(8)} ms  ${nome}`);
}

async function main() {
  const appDir = mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-app-'));
  chmodSync(appDir, 0o755);
  const port = await freePort();
  const appId = randomBytes(20).toString('hex');
  const api = `http://127.0.0.1:${port}/parse`;
  let browser: Browser | undefined;
  let servidor: Awaited<ReturnType<typeof startTestServer>> | undefined;
  try {
    console.log('Building the app...');
    const anterior = { ...process.env };
    Object.assign(process.env, { VITE_PARSE_APP_ID: appId, VITE_PARSE_SERVER_URL: api });
    try {
      await build({
        configFile: path.join(ROOT, 'vite.config.ts'),
        root: ROOT,
        logLevel: 'error',
        // A profile names the app's functions.
        build: { outDir: appDir, emptyOutDir: true, minify: !process.env.BENCH_PROFILE },
      });
    } finally {
      for (const chave of ['VITE_PARSE_APP_ID', 'VITE_PARSE_SERVER_URL']) {
        if (anterior[chave] === undefined) delete process.env[chave];
        else process.env[chave] = anterior[chave];
      }
    }
    console.log('Starting the backend...');
    servidor = await startTestServer({ port, env: { APP_DIR: appDir, PARSE_APP_ID: appId } });
    const email = `bench.app.${process.pid}@kelvora.test`;
    const cadastro = await fetch(`${api}/users`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': appId, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        username: email,
        email,
        password: 'segredo-forte-1',
        nome: 'Bench',
        tipo: 'PARSE',
      }),
    });
    const usuario = (await cadastro.json()) as { objectId: string; sessionToken: string };
    console.log(`Seeding ${ENTRADAS} entries...`);
    const inicioSeed = performance.now();
    await seed(api, appId, usuario);
    console.log(`  done in ${((performance.now() - inicioSeed) / 1000).toFixed(1)} s`);

    browser = await chromium.launch({
      executablePath: caminhoChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });

    for (const throttle of [1, 4]) {
      const contexto = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
      });
      await contexto.addInitScript(
        ({ appId, usuario, email }) => {
          localStorage.setItem('CapacitorStorage._ONBOARD_VISTO', 'true');
          localStorage.setItem(
            `Parse/${appId}/currentUser`,
            JSON.stringify({ ...usuario, username: email, email, className: '_User' }),
          );
        },
        { appId, usuario, email },
      );
      await contexto.addInitScript(OBSERVAR_PRIMEIRA_PINTURA);
      // The functions this script hands to the page keep their names (tsx adds this helper).
      await contexto.addInitScript('window.__name = (f) => f;');
      const page = await contexto.newPage();
      const cdp = await contexto.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const perfilar = process.env.BENCH_PROFILE === '1' && throttle === THROTTLE_PERFIL;
      if (perfilar) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      await page.goto(`http://127.0.0.1:${port}/`);
      const primeiraPintura = await medirPrimeiraPintura(page);
      if (perfilar) imprimirPerfil('carga', (await cdp.send('Profiler.stop')).profile);
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 120_000 });
      const cardsNaPagina = await page.locator('[data-lista="senhas"] .kv-card-zel').count();
      const heapLista = await heapUsado(cdp);

      const perfilarRolagem =
        process.env.BENCH_PROFILE === 'scroll' && throttle === THROTTLE_PERFIL;
      if (perfilarRolagem) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      const { quadros, longos } = await medirRolagem(page, PASSO_ROLAGEM);
      if (perfilarRolagem) imprimirPerfil('rolagem', (await cdp.send('Profiler.stop')).profile);
      const rolagem = estatisticas(quadros);
      const quadrosLentos = quadros.filter((q) => q > 32).length;
      await page.waitForTimeout(300);
      const lenta = await medirRolagem(page, PASSO_ROLAGEM_LENTA, DISTANCIA_ROLAGEM_LENTA);
      const rolagemLenta = estatisticas(lenta.quadros);
      const quadrosLentosLenta = lenta.quadros.filter((q) => q > 32).length;

      await page.getByRole('button', { name: 'Pesquisar' }).click();
      await page.locator('ion-router-outlet > .ion-page[data-rota="/pesquisa-senha"]').waitFor();
      await page.waitForTimeout(500);
      const perfilarTeclas = process.env.BENCH_PROFILE === 'keys' && throttle === THROTTLE_PERFIL;
      if (perfilarTeclas) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      const teclas = await medirTeclas(page);
      if (perfilarTeclas) imprimirPerfil('teclas', (await cdp.send('Profiler.stop')).profile);
      const heapPesquisa = await heapUsado(cdp);
      const trabalho = estatisticas(teclas.trabalho);
      const pintura = estatisticas(teclas.pintura);

      console.log('');
      console.log(`CPU throttling ${throttle}x, ${ENTRADAS} entries:`);
      console.log(
        `  first paint of the list after the "v2-listar" answer: ${ms(primeiraPintura.resposta)} ` +
          `(goal <= 300 ms) ${primeiraPintura.resposta <= 300 ? 'met' : 'NOT met'}`,
      );
      console.log(
        `    of which from the decoded list reaching the screen to the paint: ${ms(primeiraPintura.lista)}`,
      );
      console.log(`  cards in the page: ${cardsNaPagina}`);
      console.log(
        `  search keystroke, JavaScript work: median ${ms(trabalho.mediana)}, p95 ${ms(trabalho.p95)}, ` +
          `max ${ms(trabalho.max)} (${trabalho.n} keystrokes)`,
      );
      console.log(
        `  search keystroke -> painted list: median ${ms(pintura.mediana)}, p95 ${ms(pintura.p95)}, ` +
          `max ${ms(pintura.max)}` +
          ' (it includes the wait for the next frame)' +
          (throttle === 1
            ? ` (goal: work within one 16 ms frame) ${trabalho.p95 <= 16 ? 'met' : 'NOT met'}`
            : ''),
      );
      console.log(
        `  scrolling the whole list (${PASSO_ROLAGEM} px a frame): ${rolagem.n} frames, median ` +
          `${ms(rolagem.mediana)}, p95 ${ms(rolagem.p95)}, max ${ms(rolagem.max)}; ${quadrosLentos} over 32 ms ` +
          `(goal: none over 32 ms) ${rolagem.max <= 32 ? 'met' : 'NOT met'}`,
      );
      console.log(
        `    frames over 50 ms: ${longos.n}, ${ms(longos.total)} in all, of which script ` +
          `${ms(longos.script)}, style and layout ${ms(longos.estiloLayout)}`,
      );
      console.log(
        `  scrolling 2,000 rows at ${PASSO_ROLAGEM_LENTA} px a frame: ${rolagemLenta.n} frames, median ` +
          `${ms(rolagemLenta.mediana)}, p95 ${ms(rolagemLenta.p95)}, max ${ms(rolagemLenta.max)}; ` +
          `${quadrosLentosLenta} over 32 ms`,
      );
      console.log(
        `  JS heap after a collection: ${(heapLista / 1048576).toFixed(1)} MB with the list, ` +
          `${(heapPesquisa / 1048576).toFixed(1)} MB after the searches`,
      );
      await contexto.close();
    }
  } finally {
    await browser?.close();
    if (servidor) {
      await servidor.stop();
      removeDataDir(servidor.dataDir);
    }
    if (process.env.BENCH_PROFILE) console.log(`(the built app stays in ${appDir})`);
    else rmSync(appDir, { recursive: true, force: true });
  }
}

main().catch((erro: unknown) => {
  console.error(erro);
  process.exitCode = 1;
});
