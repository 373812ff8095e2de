/*
 * Start-up benchmark (prints figures; it is not a test):
 *  1. JavaScript loaded before the login screen shows, in kB gzip, beside the floor of the
 *     toolkit itself: a tiny app of IonApp and one IonButton, built with the same Vite config
 *     but the toolkit as it ships (without the app's own plugin that rewrites @ionic/react).
 *     Both are counted until their screen is drawn and the page was next idle, so that both
 *     count what the toolkit loads at its first idle moment (IonApp's tap, keyboard and focus
 *     handling). Goal: at most 1.5 times the floor. The floor built through that plugin too is
 *     printed beside it.
 *  2. For each first route (the introduction, the login, the tabs with a stored session and
 *     an empty list, the tabs with a stored session and 300 entries, counted until the list is
 *     drawn, on a device without and with the vault's copy from an earlier start), in Chromium with the CPU throttled 4 times: navigation start -> splash release
 *     -> interactive first screen, median of several runs. Goal: interactive at most 100 ms
 *     after the release. The floor app, which shows the same splash for the same two seconds
 *     before it renders its button, is timed the same way.
 *  3. Beside each, the main thread's work from the browser's trace of every run (median): its
 *     busy time (the length of its tasks) and their CPU time, from the release to the
 *     interactive screen and from the start to it; they do not count the waits (the network,
 *     the timers) that spread the runs.
 * Chromium is Debian's (CHROMIUM_PATH or `which chromium`). BENCH_RUNS sets the runs per route (0:
 * sizes only); BENCH_SCRIPTS=1 lists the scripts counted on both sides; BENCH_VERBOSE=1 prints
 * each run's marks in the order they came, and its main thread's work; BENCH_TRACE=0 runs
 * without the trace; BENCH_TRACE_KEEP=1 keeps each run's trace in the system's temporary folder.
 */
import { randomBytes } from 'node:crypto';
import { rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { UserConfig } from 'vite';
import { freePort } from '../server/ports.ts';
import { removeDataDir, startTestServer } from '../server/testing/test-server.ts';
import {
  abrirChromium,
  construirComAmbiente,
  criarConta,
  guardarDispositivo,
  mediana,
  pastaTemporaria,
  semear,
  servirPasta,
  TELEFONE,
  type Dispositivo,
  type EventoTrace,
  trecho,
  type Trecho,
} from './bench-comum.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CONFIG = path.join(ROOT, 'vite.config.ts');
const RODADAS = 5;
const THROTTLE = 4;
/** Splash release -> interactive first screen, in milliseconds. */
const META_MS = 100;
/** The entries of the account whose list the tabs draw before they count as interactive. */
const ENTRADAS_TABS = 300;

/** The app's plugins that rewrite the toolkit's modules; the floor is built without them. */
const PLUGINS_DO_APP_NO_TOOLKIT = ['kv-ionic-por-componente', 'kv-gesto-voltar-adiado'];

async function construir(
  root: string,
  outDir: string,
  env: Record<string, string> = {},
  toolkitComoVem = false,
) {
  const config = ((await import(CONFIG)) as { default: UserConfig }).default;
  const plugins = (config.plugins ?? [])
    .flat()
    .filter(
      (plugin) =>
        !toolkitComoVem ||
        !(plugin && 'name' in plugin && PLUGINS_DO_APP_NO_TOOLKIT.includes(plugin.name)),
    );
  await construirComAmbiente(
    {
      ...config,
      configFile: false,
      plugins,
      root,
      build: { ...config.build, outDir, emptyOutDir: true },
    },
    env,
  );
}

/**
 * The floor: the toolkit alone, as little as an Ionic app can be. Like the app, it shows a
 * splash for two seconds from its first paint and renders only then.
 */
function escreverAppMinimo(pasta: string) {
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(pasta, 'node_modules'), 'dir');
  writeFileSync(
    path.join(pasta, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><style>#kv-splash{position:fixed;' +
      'inset:0;z-index:100000;background:#1b4965}</style></head><body><div id="kv-splash">' +
      '</div><script>performance.mark(\'kv-splash-inicio\');</script><div id="root"></div>' +
      '<script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(
    path.join(pasta, 'main.tsx'),
    [
      "import { IonApp, IonButton, setupIonicReact } from '@ionic/react';",
      "import { createRoot } from 'react-dom/client';",
      "import '@ionic/react/css/core.css';",
      "setupIonicReact({ mode: 'md' });",
      "const inicio = performance.getEntriesByName('kv-splash-inicio')[0]?.startTime ?? 0;",
      'setTimeout(() => {',
      "  performance.mark('kv-splash-release');",
      "  document.getElementById('kv-splash')?.remove();",
      "  createRoot(document.getElementById('root')!).render(<IonApp><IonButton>Ok</IonButton></IonApp>);",
      '}, Math.max(0, 2000 - (performance.now() - inicio)));',
    ].join('\n'),
  );
}

/**
 * Gzipped size of every script the page loads until `pronto` resolves and the page was next
 * idle (and a moment more for what it asked for then), by its path.
 */
async function medirScripts(
  page: Page,
  url: string,
  pronto: () => Promise<void>,
): Promise<Map<string, number>> {
  const corpos: Promise<[string, number]>[] = [];
  const ouvinte = (resposta: import('@playwright/test').Response) => {
    const script =
      resposta.request().resourceType() === 'script' ||
      new URL(resposta.url()).pathname.endsWith('.js');
    if (!script) return;
    const nome = new URL(resposta.url()).pathname;
    corpos.push(resposta.body().then((corpo) => [nome, gzipSync(corpo, { level: 9 }).length]));
  };
  page.on('response', ouvinte);
  await page.goto(url);
  await pronto();
  await page.evaluate(
    () => new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 250))),
  );
  page.off('response', ouvinte);
  return new Map(await Promise.all(corpos));
}

/*
 * Measured in the page, from navigation start: the splash's release, and the first moment
 * the screen of `rota` is on display with the splash out of the way and the main thread
 * answers a posted task; with `lista`, also the entry list drawn and no progress overlay.
 * Given as text: the page runs it as is.
 */
const MEDIR_TELA_INTERATIVA = `(rota, lista) => new Promise((resolve, reject) => {
  const limite = performance.now() + 20000;
  const verificar = () => {
    const liberacao = performance.getEntriesByName('kv-splash-release')[0];
    const tela = document.querySelector('ion-router-outlet > .ion-page[data-rota="' + rota + '"]');
    const splash = document.getElementById('kv-splash');
    // A leaving splash no longer takes taps: the screen under it is in use.
    const livre = !splash || splash.classList.contains('kv-splash-saindo');
    const visivel = tela && !tela.classList.contains('ion-page-invisible') && livre;
    const desenhada =
      !lista ||
      (tela && tela.querySelector('[data-lista="senhas"] .kv-card-zel') &&
        !document.querySelector('[data-testid="loading-overlay"]'));
    if (liberacao && visivel && desenhada) {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => {
        const fases = {};
        for (const nome of ['kv-splash-inicio', 'kv-entrada', 'kv-inicio-carregado', 'kv-aquecido', 'kv-splash-release', 'kv-root-render', 'kv-root-commit', 'kv-primeira-tela', 'kv-copia-aberta', 'kv-lista-senhas']) {
          const marca = performance.getEntriesByName(nome)[0];
          if (marca) fases[nome] = Math.round(marca.startTime);
        }
        // The vault's first update: sent and answered.
        const pedido = performance.getEntriesByType('resource').find((e) => e.name.includes('/functions/v2-sincronizar'));
        if (pedido) {
          fases['v2-sincronizar sent'] = Math.round(pedido.startTime);
          fases['v2-sincronizar answered'] = Math.round(pedido.responseEnd);
        }
        performance.mark('kv-bench-interativa');
        resolve({ liberacao: liberacao.startTime, interativa: performance.now(), fases });
      };
      canal.port2.postMessage(0);
      return;
    }
    if (performance.now() > limite) reject(new Error('the screen ' + rota + ' never showed'));
    else requestAnimationFrame(verificar);
  };
  verificar();
})`;

function telaInterativa(page: Page, rota: string, lista = false): Promise<Medida> {
  return page.evaluate<Medida>(`(${MEDIR_TELA_INTERATIVA})(${JSON.stringify(rota)}, ${lista})`);
}

/** The floor's button drawn, and the main thread answering, measured as for the app. */
const MEDIR_PISO_INTERATIVO = `() => new Promise((resolve, reject) => {
  const limite = performance.now() + 20000;
  const verificar = () => {
    const liberacao = performance.getEntriesByName('kv-splash-release')[0];
    if (liberacao && document.querySelector('ion-button.hydrated')) {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => {
        performance.mark('kv-bench-interativa');
        resolve({ liberacao: liberacao.startTime, interativa: performance.now(), fases: {} });
      };
      canal.port2.postMessage(0);
      return;
    }
    if (performance.now() > limite) reject(new Error('the floor never showed its button'));
    else requestAnimationFrame(verificar);
  };
  verificar();
})`;

function pisoInterativo(page: Page): Promise<Medida> {
  return page.evaluate<Medida>(`(${MEDIR_PISO_INTERATIVO})()`);
}

interface Medida {
  /** Milliseconds from navigation start. */
  liberacao: number;
  interativa: number;
  /** Milliseconds from navigation start to each start-up mark. */
  fases: Record<string, number>;
  /** The main thread's work, from the run's trace. */
  trabalho?: TrabalhoInicio;
}

interface TrabalhoInicio {
  /** From the splash's release to the interactive screen. */
  depois: Trecho;
  /** From the start of the page to the interactive screen. */
  total: Trecho;
}

function trabalhoDoTrace(trace: Buffer): TrabalhoInicio | undefined {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: EventoTrace[] };
  const marca = (nome: string) =>
    traceEvents.find((e) => e.name === nome && e.cat?.includes('blink.user_timing'));
  const liberacao = marca('kv-splash-release');
  const interativa = marca('kv-bench-interativa');
  if (!liberacao || !interativa) return undefined;
  const thread = `${interativa.pid}:${interativa.tid}`;
  // The page's start: the first task of that thread in the trace (it starts before the page).
  const inicio = Math.min(
    ...traceEvents.filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === thread).map((e) => e.ts),
  );
  return {
    depois: trecho(traceEvents, thread, liberacao.ts, interativa.ts),
    total: trecho(traceEvents, thread, inicio, interativa.ts),
  };
}

/** Runs `medir` under the browser's trace when `ligado`, and reads the main thread's work. */
async function comTrace(
  browser: Browser,
  pagina: Page,
  ligado: boolean,
  nome: string,
  medir: () => Promise<Medida>,
): Promise<Medida> {
  if (!ligado) return medir();
  await browser.startTracing(pagina, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
  });
  let medida: Medida | undefined;
  try {
    medida = await medir();
  } finally {
    const trace = await browser.stopTracing();
    if (process.env.BENCH_TRACE_KEEP)
      writeFileSync(path.join(os.tmpdir(), `kelvora-bench-start-${nome}.trace.json`), trace);
    if (medida) medida.trabalho = trabalhoDoTrace(trace);
  }
  return medida;
}

interface Cenario {
  nome: string;
  rota: string;
  dispositivo: () => Promise<Dispositivo>;
  /** Counted until the entry list is drawn. */
  lista?: boolean;
  /** Another page than the app's, measured its own way. */
  url?: string;
  medir?: (pagina: Page) => Promise<Medida>;
  /** Opens the app once first, at full speed, so that the device keeps the vault's copy. */
  comCopia?: boolean;
}

/** One start at full speed until the list is drawn and its copy written to the device. */
async function guardarCopia(contexto: BrowserContext, url: string): Promise<void> {
  const pagina = await contexto.newPage();
  await pagina.goto(url);
  await telaInterativa(pagina, '/tabs', true);
  await pagina.waitForFunction(() => performance.getEntriesByName('kv-copia-gravada').length > 0, {
    timeout: 20_000,
  });
  await pagina.close();
}

async function main() {
  const appDir = pastaTemporaria('kelvora-bench-app-');
  const pisoDir = pastaTemporaria('kelvora-bench-piso-');
  const pisoSaida = path.join(pisoDir, 'dist');
  const pisoAppSaida = path.join(pisoDir, 'dist-app');
  const port = await freePort();
  const appId = randomBytes(20).toString('hex');
  const api = `http://127.0.0.1:${port}/parse`;
  const rodadas = process.env.BENCH_RUNS ? Number(process.env.BENCH_RUNS) : RODADAS;
  const comTraces = process.env.BENCH_TRACE !== '0';
  let browser: Browser | undefined;
  let servidor: Awaited<ReturnType<typeof startTestServer>> | undefined;
  let piso: Awaited<ReturnType<typeof servirPasta>> | undefined;
  let pisoApp: Awaited<ReturnType<typeof servirPasta>> | undefined;
  try {
    console.log('Building the app and the floor app...');
    await construir(ROOT, appDir, { VITE_PARSE_APP_ID: appId, VITE_PARSE_SERVER_URL: api });
    escreverAppMinimo(pisoDir);
    await construir(pisoDir, pisoSaida, {}, true);
    await construir(pisoDir, pisoAppSaida);

    console.log('Starting the backend...');
    servidor = await startTestServer({ port, env: { APP_DIR: appDir, PARSE_APP_ID: appId } });
    piso = await servirPasta(pisoSaida);
    pisoApp = await servirPasta(pisoAppSaida);
    browser = await abrirChromium();
    const novoContexto = async (dispositivo: Dispositivo) => {
      const contexto = await browser!.newContext(TELEFONE);
      await contexto.addInitScript(guardarDispositivo, { dispositivo, appId });
      return contexto;
    };

    let contas = 0;
    const novoUsuario = async (entradas = 0): Promise<Record<string, unknown>> => {
      const conta = await criarConta(api, appId, `bench.${process.pid}.${++contas}@kelvora.test`);
      await semear(api, appId, conta, entradas);
      return { ...conta };
    };

    // As for the app: the button is drawn and the main thread answers.
    const medirPiso = async (url: string) => {
      const contexto = await novoContexto({});
      const pagina = await contexto.newPage();
      const scripts = await medirScripts(pagina, url, async () => {
        await pisoInterativo(pagina);
      });
      await contexto.close();
      return scripts;
    };
    const scriptsPiso = await medirPiso(piso.url);
    const scriptsPisoApp = await medirPiso(pisoApp.url);

    const contextoApp = await novoContexto({ onboardVisto: true });
    const paginaApp = await contextoApp.newPage();
    // Until the login screen is drawn: start-up may draw it under the splash, and what the app
    // loads after it (once the splash goes) is not what the screen needed.
    const scriptsApp = await medirScripts(paginaApp, `http://127.0.0.1:${port}/`, async () => {
      await paginaApp.waitForSelector(
        'ion-router-outlet > .ion-page[data-rota="/login"]:not(.ion-page-invisible)',
        { timeout: 20_000 },
      );
    });
    await contextoApp.close();
    const soma = (scripts: Map<string, number>) => [...scripts.values()].reduce((a, b) => a + b, 0);
    const bytesPiso = soma(scriptsPiso);
    const bytesApp = soma(scriptsApp);

    const cenarios: Cenario[] = [
      { nome: 'introduction', rota: '/onboard', dispositivo: async () => ({}) },
      { nome: 'login', rota: '/login', dispositivo: async () => ({ onboardVisto: true }) },
      {
        nome: 'tabs (stored session)',
        rota: '/tabs',
        dispositivo: async () => ({ onboardVisto: true, usuario: await novoUsuario() }),
      },
      {
        nome: `tabs, ${ENTRADAS_TABS} entries drawn`,
        rota: '/tabs',
        lista: true,
        dispositivo: async () => ({
          onboardVisto: true,
          usuario: await novoUsuario(ENTRADAS_TABS),
        }),
      },
      {
        nome: `tabs, ${ENTRADAS_TABS}, from the copy`,
        rota: '/tabs',
        lista: true,
        comCopia: true,
        dispositivo: async () => ({
          onboardVisto: true,
          usuario: await novoUsuario(ENTRADAS_TABS),
        }),
      },
    ];
    const urlPiso = piso.url;
    cenarios.push({
      nome: 'toolkit floor',
      rota: '',
      dispositivo: async () => ({}),
      url: urlPiso,
      medir: pisoInterativo,
    });
    const medidas = new Map<Cenario, Medida[]>(cenarios.map((c) => [c, []]));
    // The routes take turns, so that a slow moment of the machine falls on all of them.
    for (let i = 0; i < rodadas; i++) {
      for (const cenario of cenarios) {
        const contexto = await novoContexto(await cenario.dispositivo());
        if (cenario.comCopia) await guardarCopia(contexto, `http://127.0.0.1:${port}/`);
        const pagina = await contexto.newPage();
        const cdp = await contexto.newCDPSession(pagina);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        const nomeTrace = `${cenario.nome.replace(/[^a-z0-9]+/gi, '-')}-${i + 1}`;
        const medida = await comTrace(browser, pagina, comTraces, nomeTrace, async () => {
          await pagina.goto(cenario.url ?? `http://127.0.0.1:${port}/`);
          return (cenario.medir ?? ((p) => telaInterativa(p, cenario.rota, cenario.lista)))(pagina);
        });
        medidas.get(cenario)!.push(medida);
        await contexto.close();
      }
    }

    const kb = (bytes: number) => (bytes / 1024).toFixed(1);
    const ms = (valor: number) => valor.toFixed(0);
    const razao = bytesApp / bytesPiso;
    console.log('');
    console.log(`JavaScript before the login screen: ${kb(bytesApp)} kB gzip`);
    if (process.env.BENCH_SCRIPTS) {
      for (const [nome, bytes] of [...scriptsApp].sort((a, b) => b[1] - a[1]))
        console.log(`  ${kb(bytes).padStart(6)} kB  ${nome}`);
    }
    console.log(
      `Toolkit floor (IonApp + IonButton, the toolkit as it ships): ${kb(bytesPiso)} kB gzip`,
    );
    if (process.env.BENCH_SCRIPTS) {
      for (const [nome, bytes] of [...scriptsPiso].sort((a, b) => b[1] - a[1]))
        console.log(`  ${kb(bytes).padStart(6)} kB  ${nome}`);
    }
    console.log(`Ratio: ${razao.toFixed(2)}x (goal <= 1.50x) ${razao <= 1.5 ? 'met' : 'NOT met'}`);
    const bytesPisoApp = soma(scriptsPisoApp);
    console.log(
      `The same floor through the app's plugins that rewrite the toolkit: ${kb(bytesPisoApp)} ` +
        `kB gzip (ratio against it ${(bytesApp / bytesPisoApp).toFixed(2)}x)`,
    );
    if (rodadas === 0) return;
    console.log('');
    console.log(
      `Navigation start -> splash release -> interactive first screen, ${THROTTLE}x CPU ` +
        `throttling, median of ${rodadas} runs (goal: interactive <= ${META_MS} ms after the ` +
        'release):',
    );
    for (const cenario of cenarios) {
      const lista = medidas.get(cenario)!;
      const interativa = mediana(lista.map((m) => m.interativa));
      const liberacao = mediana(lista.map((m) => m.liberacao));
      const depois = mediana(lista.map((m) => m.interativa - m.liberacao));
      console.log(
        `  ${cenario.nome.padEnd(24)} release ${ms(liberacao)} ms, interactive ${ms(interativa)} ms ` +
          `[${lista.map((m) => ms(m.interativa)).join(', ')}], ${ms(depois)} ms after the ` +
          `release ${depois <= META_MS ? 'met' : 'NOT met'}`,
      );
      const trabalhos = lista.flatMap((m) => (m.trabalho ? [m.trabalho] : []));
      if (trabalhos.length > 0) {
        const med = (ler: (t: TrabalhoInicio) => number) => ms(mediana(trabalhos.map(ler)));
        console.log(
          `    main thread (median of ${trabalhos.length} traces): release -> interactive busy ` +
            `${med((t) => t.depois.ocupado)} ms, CPU ${med((t) => t.depois.cpu)} ms; start -> ` +
            `interactive busy ${med((t) => t.total.ocupado)} ms, CPU ${med((t) => t.total.cpu)} ms`,
        );
      }
      const fases = [...new Set(lista.flatMap((m) => Object.keys(m.fases)))];
      if (fases.length === 0) continue;
      console.log(
        '    marks (median ms from navigation start): ' +
          fases.map((f) => `${f} ${ms(mediana(lista.map((m) => m.fases[f] ?? NaN)))}`).join(', '),
      );
      if (!process.env.BENCH_VERBOSE) continue;
      for (const [i, m] of lista.entries()) {
        const marcas = Object.entries(m.fases).sort((a, b) => a[1] - b[1]);
        const t = m.trabalho;
        console.log(
          `    run ${i + 1}: interactive ${ms(m.interativa)} ms; ` +
            marcas.map(([f, t]) => `${f} ${t}`).join(', ') +
            (t
              ? `; main thread after the release busy ${ms(t.depois.ocupado)} ms (CPU ` +
                `${ms(t.depois.cpu)}), from the start busy ${ms(t.total.ocupado)} ms (CPU ` +
                `${ms(t.total.cpu)})`
              : ''),
        );
      }
    }
  } finally {
    await browser?.close();
    await piso?.fechar();
    await pisoApp?.fechar();
    if (servidor) {
      await servidor.stop();
      removeDataDir(servidor.dataDir);
    }
    rmSync(appDir, { recursive: true, force: true });
    rmSync(pisoDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (erro: unknown) => {
    console.error(erro);
    process.exit(1);
  },
);
