/*
 * Vault benchmark (prints figures; it is not a test). Two accounts, one with 10,000 entries and
 * one with 300, in Debian's Chromium on a phone viewport, without CPU throttling and with 4x
 * throttling (a mid-range phone), each run beside a floor measured in the same run:
 *  1. first paint of the entry list after the answer of the first (whole) update of the device's
 *     copy, "v2-sincronizar", arrived (goal <= 400 ms at 4x);
 *  2. search keystroke -> list repainted: the JavaScript work of the keystroke (filter and
 *     render; goal at 4x: median <= 16 ms, p95 <= 33 ms) and the time to the painted frame
 *     (goal at 4x: p95 <= 50 ms);
 *  3. scrolling: a fast fling over the whole list and a steady swipe over 2,000 rows: frames
 *     over 32 ms (goal at 4x: at most 10% and 5%) and the main thread's work per frame, beside
 *     the floor list: the same 10,000 rows with the same card look as plain elements in
 *     @tanstack/react-virtual, without the toolkit (scripts/piso-lista; goal: within 1.3x);
 *  4. the work per frame of a swipe over the first 250 rows with 300 and with 10,000 entries
 *     (goal: within 10% of each other), for the app and for the floor (see RODADAS_COMPARADAS);
 *  5. a tap on a card -> the detail with its password drawn, 300 entries (goal: at most 300 ms
 *     unthrottled and 600 ms at 4x);
 *  6. the page's JS heap after a collection, and how many cards are in the page.
 * The scrolls of the app and of the floor take turns, BENCH_ROUNDS rounds (2 by default): the
 * frames of all rounds are counted, the work per frame is the median of the rounds (BENCH_ROUNDS=0
 * leaves the scrolls out, for a quicker look at the first paint and the keystrokes).
 * Chromium is Debian's (CHROMIUM_PATH or `which chromium`). BENCH_ENTRIES changes the large
 * count; BENCH_CPU=4 (or 1) runs one throttling only; BENCH_FLOOR=0 leaves the floor out (to
 * profile the app faster). BENCH_PROFILE=1, =scroll, =keys or =tap (or several, with commas)
 * prints where the time of the first load, the fling, the keystrokes or each tap went (in the
 * unthrottled run, or the one BENCH_PROFILE_CPU names), builds the app unminified (minified with
 * BENCH_MINIFY=1, for traces of the code as it ships) and keeps it;
 * with =1 and =keys the browser's trace of that part stays in the system's temporary folder too,
 * and =keys prints each keystroke's phases from it (=keys-trace: the trace and the phases alone,
 * without the CPU profile's weight). BENCH_VERBOSE=1 prints each keystroke's
 * figures; BENCH_KEY_ROUNDS=N types the keys N times (3), for steadier keystroke figures;
 * BENCH_LOADS=N makes N first loads of the large list (3), each on a new device, for the median;
 * BENCH_PROFILE=trace keeps the first load's browser trace (in the run BENCH_PROFILE_CPU names)
 * without the CPU profiler, whose cost moves the figures. BENCH_LOAD_TRACE=1 traces each first
 * load after the first one and prints the main thread's busy and CPU time from the answer's
 * arrival to the paint, which a busy machine spreads less than the clock (each trace stays in
 * the run's folder of traces, whose path it prints, as carga-<n>.trace.json).
 */
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { freePort } from '../server/ports.ts';
import { removeDataDir, startTestServer } from '../server/testing/test-server.ts';
import {
  abrirChromium,
  construirComAmbiente,
  criarConta,
  estatisticas,
  guardarDispositivo,
  mediana,
  pastaTemporaria,
  semear,
  servirPasta,
  TELEFONE,
  type Conta,
  type EventoTrace,
  trecho,
  OBSERVAR_PRIMEIRA_PINTURA,
} from './bench-comum.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ENTRADAS = Number(process.env.BENCH_ENTRIES) || 10_000;
const POUCAS = 300;
/** The CPU throttling of the run that BENCH_PROFILE profiles. */
const THROTTLE_PERFIL = Number(process.env.BENCH_PROFILE_CPU) || 1;
const TECLAS = ['c', 'a', 'r', 't', 'a', 'o', ' ', '1', 'Backspace', 'Backspace', 'Backspace'];
/**
 * Typed after the rounds of TECLAS, from a text with a few entries: to an empty result, within
 * it, and back (each round, BENCH_KEY_ROUNDS of them); their figures are printed apart.
 */
const TEXTO_ANTES_DO_VAZIO = 'cartao 1';
const TECLAS_VAZIO = ['z', 'z', 'Backspace', 'Backspace'];
const ROTULOS_VAZIO = ['z (to empty)', 'z (empty)', 'Backspace (empty)', 'Backspace (back)'];
/** Times the keys are typed, each time followed by clearing the field (BENCH_KEY_ROUNDS). */
const VOLTAS_TECLAS = Number(process.env.BENCH_KEY_ROUNDS) || 3;
const ALTURA_LINHA = 96;
/** Pixels scrolled per frame: a fast fling, new rows on every frame. */
const PASSO_ROLAGEM = 1200;
/** A steady swipe, over the first 2,000 rows. */
const PASSO_ROLAGEM_LENTA = 300;
const DISTANCIA_ROLAGEM_LENTA = 2000 * ALTURA_LINHA;
/** The swipe both list sizes can make: down and up the first 250 rows, this many frames. */
const DISTANCIA_COMPARADA = 250 * ALTURA_LINHA;
const QUADROS_COMPARADOS = 480;
const ABERTURAS_DETALHE = 5;
/** First taps measured, each on a new device (BENCH_FIRST_TAPS; 1: the tapped list's own). */
const PRIMEIROS_TOQUES = Math.max(1, Number(process.env.BENCH_FIRST_TAPS) || 1);
/** First loads of the large list, each on a new device (BENCH_LOADS); the median is printed. */
const CARGAS = Math.max(1, Number(process.env.BENCH_LOADS) || 3);
/** Rounds of every scroll, the app's and the floor's taking turns (BENCH_ROUNDS; 0: none). */
const RODADAS = process.env.BENCH_ROUNDS ? Number(process.env.BENCH_ROUNDS) : 2;
/**
 * Rounds of the swipe that compares 300 and 10,000 entries (BENCH_COMPARE_ROUNDS; 4 by default,
 * none when BENCH_ROUNDS=0). Each of its pages scrolls once unmeasured first, so that its code is
 * compiled and what its start left for idle moments is done; then the two sizes take turns, in
 * the other order each round, and each size's figure is the median of its rounds.
 */
const RODADAS_COMPARADAS =
  RODADAS === 0 ? 0 : Number(process.env.BENCH_COMPARE_ROUNDS) || Math.max(RODADAS, 4);

const ms = (valor: number) => `${valor.toFixed(1)} ms`;
const pct = (parte: number, todo: number) => `${((100 * parte) / todo).toFixed(1)}%`;
const cumpre = (ok: boolean) => (ok ? 'met' : 'NOT met');

async function heapUsado(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** A first load's paint after the answer, and its phases (ms). */
interface PrimeiraPintura {
  /** From the answer's arrival to the paint. */
  resposta: number;
  /** From the answer's arrival to the copy's code holding it, parsed. */
  espera: number;
  /** The copy's code reading and applying it. */
  aplicacao: number;
  /** From the decoded list reaching the screen to the paint. */
  lista: number;
  /** The main thread from the answer's arrival to the paint, from the load's trace. */
  trabalho?: { ocupado: number; cpu: number };
}

/** Each extra first load under the browser's trace (BENCH_LOAD_TRACE=1). */
const CARGAS_COM_TRACE = process.env.BENCH_LOAD_TRACE === '1';

async function medirPrimeiraPintura(
  page: Page,
): Promise<PrimeiraPintura & { de: number; ate: number }> {
  await page.waitForFunction(
    () => (window as { __kvPrimeiraPintura?: number }).__kvPrimeiraPintura,
    null,
    { timeout: 120_000 },
  );
  return page.evaluate(() => {
    const entrada = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/functions/v2-sincronizar')) as PerformanceResourceTiming;
    const pintura = (window as unknown as { __kvPrimeiraPintura: number }).__kvPrimeiraPintura;
    const marca = (nome: string) => performance.getEntriesByName(nome)[0]?.startTime ?? NaN;
    const lista = marca('kv-lista-senhas');
    const recebida = marca('kv-sincronizacao-resposta');
    return {
      resposta: pintura - entrada.responseEnd,
      espera: recebida - entrada.responseEnd,
      aplicacao: marca('kv-sincronizacao-aplicada') - recebida,
      lista: pintura - lista,
      de: entrada.responseEnd,
      ate: pintura,
    };
  });
}

let pastaRastros: string | undefined;

/** The run's folder of traces and profiles, made when the first one is kept. */
function pastaDosRastros(): string {
  pastaRastros ??= pastaTemporaria('kelvora-bench-rastros-');
  return pastaRastros;
}

/**
 * A first load under the browser's trace: its figures, and the main thread's tasks (the thread
 * that made the app's marks) inside [the answer's arrival, the paint], a task cut by an edge
 * counting for its part inside.
 */
async function primeiraPinturaComTrace(
  browser: Browser,
  page: Page,
  numero: number,
  carregar: () => Promise<unknown>,
): Promise<PrimeiraPintura> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
  });
  let medida: Awaited<ReturnType<typeof medirPrimeiraPintura>> | undefined;
  try {
    await carregar();
    medida = await medirPrimeiraPintura(page);
  } finally {
    const trace = await browser.stopTracing();
    writeFileSync(path.join(pastaDosRastros(), `carga-${numero}.trace.json`), trace);
    if (medida) {
      const { traceEvents } = JSON.parse(trace.toString('utf8')) as {
        traceEvents: (EventoTrace & {
          args?: { data?: { startTime?: number } };
        })[];
      };
      const marca = traceEvents.find(
        (e) =>
          e.name === 'kv-entrada' &&
          e.cat?.includes('blink.user_timing') &&
          e.args?.data?.startTime !== undefined,
      );
      if (marca) {
        // The trace's clock (microseconds) from the page's (milliseconds since its start).
        const origem = marca.ts - marca.args!.data!.startTime! * 1000;
        const de = origem + medida.de * 1000;
        const ate = origem + medida.ate * 1000;
        const thread = `${marca.pid}:${marca.tid}`;
        medida.trabalho = trecho(traceEvents, thread, de, ate);
      }
    }
  }
  return medida;
}

/** How long a key is held down, as a person types: its keyup comes after the keystroke's frame. */
const TECLA_PRESSIONADA = 90;

/** Each keystroke's figures, in ms from its keydown's time stamp. */
interface FigurasTeclas {
  trabalho: number[];
  lista: number[];
  pintura: number[];
  /**
   * When the frame with the keystroke's list reached the screen, as the browser's event timing
   * tells it (the keydown's next paint, to 8 ms); NaN for a keystroke it did not report.
   */
  apresentacao: number[];
  /** The same figures of the keystrokes to, within and from an empty result (TECLAS_VAZIO). */
  vazio?: Omit<FigurasTeclas, 'vazio'>;
}

/** What the page keeps of the keystrokes while they are typed (its keydowns' time stamps too). */
interface JanelaTeclas {
  __kvTeclas: { trabalho: number[]; lista: number[]; pintura: number[]; inicios: number[] };
  /** Each keydown's start, as event timing gives it, and when its next frame was presented. */
  __kvApresentacoes: Map<number, number>;
}

async function medirTeclas(page: Page): Promise<FigurasTeclas> {
  // The first download's copy is written on the device in quiet moments, with the scrolls or
  // without them (BENCH_ROUNDS=0): the keys are typed once it is written.
  await page.waitForFunction(
    () => performance.getEntriesByName('kv-copia-gravada').length > 0,
    null,
    { timeout: 120_000 },
  );
  await page.evaluate(() => {
    const w = window as unknown as JanelaTeclas;
    w.__kvTeclas = { trabalho: [], lista: [], pintura: [], inicios: [] };
    w.__kvApresentacoes = new Map();
    // The browser's own timing of each keydown until the next frame was presented.
    new PerformanceObserver((lista) => {
      for (const e of lista.getEntries())
        if (e.name === 'keydown') w.__kvApresentacoes.set(e.startTime, e.startTime + e.duration);
    }).observe({
      type: 'event',
      durationThreshold: 16,
    } as PerformanceObserverInit);
    let inicio = 0;
    // From the key's time stamp: a main thread busy when it came counts too.
    document.addEventListener('keydown', (evento) => (inicio = evento.timeStamp), true);
    // The list of the keystroke's text is in the page (drawn in the input's handling or after).
    const listaDesde = (t0: number) =>
      performance.getEntriesByName('kv-pesquisa-lista').find((e) => e.startTime >= t0);
    // After the app's own listeners (the root's) have handled the input.
    window.addEventListener('input', () => {
      const t0 = inicio;
      w.__kvTeclas.inicios.push(t0);
      w.__kvTeclas.trabalho.push(performance.now() - t0);
      // The first frame drawn with the new list: its callbacks run before it is drawn, and a
      // message posted from them runs once it is drawn.
      const quadro = () => {
        const lista = listaDesde(t0);
        if (!lista) return requestAnimationFrame(quadro);
        w.__kvTeclas.lista.push(lista.startTime - t0);
        const canal = new MessageChannel();
        canal.port1.onmessage = () => w.__kvTeclas.pintura.push(performance.now() - t0);
        canal.port2.postMessage(0);
      };
      requestAnimationFrame(quadro);
    });
  });
  // Each key is held a moment, as a person holds it: a keyup sent at once would be handled
  // before the message that times the frame, and counted as the keystroke's.
  const teclar = async (tecla: string) => {
    await page.keyboard.down(tecla);
    await page.waitForTimeout(TECLA_PRESSIONADA);
    await page.keyboard.up(tecla);
  };
  const campo = page.getByRole('searchbox');
  await campo.click();
  for (let volta = 0; volta < VOLTAS_TECLAS; volta++) {
    for (const tecla of TECLAS) {
      await teclar(tecla);
      await page.waitForTimeout(60);
    }
    // The field cleared at once: its whole text selected and deleted.
    await campo.selectText();
    await teclar('Delete');
    await page.waitForTimeout(100);
  }
  const medidas = () =>
    page.evaluate(() => (window as unknown as JanelaTeclas).__kvTeclas.trabalho.length);
  const principais = await medidas();
  // To an empty result and back: the empty state is drawn, then hidden again.
  const vazias: number[] = [];
  for (let volta = 0; volta < VOLTAS_TECLAS; volta++) {
    await campo.fill(TEXTO_ANTES_DO_VAZIO);
    await page.waitForTimeout(300);
    for (const tecla of TECLAS_VAZIO) {
      vazias.push(await medidas());
      await teclar(tecla);
      await page.waitForTimeout(60);
    }
  }
  await campo.fill('');
  // The last keystroke's event timing is reported with a frame after it.
  await page.waitForTimeout(200);
  return page.evaluate(
    ([principais, vazias]) => {
      const w = window as unknown as JanelaTeclas;
      const { inicios, ...figuras } = w.__kvTeclas;
      // The entry's start is the keydown's time stamp, to the clock's precision.
      const apresentada = (t0: number) =>
        [...w.__kvApresentacoes].find(([inicio]) => Math.abs(inicio - t0) < 0.5)?.[1] ?? NaN;
      const todas = {
        ...figuras,
        apresentacao: inicios.map((t0) => apresentada(t0) - t0),
      };
      const escolher = (indices: number[]) =>
        Object.fromEntries(
          Object.entries(todas).map(([nome, valores]) => [nome, indices.map((i) => valores[i])]),
        ) as typeof todas;
      return {
        ...escolher([...Array(principais).keys()]),
        vazio: escolher(vazias),
      };
    },
    [principais, vazias] as const,
  );
}

interface Rolagem {
  quadros: number[];
  /** Frames over 50 ms as the browser reports them (long animation frames). */
  longos: { n: number; total: number; script: number; estiloLayout: number };
  /** The main thread's busy time per frame, from the browser's trace. */
  trabalho: number;
  /** That time in each round, when several are put together. */
  rodadas: number[];
  /**
   * The thread's own CPU time in those tasks per frame: a busy machine, whose other processes
   * take the CPU from it, stretches it much less than the clock (CPU throttling does not count).
   */
  cpu: number;
  rodadasCpu: number[];
  /** That time by kind of work, per frame. */
  partes: Partes;
}

/** The kinds of the main thread's work in a frame, as the trace names its events. */
const TIPOS_TRABALHO = {
  script:
    /^(FunctionCall|EvaluateScript|EventDispatch|FireAnimationFrame|TimerFire|V8\.|v8\.|MajorGC|MinorGC)/,
  'style and layout': /Layout|UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation/,
  'paint and layers': /Paint|Layerize|CullRect|Composit|Commit|UpdateLayer|Raster|ScrollLayer/,
} as const;
type Partes = Record<keyof typeof TIPOS_TRABALHO | 'other', number>;

interface ModoRolagem {
  passo: number;
  /** How far down to go (the whole list when absent). */
  distancia?: number;
  /** Down and up again until this many frames have passed. */
  quadrosVaiVem?: number;
}

/** Scrolls the list `passo` pixels a frame, once down, or down and up for a number of frames. */
function rolarNaPagina(
  page: Page,
  modo: ModoRolagem,
): Promise<Omit<Rolagem, 'trabalho' | 'partes' | 'rodadas' | 'cpu' | 'rodadasCpu'>> {
  return page.evaluate(
    ({ passo, distancia, quadrosVaiVem }) =>
      new Promise<Omit<Rolagem, 'trabalho' | 'partes' | 'rodadas' | 'cpu' | 'rodadasCpu'>>(
        (resolve) => {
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
          let sentido = 1;
          const acabou = () =>
            quadrosVaiVem === undefined ? posicao >= fim : quadros.length >= quadrosVaiVem;
          const quadro = (agora: number) => {
            if (anterior !== undefined) quadros.push(agora - anterior);
            anterior = agora;
            if (acabou()) {
              setTimeout(() => {
                observador.disconnect();
                resolve({ quadros, longos });
              }, 200);
              return;
            }
            posicao = Math.min(fim, Math.max(0, posicao + sentido * passo));
            if (quadrosVaiVem !== undefined && (posicao >= fim || posicao <= 0)) sentido = -sentido;
            lista.scrollTop = posicao;
            requestAnimationFrame(quadro);
          };
          requestAnimationFrame(quadro);
        },
      ),
    modo,
  );
}

/** The self time of the thread's complete events by kind of work, per frame. */
function partesPorQuadro(eventos: EventoTrace[], quadros: number): Partes {
  const partes: Partes = {
    script: 0,
    'style and layout': 0,
    'paint and layers': 0,
    other: 0,
  };
  const tipo = (nome: string) =>
    (Object.keys(TIPOS_TRABALHO) as (keyof typeof TIPOS_TRABALHO)[]).find((t) =>
      TIPOS_TRABALHO[t].test(nome),
    ) ?? 'other';
  const ordenados = [...eventos].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const abertos: { fim: number; nome: string; dentro: number; dur: number }[] = [];
  const fecharAte = (ts: number) => {
    while (abertos.length > 0 && abertos[abertos.length - 1].fim <= ts) {
      const { nome, dur, dentro } = abertos.pop()!;
      partes[tipo(nome)] += (dur - dentro) / 1000 / Math.max(1, quadros);
    }
  };
  for (const e of ordenados) {
    fecharAte(e.ts);
    const dur = e.dur ?? 0;
    if (abertos.length > 0) abertos[abertos.length - 1].dentro += dur;
    abertos.push({ fim: e.ts + dur, nome: e.name, dentro: 0, dur });
  }
  fecharAte(Infinity);
  return partes;
}

/**
 * The main thread's busy time of the page's renderer per frame: the length of its tasks in the
 * browser's trace, over the frames drawn meanwhile, and that time by kind of work.
 */
function trabalhoPorQuadro(
  trace: Buffer,
  quadros: number,
): { trabalho: number; cpu: number; partes: Partes } {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as {
    traceEvents: EventoTrace[];
  };
  const principais = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // The renderer that drew the frames: the one that ran animation frames.
  const quadrosPorThread = new Map<string, number>();
  for (const e of traceEvents) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.name === 'FireAnimationFrame' && principais.has(thread))
      quadrosPorThread.set(thread, (quadrosPorThread.get(thread) ?? 0) + 1);
  }
  const [thread] = [...quadrosPorThread].sort((a, b) => b[1] - a[1])[0] ?? [];
  let ocupado = 0;
  let cpu = 0;
  const completos: EventoTrace[] = [];
  for (const e of traceEvents as EventoTraceTempo[]) {
    if (e.ph !== 'X' || `${e.pid}:${e.tid}` !== thread) continue;
    completos.push(e);
    if (e.name === 'RunTask') {
      ocupado += (e.dur ?? 0) / 1000;
      cpu += (e.tdur ?? e.dur ?? 0) / 1000;
    }
  }
  return {
    trabalho: ocupado / Math.max(1, quadros),
    cpu: cpu / Math.max(1, quadros),
    partes: partesPorQuadro(completos, quadros),
  };
}

interface EventoTraceTempo extends EventoTrace {
  ts: number;
  /** The thread's own time: without the time other processes of a busy machine took. */
  tdur?: number;
  args?: { name?: string; data?: { type?: string } };
}

/** The main thread's events of a phase, by name in the browser's trace. */
const FASES_TECLA: [string, string[]][] = [
  ['style', ['UpdateLayoutTree']],
  ['layout', ['Layout']],
  ['pre-paint, paint, layers', ['PrePaint', 'Paint', 'Layerize']],
  ['commit to the compositor', ['Commit']],
];

/**
 * BENCH_PROFILE=keys: where each keystroke's time went, from the browser's trace: from the
 * keydown to the frame that showed it (the first commit after the input), the input's handling
 * (the app's listeners), the browser's phases of that frame, and the main thread's own time
 * (its thread time, which other processes of a busy machine stretch less).
 */
function imprimirDecomposicaoTeclas(trace: Buffer): void {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as {
    traceEvents: EventoTraceTempo[];
  };
  const porThread = new Map<string, number>();
  for (const e of traceEvents) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.name === 'EventDispatch' && tipoDoEvento(e) === 'input')
      porThread.set(thread, (porThread.get(thread) ?? 0) + 1);
  }
  const [thread] = [...porThread].sort((a, b) => b[1] - a[1])[0] ?? [];
  const eventos = traceEvents
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === thread)
    .sort((a, b) => a.ts - b.ts);
  const teclas = eventos.filter((e) => e.name === 'EventDispatch' && tipoDoEvento(e) === 'keydown');
  const figuras = new Map<string, number[]>();
  const anotar = (nome: string, valor: number) =>
    figuras.set(nome, [...(figuras.get(nome) ?? []), valor]);
  const soma = (lista: EventoTraceTempo[], campo: 'dur' | 'tdur' = 'dur') =>
    lista.reduce((t, e) => t + (e[campo] ?? 0), 0) / 1000;
  const lentas: { k: number; total: number; linhas: string[] }[] = [];
  const rotulos = [...TECLAS, 'clear'];
  // The rounds of TECLAS come first, then the keys to and from an empty result.
  const principais = VOLTAS_TECLAS * rotulos.length;
  const lugar = (k: number) =>
    k < principais
      ? k % rotulos.length
      : rotulos.length + ((k - principais) % ROTULOS_VAZIO.length);
  const todosRotulos = [...rotulos, ...ROTULOS_VAZIO];
  /** The main thread's own time of each keystroke, by the key's place in the keys typed. */
  const porTecla = todosRotulos.map(() => [] as number[]);
  for (const [k, tecla] of teclas.entries()) {
    const limite = teclas[k + 1]?.ts ?? Infinity;
    const janela = eventos.filter((e) => e.ts >= tecla.ts && e.ts < limite);
    const entrada = janela.find((e) => e.name === 'EventDispatch' && tipoDoEvento(e) === 'input');
    if (!entrada) continue;
    const fimEntrada = entrada.ts + (entrada.dur ?? 0);
    const commit = janela.find((e) => e.name === 'Commit' && e.ts >= fimEntrada);
    if (!commit) continue;
    const fim = commit.ts + (commit.dur ?? 0);
    const ate = janela.filter((e) => e.ts < fim);
    const tarefas = eventos.filter(
      (e) => e.name === 'RunTask' && e.ts < fim && e.ts + (e.dur ?? 0) > tecla.ts,
    );
    porTecla[lugar(k)].push(soma(tarefas, 'tdur'));
    lentas.push({
      k,
      total: (fim - tecla.ts) / 1000,
      linhas: tarefasDaTecla(tarefas, eventos, tecla.ts),
    });
    // The figures below are those of the rounds of TECLAS alone.
    if (k >= principais) continue;
    anotar('keydown -> frame committed', (fim - tecla.ts) / 1000);
    anotar('  input event (the app)', (entrada.dur ?? 0) / 1000);
    for (const [fase, nomes] of FASES_TECLA) {
      anotar(`  ${fase}`, soma(ate.filter((e) => nomes.includes(e.name))));
    }
    anotar("main thread's own time", soma(tarefas, 'tdur'));
    anotar('  of which the input event', (entrada.tdur ?? 0) / 1000);
  }
  console.log(
    `  each keystroke until its frame, from the browser's trace (${Math.min(principais, teclas.length)}):`,
  );
  for (const [nome, valores] of figuras) {
    const { mediana: med, p95, max } = estatisticas(valores);
    console.log(`    ${nome.padEnd(32)} median ${ms(med)}, p95 ${ms(p95)}, max ${ms(max)}`);
  }
  console.log(
    "  the main thread's own time by key, median of the rounds: " +
      porTecla
        .map((v, i) => `${JSON.stringify(todosRotulos[i])} ${v.length ? ms(mediana(v)) : '-'}`)
        .join(', '),
  );
  console.log(
    `  the ${TECLAS_LENTAS_DESCRITAS} slowest keystrokes, each task from the keydown to the frame ` +
      '(start from the keydown, wall / CPU ms, then the work inside it):',
  );
  for (const { k, total, linhas } of lentas
    .sort((a, b) => b.total - a.total)
    .slice(0, TECLAS_LENTAS_DESCRITAS)) {
    console.log(`    #${k} ${todosRotulos[lugar(k)]}: ${ms(total)}`);
    for (const linha of linhas) console.log(`      ${linha}`);
  }
}

/** How many of the slowest keystrokes BENCH_PROFILE=keys and keys-trace describe task by task. */
const TECLAS_LENTAS_DESCRITAS = 6;

/**
 * The work of the trace that names what ran in a task: events, timers, frames and idle
 * callbacks of the page, garbage collection and the browser's phases.
 */
const OBRAS_DA_TAREFA =
  /^(EventDispatch|TimerFire|FireAnimationFrame|FireIdleCallback|FunctionCall|V8\.GC|MajorGC|MinorGC|BlinkGC|UpdateLayoutTree|Layout|PrePaint|Paint|Layerize|Commit|ParseHTML|EvaluateScript|v8\.compile)/;

/** One line per task: when it began after the keydown, its times, and what it held. */
function tarefasDaTecla(
  tarefas: EventoTraceTempo[],
  eventos: EventoTraceTempo[],
  inicio: number,
): string[] {
  const linhas: string[] = [];
  for (const tarefa of tarefas) {
    const fimTarefa = tarefa.ts + (tarefa.dur ?? 0);
    const dentro = eventos.filter(
      (e) =>
        e !== tarefa &&
        e.ts >= tarefa.ts &&
        e.ts + (e.dur ?? 0) <= fimTarefa &&
        (e.dur ?? 0) >= 200 &&
        OBRAS_DA_TAREFA.test(e.name),
    );
    // Only a task that did something: the scheduler's empty ones are left out.
    if ((tarefa.dur ?? 0) < 200 && dentro.length === 0) continue;
    const obras = dentro.map((e) => {
      const dados = e.args?.data as { functionName?: string; url?: string } | undefined;
      const nome =
        (tipoDoEvento(e) ? `${e.name}(${tipoDoEvento(e)})` : e.name) +
        (dados?.functionName ? ` ${dados.functionName}` : '') +
        (dados?.url ? ` ${dados.url.split('/').pop()}` : '');
      return `${nome} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
    });
    linhas.push(
      `+${((tarefa.ts - inicio) / 1000).toFixed(1)} ${((tarefa.dur ?? 0) / 1000).toFixed(1)} / ` +
        `${((tarefa.tdur ?? 0) / 1000).toFixed(1)}: ${obras.join(', ') || '(nothing named)'}`,
    );
  }
  return linhas;
}

/** The kind of event an EventDispatch of the trace handed out. */
function tipoDoEvento(e: EventoTraceTempo) {
  return e.args?.data?.type;
}

/** Several rounds of one scroll: all their frames, and the median work per frame. */
function juntarRolagens(rolagens: Rolagem[] = []): Rolagem {
  if (rolagens.length === 0) {
    return {
      quadros: [NaN],
      longos: { n: 0, total: 0, script: 0, estiloLayout: 0 },
      trabalho: NaN,
      rodadas: [],
      cpu: NaN,
      rodadasCpu: [],
      partes: {
        script: NaN,
        'style and layout': NaN,
        'paint and layers': NaN,
        other: NaN,
      },
    };
  }
  const longos = { n: 0, total: 0, script: 0, estiloLayout: 0 };
  for (const { longos: l } of rolagens) {
    longos.n += l.n;
    longos.total += l.total;
    longos.script += l.script;
    longos.estiloLayout += l.estiloLayout;
  }
  const partes = { ...rolagens[0].partes };
  for (const parte of Object.keys(partes) as (keyof Partes)[])
    partes[parte] = mediana(rolagens.map((r) => r.partes[parte]));
  return {
    quadros: rolagens.flatMap((r) => r.quadros),
    longos,
    trabalho: mediana(rolagens.map((r) => r.trabalho)),
    rodadas: rolagens.map((r) => r.trabalho),
    cpu: mediana(rolagens.map((r) => r.cpu)),
    rodadasCpu: rolagens.map((r) => r.cpu),
    partes,
  };
}

/** With `nomeTrace`, the browser's trace stays in the system's temporary folder. */
async function medirRolagem(
  browser: Browser,
  page: Page,
  modo: ModoRolagem,
  nomeTrace?: string,
): Promise<Rolagem> {
  if (process.env.BENCH_VERBOSE) console.log(`  scrolling ${JSON.stringify(modo)}...`);
  await page.waitForTimeout(300);
  await browser.startTracing(page, {
    categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline'],
  });
  let rolagem: Omit<Rolagem, 'trabalho' | 'partes' | 'rodadas' | 'cpu' | 'rodadasCpu'>;
  try {
    rolagem = await rolarNaPagina(page, modo);
  } catch (erro) {
    await browser.stopTracing();
    throw erro;
  }
  const trace = await browser.stopTracing();
  if (nomeTrace) writeFileSync(path.join(pastaDosRastros(), `${nomeTrace}.trace.json`), trace);
  return {
    ...rolagem,
    ...trabalhoPorQuadro(trace, rolagem.quadros.length),
    rodadas: [],
    rodadasCpu: [],
  };
}

/**
 * Taps cards of the entry list one after another and times each tap -> the detail on a drawn
 * frame with the card's password in its field; goes back each time. The time runs from the
 * moment the browser took the finger's press (the event's time stamp, which counts a main thread
 * busy when it came) to the end of the drawing of the first frame that shows the password.
 */
interface Abertura {
  desenhada: number;
  assentada: number;
  /** The entry's request ("consultar-senha"), from the tap: sent and answered. */
  pedido?: { inicio: number; fim: number };
}

async function medirAberturas(
  page: Page,
  perfilar: <T>(nome: string, medir: () => Promise<T>) => Promise<T> = (_, medir) => medir(),
  { quantas = ABERTURAS_DETALHE, prefixo = 'toque' }: { quantas?: number; prefixo?: string } = {},
): Promise<Abertura[]> {
  const tempos: Abertura[] = [];
  for (let i = 0; i < quantas; i++) {
    const card = page.locator('[data-lista="senhas"] .kv-card-zel').nth(i + 1);
    const titulo = (await card.locator('.kv-card-zel-titulo').textContent()) ?? '';
    const senha = `senha-${titulo.split(' ').pop()}`;
    const medida = page.evaluate(
      (senha) =>
        new Promise<Abertura>((resolve, reject) => {
          let inicio: number | undefined;
          let desenhada: number | undefined;
          let achada = false;
          document.addEventListener(
            'pointerdown',
            (evento) => {
              inicio ??= evento.timeStamp;
              performance.mark('kv-bench-toque');
            },
            {
              capture: true,
              once: true,
            },
          );
          const limite = performance.now() + 30_000;
          const verificar = () => {
            const tela = document.querySelector(
              'ion-router-outlet > .ion-page[data-rota="/detalhe-senha"]:not(.ion-page-invisible)',
            );
            const campos = tela ? [...tela.querySelectorAll('input, textarea')] : [];
            if (
              inicio !== undefined &&
              campos.some(
                (campo) => (campo as HTMLInputElement | HTMLTextAreaElement).value === senha,
              )
            ) {
              // On this frame, drawn once the task after it runs; in place once the toolkit's
              // transition has ended.
              if (!achada) {
                achada = true;
                const depois = new MessageChannel();
                depois.port1.onmessage = () => {
                  performance.mark('kv-bench-desenhada');
                  desenhada = performance.now() - inicio!;
                };
                depois.port2.postMessage(0);
              }
              if (desenhada !== undefined && Number(getComputedStyle(tela!).opacity) >= 0.99) {
                const canal = new MessageChannel();
                canal.port1.onmessage = () => {
                  const pedido = performance
                    .getEntriesByType('resource')
                    .filter((e) => e.name.includes('/functions/consultar-senha'))
                    .find((e) => e.startTime >= inicio!) as PerformanceResourceTiming | undefined;
                  resolve({
                    desenhada: desenhada!,
                    assentada: performance.now() - inicio!,
                    pedido: pedido && {
                      inicio: pedido.startTime - inicio!,
                      fim: pedido.responseEnd - inicio!,
                    },
                  });
                };
                canal.port2.postMessage(0);
                return;
              }
            }
            if (performance.now() > limite) reject(new Error('the detail never showed'));
            else requestAnimationFrame(verificar);
          };
          requestAnimationFrame(verificar);
        }),
      senha,
    );
    tempos.push(
      await perfilar(`${prefixo}-${i + 1}`, async () => {
        await card.click();
        return medida;
      }),
    );
    await page.waitForTimeout(400);
    await page
      .locator('.ion-page[data-rota="/detalhe-senha"]')
      .getByRole('button', { name: 'Voltar' })
      .click();
    await page.locator('.ion-page[data-rota="/detalhe-senha"]').waitFor({ state: 'detached' });
    await page.waitForTimeout(400);
  }
  return tempos;
}

/**
 * Runs `medir` under the browser's trace when `nome` is given: the trace is kept in the
 * run's folder of traces (<nome>.trace.json) and handed to `aoFim`.
 */
async function comTrace<T>(
  browser: Browser,
  page: Page,
  nome: string | undefined,
  medir: () => Promise<T>,
  aoFim: (trace: Buffer) => void = () => undefined,
): Promise<T> {
  if (!nome) return medir();
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  let resultado: T;
  try {
    resultado = await medir();
  } finally {
    const trace = await browser.stopTracing();
    writeFileSync(path.join(pastaDosRastros(), `${nome}.trace.json`), trace);
    aoFim(trace);
  }
  return resultado;
}

/** BENCH_PROFILE=1 (the first load), =scroll, =keys or =tap: the functions and files that took the most time. */
function imprimirPerfil(
  nome: string,
  perfil: {
    nodes: {
      id: number;
      callFrame: {
        functionName: string;
        url: string;
        lineNumber: number;
        columnNumber: number;
      };
      hitCount?: number;
    }[];
    startTime: number;
    samples?: number[];
    timeDeltas?: number[];
  },
  /** Only the samples of this stretch (the trace's clock, microseconds). */
  janela?: { de: number; ate: number },
  pasta = pastaDosRastros(),
) {
  const porNo = new Map<number, number>();
  const deltas = perfil.timeDeltas ?? [];
  let instante = perfil.startTime;
  (perfil.samples ?? []).forEach((no, i) => {
    instante += deltas[i] ?? 0;
    if (janela && (instante < janela.de || instante > janela.ate)) return;
    porNo.set(no, (porNo.get(no) ?? 0) + (deltas[i] ?? 0));
  });
  const porFuncao = new Map<string, number>();
  const porArquivo = new Map<string, number>();
  for (const no of perfil.nodes) {
    const { functionName, url, lineNumber, columnNumber } = no.callFrame;
    const arquivo = url.split('/').pop() || functionName;
    const nome = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber}:${columnNumber}`;
    const tempo = (porNo.get(no.id) ?? 0) / 1000;
    porFuncao.set(nome, (porFuncao.get(nome) ?? 0) + tempo);
    porArquivo.set(arquivo, (porArquivo.get(arquivo) ?? 0) + tempo);
  }
  const arquivo = path.join(pasta, `kelvora-bench-${nome}.cpuprofile`);
  writeFileSync(arquivo, JSON.stringify(perfil));
  if (janela) {
    // The stretch alone, for a look at whole calls: the samples outside it count for nothing.
    let t = perfil.startTime;
    const dentro = deltas.map((delta) => {
      t += delta;
      return t < janela.de || t > janela.ate ? 0 : delta;
    });
    writeFileSync(
      arquivo.replace(/\.cpuprofile$/, '-trecho.cpuprofile'),
      JSON.stringify({ ...perfil, timeDeltas: dentro }),
    );
  }
  console.log(`  self time (the whole profile is in ${arquivo}):`);
  for (const [nome, tempo] of [...porFuncao].sort((a, b) => b[1] - a[1]).slice(0, 20))
    console.log(`    ${tempo.toFixed(1).padStart(8)} ms  ${nome}`);
  console.log('  self time by file:');
  for (const [nome, tempo] of [...porArquivo].sort((a, b) => b[1] - a[1]).slice(0, 10))
    console.log(`    ${tempo.toFixed(1).padStart(8)} ms  ${nome}`);
}

/**
 * BENCH_PROFILE=tap: the main thread's time from the tap to the drawn detail, by the browser's
 * kind of work (its trace events' own time, without the events inside them).
 */
function imprimirTrabalhoDoToque(
  nome: string,
  trace: Buffer,
): { de: number; ate: number; cpu: number } | undefined {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as {
    traceEvents: (EventoTrace & { ts: number; tdur?: number })[];
  };
  const marca = (nomeMarca: string) => traceEvents.find((e) => e.name === nomeMarca);
  const toque = marca('kv-bench-toque');
  const desenhada = marca('kv-bench-desenhada');
  if (!toque || !desenhada) return;
  const thread = `${toque.pid}:${toque.tid}`;
  const eventos = traceEvents
    .filter(
      (e) =>
        e.ph === 'X' &&
        `${e.pid}:${e.tid}` === thread &&
        e.ts + (e.dur ?? 0) > toque.ts &&
        e.ts < desenhada.ts,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const proprio = new Map<string, number>();
  const pilha: { nome: string; fim: number }[] = [];
  const somar = (nomeEvento: string, us: number) =>
    proprio.set(nomeEvento, (proprio.get(nomeEvento) ?? 0) + us / 1000);
  for (const e of eventos) {
    const inicio = Math.max(e.ts, toque.ts);
    const fim = Math.min(e.ts + (e.dur ?? 0), desenhada.ts);
    while (pilha.length && pilha[pilha.length - 1].fim <= inicio) pilha.pop();
    const pai = pilha[pilha.length - 1];
    if (pai) somar(pai.nome, -(fim - inicio));
    somar(e.name, fim - inicio);
    pilha.push({ nome: e.name, fim });
  }
  const total = (desenhada.ts - toque.ts) / 1000;
  const ocupado = [...proprio.values()].reduce((a, b) => a + b, 0);
  // The tasks' own CPU time, which other processes on a busy machine do not stretch.
  const cpu = eventos
    .filter((e) => e.name === 'RunTask' && e.ts >= toque.ts)
    .reduce((soma, e) => soma + (e.tdur ?? 0) / 1000, 0);
  console.log(
    `  ${nome}: ${total.toFixed(0)} ms from the tap to the drawn detail, main thread busy ` +
      `${ocupado.toFixed(0)} ms, its tasks' CPU time ${cpu.toFixed(0)} ms:`,
  );
  for (const [nomeEvento, tempo] of [...proprio].sort((a, b) => b[1] - a[1]).slice(0, 12))
    console.log(`    ${tempo.toFixed(1).padStart(8)} ms  ${nomeEvento}`);
  return { de: toque.ts, ate: desenhada.ts, cpu };
}

/**
 * BENCH_PROFILE=tap: one tap traced and profiled (=tap-trace: traced only, without the
 * profiler's weight); prints both for the tap -> drawn stretch and keeps them in `pasta`; the
 * main thread's CPU time of the stretch goes into `cpuPorToque`.
 */
async function rastrearToque<T>(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  nome: string,
  medir: () => Promise<T>,
  {
    pasta,
    perfil,
    cpuPorToque,
  }: { pasta: string; perfil: boolean; cpuPorToque: Map<string, number> },
) {
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
      'v8',
      'v8.execute',
      // V8's compiles, parses and feedback: what runs for the first time costs them.
      'disabled-by-default-v8.compile',
    ],
  });
  if (perfil) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  let resultado: T;
  try {
    resultado = await medir();
  } finally {
    const profile = perfil ? (await cdp.send('Profiler.stop')).profile : undefined;
    const trace = await browser.stopTracing();
    writeFileSync(path.join(pasta, `kelvora-bench-${nome}.trace.json`), trace);
    const janela = imprimirTrabalhoDoToque(nome, trace);
    if (janela) cpuPorToque.set(nome, janela.cpu);
    if (profile) imprimirPerfil(nome, profile, janela, pasta);
  }
  return resultado;
}

async function perfilar<T>(
  cdp: CDPSession,
  ligado: boolean,
  nome: string,
  medir: () => Promise<T>,
) {
  if (!ligado) return medir();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  try {
    return await medir();
  } finally {
    imprimirPerfil(nome, (await cdp.send('Profiler.stop')).profile);
  }
}

async function novaPagina(
  browser: Browser,
  throttle: number,
  preparar: (contexto: BrowserContext) => Promise<void> = async () => undefined,
): Promise<{ contexto: BrowserContext; page: Page; cdp: CDPSession }> {
  const contexto = await browser.newContext(TELEFONE);
  // The functions this script hands to the page keep their names (tsx adds this helper).
  await contexto.addInitScript('window.__name = (f) => f;');
  await preparar(contexto);
  const page = await contexto.newPage();
  const cdp = await contexto.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { contexto, page, cdp };
}

interface FigurasRolagem {
  fling: Rolagem;
  swipe: Rolagem;
}

interface FigurasApp extends FigurasRolagem {
  /** Medians of the first loads; `todas`: each load's paint after the answer. */
  primeiraPintura: PrimeiraPintura & {
    todas: number[];
    /** The traced loads' main thread from the answer to the paint. */
    trabalhos: { ocupado: number; cpu: number }[];
  };
  cards: number;
  teclas: FigurasTeclas;
  heapLista: number;
  heapPesquisa: number;
}

async function main() {
  const appDir = pastaTemporaria('kelvora-bench-app-');
  const pisoDir = pastaTemporaria('kelvora-bench-piso-lista-');
  const port = await freePort();
  const appId = randomBytes(20).toString('hex');
  const api = `http://127.0.0.1:${port}/parse`;
  const throttles = process.env.BENCH_CPU ? [Number(process.env.BENCH_CPU)] : [1, 4];
  let browser: Browser | undefined;
  let servidor: Awaited<ReturnType<typeof startTestServer>> | undefined;
  let piso: Awaited<ReturnType<typeof servirPasta>> | undefined;
  let pastaToques: string | undefined;
  try {
    console.log('Building the app and the floor list...');
    await construirComAmbiente(
      {
        configFile: path.join(ROOT, 'vite.config.ts'),
        root: ROOT,
        // A profile names the app's functions.
        build: {
          outDir: appDir,
          emptyOutDir: true,
          minify: !process.env.BENCH_PROFILE || process.env.BENCH_MINIFY === '1',
        },
      },
      { VITE_PARSE_APP_ID: appId, VITE_PARSE_SERVER_URL: api },
    );
    await construirComAmbiente({
      configFile: false,
      root: path.join(ROOT, 'scripts/piso-lista'),
      base: './',
      plugins: [react()],
      build: { outDir: pisoDir, emptyOutDir: true },
    });
    piso = await servirPasta(pisoDir);
    console.log('Starting the backend...');
    servidor = await startTestServer({
      port,
      env: { APP_DIR: appDir, PARSE_APP_ID: appId },
    });
    const contas: Record<number, Conta> = {};
    for (const quantas of [ENTRADAS, POUCAS]) {
      console.log(`Seeding ${quantas} entries...`);
      const inicio = performance.now();
      contas[quantas] = await criarConta(
        api,
        appId,
        `bench.${process.pid}.${quantas}@kelvora.test`,
      );
      await semear(api, appId, contas[quantas], quantas);
      console.log(`  done in ${((performance.now() - inicio) / 1000).toFixed(1)} s`);
    }
    browser = await abrirChromium();

    const abrirApp = async (throttle: number, conta: Conta) => {
      const aberta = await novaPagina(browser!, throttle, async (contexto) => {
        await contexto.addInitScript(guardarDispositivo, {
          dispositivo: { onboardVisto: true, usuario: { ...conta } },
          appId,
        });
        await contexto.addInitScript(OBSERVAR_PRIMEIRA_PINTURA);
      });
      return aberta;
    };
    const listaPronta = async (page: Page) => {
      await page.waitForFunction(
        () => (window as { __kvPrimeiraPintura?: number }).__kvPrimeiraPintura,
        null,
        { timeout: 120_000 },
      );
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 120_000 });
    };
    const abrirPiso = async (throttle: number, quantas: number) => {
      const aberta = await novaPagina(browser!, throttle);
      await aberta.page.goto(`${piso!.url}?n=${quantas}`);
      await aberta.page.locator('[data-lista="senhas"] .kv-card-zel').first().waitFor();
      return aberta;
    };
    const comparada: ModoRolagem = {
      passo: PASSO_ROLAGEM_LENTA,
      distancia: DISTANCIA_COMPARADA,
      quadrosVaiVem: QUADROS_COMPARADOS,
    };

    for (const throttle of throttles) {
      const perfilando = (tipo: string) =>
        (process.env.BENCH_PROFILE ?? '').split(',').includes(tipo) && throttle === THROTTLE_PERFIL;

      // Four pages at once: the floor and the app, each with both sizes. Their scrolls take
      // turns, round after round, so that a busy moment of the machine falls on all of them.
      const semPiso = process.env.BENCH_FLOOR === '0';
      const pisoGrande = semPiso ? undefined : await abrirPiso(throttle, ENTRADAS);
      const pisoPequeno = semPiso ? undefined : await abrirPiso(throttle, POUCAS);
      const grande = await abrirApp(throttle, contas[ENTRADAS]);
      const { page, cdp } = grande;
      const primeiraPintura = await perfilar(cdp, perfilando('1'), 'carga', () =>
        comTrace(
          browser!,
          page,
          perfilando('1') || perfilando('trace') ? 'carga' : undefined,
          async () => {
            await page.goto(`http://127.0.0.1:${port}/`);
            return medirPrimeiraPintura(page);
          },
        ),
      );
      await listaPronta(page);
      // More first loads, each on a device of its own, for the median.
      const cargas: PrimeiraPintura[] = [primeiraPintura];
      for (let i = 1; i < CARGAS; i++) {
        const outra = await abrirApp(throttle, contas[ENTRADAS]);
        const carregar = () => outra.page.goto(`http://127.0.0.1:${port}/`);
        if (CARGAS_COM_TRACE) {
          cargas.push(await primeiraPinturaComTrace(browser!, outra.page, i, carregar));
        } else {
          await carregar();
          cargas.push(await medirPrimeiraPintura(outra.page));
        }
        await outra.contexto.close();
      }
      const cards = await page.locator('[data-lista="senhas"] .kv-card-zel').count();
      const heapLista = await heapUsado(cdp);
      const pequena = await abrirApp(throttle, contas[POUCAS]);
      await pequena.page.goto(`http://127.0.0.1:${port}/`);
      await listaPronta(pequena.page);

      const modos: Record<keyof FigurasRolagem, ModoRolagem> = {
        fling: { passo: PASSO_ROLAGEM },
        swipe: {
          passo: PASSO_ROLAGEM_LENTA,
          distancia: DISTANCIA_ROLAGEM_LENTA,
        },
      };
      const medidas = new Map<string, Rolagem[]>();
      const medir = async (nome: string, alvo: Page | undefined, modo: ModoRolagem) => {
        if (!alvo) return;
        const lista = medidas.get(nome) ?? [];
        const primeira = nome === 'app fling' && lista.length === 0;
        // With the scroll's profile, the trace of each list's first scroll is kept.
        const nomeTrace =
          perfilando('scroll') && lista.length === 0
            ? `rolagem-${nome.replaceAll(' ', '-')}`
            : undefined;
        lista.push(
          await perfilar(cdp, primeira && perfilando('scroll'), 'rolagem', () =>
            medirRolagem(browser!, alvo, modo, nomeTrace),
          ),
        );
        medidas.set(nome, lista);
      };
      for (let rodada = 0; rodada < RODADAS; rodada++) {
        for (const [chave, modo] of Object.entries(modos)) {
          await medir(`floor ${chave}`, pisoGrande?.page, modo);
          await medir(`app ${chave}`, page, modo);
        }
      }
      const pares: [string, Page | undefined][][] = [
        [
          ['floor comparada poucas', pisoPequeno?.page],
          ['floor comparada', pisoGrande?.page],
        ],
        [
          ['app comparada poucas', pequena.page],
          ['app comparada', page],
        ],
      ];
      if (RODADAS_COMPARADAS > 0) {
        for (const [, alvo] of pares.flat())
          if (alvo) await medirRolagem(browser!, alvo, comparada);
      }
      for (let rodada = 0; rodada < RODADAS_COMPARADAS; rodada++) {
        for (const par of pares) {
          for (const [nome, alvo] of rodada % 2 === 0 ? par : [...par].reverse())
            await medir(nome, alvo, comparada);
        }
      }
      await pisoGrande?.contexto.close();
      await pisoPequeno?.contexto.close();
      const juntar = (nome: string): Rolagem => juntarRolagens(medidas.get(nome));

      await page.getByRole('button', { name: 'Pesquisar' }).click();
      await page.locator('ion-router-outlet > .ion-page[data-rota="/pesquisa-senha"]').waitFor();
      await page.waitForTimeout(500);
      const teclas = await perfilar(cdp, perfilando('keys'), 'teclas', () =>
        comTrace(
          browser!,
          page,
          perfilando('keys') || perfilando('keys-trace') ? 'teclas' : undefined,
          () => medirTeclas(page),
          imprimirDecomposicaoTeclas,
        ),
      );
      if (process.env.BENCH_VERBOSE) {
        const rotulos = [...TECLAS, 'clear'];
        const porTecla = (valores: number[]) =>
          valores.map((v, i) => `${rotulos[i % rotulos.length]}:${v.toFixed(0)}`).join(' ');
        console.log(`  keystroke work: ${porTecla(teclas.trabalho)}`);
        console.log(`  keystroke list drawn: ${porTecla(teclas.lista)}`);
        console.log(`  keystroke paint: ${porTecla(teclas.pintura)}`);
        console.log(`  keystroke presented: ${porTecla(teclas.apresentacao)}`);
        if (teclas.vazio) {
          const porTeclaVazia = (valores: number[]) =>
            valores
              .map((v, i) => `${ROTULOS_VAZIO[i % ROTULOS_VAZIO.length]}:${v.toFixed(0)}`)
              .join(' ');
          console.log(
            `  to and from an empty result, work: ${porTeclaVazia(teclas.vazio.trabalho)}`,
          );
          console.log(
            `  to and from an empty result, paint: ${porTeclaVazia(teclas.vazio.pintura)}`,
          );
        }
      }
      const heapPesquisa = await heapUsado(cdp);
      await grande.contexto.close();
      const app: FigurasApp = {
        primeiraPintura: {
          resposta: mediana(cargas.map((c) => c.resposta)),
          espera: mediana(cargas.map((c) => c.espera)),
          aplicacao: mediana(cargas.map((c) => c.aplicacao)),
          lista: mediana(cargas.map((c) => c.lista)),
          todas: cargas.map((c) => c.resposta),
          trabalhos: cargas.flatMap((c) => (c.trabalho ? [c.trabalho] : [])),
        },
        cards,
        teclas,
        heapLista,
        heapPesquisa,
        fling: juntar('app fling'),
        swipe: juntar('app swipe'),
      };
      const figurasPiso: FigurasRolagem = {
        fling: juntar('floor fling'),
        swipe: juntar('floor swipe'),
      };
      const aquecido = await pequena.page.evaluate(
        () => performance.getEntriesByName('kv-detalhe-aquecido').length > 0,
      );
      // Each tap's trace and profile, under names of this run.
      const rastreando = perfilando('tap') || perfilando('tap-trace');
      if (rastreando) pastaToques ??= pastaTemporaria('kelvora-bench-toques-');
      const cpuPorToque = new Map<string, number>();
      const rastrear = (aberta: { page: Page; cdp: CDPSession }) =>
        rastreando
          ? <T>(nome: string, medir: () => Promise<T>) =>
              rastrearToque(browser!, aberta.page, aberta.cdp, nome, medir, {
                pasta: pastaToques!,
                perfil: perfilando('tap'),
                cpuPorToque,
              })
          : undefined;
      const aberturas = await medirAberturas(pequena.page, rastrear(pequena));
      await pequena.contexto.close();
      // More first taps, each on a new device, once the list is in and its warm-up done.
      const primeiros = [aberturas[0]];
      for (let i = 1; i < PRIMEIROS_TOQUES; i++) {
        const outra = await abrirApp(throttle, contas[POUCAS]);
        await outra.page.goto(`http://127.0.0.1:${port}/`);
        await listaPronta(outra.page);
        await outra.page
          .waitForFunction(
            () => performance.getEntriesByName('kv-detalhe-aquecido').length > 0,
            null,
            {
              timeout: 10_000,
            },
          )
          .catch(() => undefined);
        await outra.page.waitForTimeout(500);
        primeiros.push(
          ...(await medirAberturas(outra.page, rastrear(outra), {
            quantas: 1,
            prefixo: `primeiro-${i + 1}`,
          })),
        );
        await outra.contexto.close();
      }

      imprimir(throttle, app, figurasPiso, {
        app: [juntar('app comparada poucas'), juntar('app comparada')],
        piso: [juntar('floor comparada poucas'), juntar('floor comparada')],
      });
      const meta = throttle === 1 ? 300 : 600;
      const desenhada = aberturas.map((a) => a.desenhada);
      const assentada = aberturas.map((a) => a.assentada);
      console.log(
        `  tap on a card -> the detail with its password drawn (${POUCAS} entries): median ` +
          `${ms(mediana(desenhada))} [${desenhada.map((t) => t.toFixed(0)).join(', ')}] ` +
          `(goal: every tap <= ${meta} ms) ${cumpre(Math.max(...desenhada) <= meta)}`,
      );
      console.log(
        `    and in place, the toolkit's transition ended: median ${ms(mediana(assentada))} ` +
          `[${assentada.map((t) => t.toFixed(0)).join(', ')}]`,
      );
      console.log(
        `    the detail's pieces drawn out of sight before the first tap: ${aquecido ? 'yes' : 'no'}`,
      );
      if (primeiros.length > 1) {
        const tempos = primeiros.map((a) => a.desenhada);
        console.log(
          `    first taps, each on a new device: median ${ms(mediana(tempos))} ` +
            `[${tempos.map((t) => t.toFixed(0)).join(', ')}], ` +
            `${tempos.filter((t) => t > meta).length} of ${tempos.length} over ${meta} ms`,
        );
      }
      const cpuPrimeiros = ['toque-1', ...primeiros.slice(1).map((_, i) => `primeiro-${i + 2}-1`)]
        .map((nome) => cpuPorToque.get(nome))
        .filter((cpu) => cpu !== undefined);
      if (cpuPrimeiros.length > 0)
        console.log(
          `    the first taps' main thread CPU time: median ${ms(mediana(cpuPrimeiros))} ` +
            `[${cpuPrimeiros.map((t) => t.toFixed(0)).join(', ')}]; the later taps': ` +
            `[${[2, 3, 4, 5].map((i) => cpuPorToque.get(`toque-${i}`)?.toFixed(0) ?? '-').join(', ')}]`,
        );
      console.log(
        `    the entry's request from the tap, sent -> answered: ` +
          aberturas
            .map(({ pedido }) =>
              pedido ? `${pedido.inicio.toFixed(0)}-${pedido.fim.toFixed(0)}` : '-',
            )
            .join(', '),
      );
    }
  } finally {
    await browser?.close();
    await piso?.fechar();
    if (servidor) {
      await servidor.stop();
      removeDataDir(servidor.dataDir);
    }
    rmSync(pisoDir, { recursive: true, force: true });
    if (process.env.BENCH_PROFILE) console.log(`(the built app stays in ${appDir})`);
    if (pastaToques) console.log(`(each tap's trace and profile stay in ${pastaToques})`);
    if (pastaRastros) console.log(`(this run's other traces and profiles stay in ${pastaRastros})`);
    else rmSync(appDir, { recursive: true, force: true });
  }
}

function linhaRolagem(nome: string, rolagem: Rolagem): string {
  const { mediana: med, p95, max } = estatisticas(rolagem.quadros);
  const ordenados = [...rolagem.quadros].sort((a, b) => a - b);
  const p99 = ordenados[Math.min(ordenados.length - 1, Math.floor(0.99 * ordenados.length))];
  const lentos = rolagem.quadros.filter((q) => q > 32).length;
  const partes = Object.entries(rolagem.partes)
    .map(([parte, tempo]) => `${parte} ${tempo.toFixed(1)}`)
    .join(', ');
  return (
    `${nome.padEnd(6)} ${rolagem.quadros.length} frames, median ${ms(med)}, p95 ${ms(p95)}, ` +
    `p99 ${ms(p99)}, max ${ms(max)}; over 32 ms: ${lentos} ` +
    `(${pct(lentos, rolagem.quadros.length)}); main thread ${ms(rolagem.trabalho)} a frame ` +
    `(${partes}), its own CPU time ${ms(rolagem.cpu)} a frame`
  );
}

function imprimir(
  throttle: number,
  app: FigurasApp,
  piso: FigurasRolagem,
  comparadas: { app: [Rolagem, Rolagem]; piso: [Rolagem, Rolagem] },
) {
  const lento = throttle > 1;
  console.log('');
  console.log(`CPU throttling ${throttle}x, ${ENTRADAS} entries:`);
  const { resposta, espera, aplicacao, lista, todas } = app.primeiraPintura;
  console.log(
    `  first paint of the list after the "v2-sincronizar" answer: ${ms(resposta)}` +
      (todas.length > 1
        ? ` (median of ${todas.length} loads [${todas.map((t) => t.toFixed(0)).join(', ')}])`
        : '') +
      (lento ? ` (goal <= 400 ms) ${cumpre(resposta <= 400)}` : ''),
  );
  console.log(
    `    of which (medians) from the answer's arrival to the copy's code holding it parsed: ${ms(espera)},` +
      ` reading and applying it: ${ms(aplicacao)},` +
      ` from the decoded list reaching the screen to the paint: ${ms(lista)}`,
  );
  const { trabalhos } = app.primeiraPintura;
  if (trabalhos.length > 0) {
    const cada = (valores: number[]) => valores.map((v) => v.toFixed(0)).join(', ');
    console.log(
      `    the main thread from the answer to the paint (median of ${trabalhos.length} traced loads): ` +
        `busy ${ms(mediana(trabalhos.map((t) => t.ocupado)))} [${cada(trabalhos.map((t) => t.ocupado))}], ` +
        `CPU ${ms(mediana(trabalhos.map((t) => t.cpu)))} [${cada(trabalhos.map((t) => t.cpu))}]`,
    );
  }
  console.log(`  cards in the page: ${app.cards}`);
  const trabalho = estatisticas(app.teclas.trabalho);
  const pintura = estatisticas(app.teclas.pintura);
  console.log(
    `  search keystroke, JavaScript work: median ${ms(trabalho.mediana)}, p95 ${ms(trabalho.p95)}, ` +
      `max ${ms(trabalho.max)} (${trabalho.n} keystrokes)` +
      (lento
        ? ` (goal: median <= 16 ms, p95 <= 33 ms) ${cumpre(trabalho.mediana <= 16 && trabalho.p95 <= 33)}`
        : ''),
  );
  const desenho = estatisticas(app.teclas.lista);
  console.log(
    `    then the list drawn in the page (before its frame): median ${ms(desenho.mediana)}, ` +
      `p95 ${ms(desenho.p95)}, max ${ms(desenho.max)}`,
  );
  console.log(
    `  search keystroke -> painted list: median ${ms(pintura.mediana)}, p95 ${ms(pintura.p95)}, ` +
      `max ${ms(pintura.max)}` +
      (lento ? ` (goal: p95 <= 50 ms) ${cumpre(pintura.p95 <= 50)}` : ''),
  );
  // Event timing reports a keydown only when its next paint came 16 ms or more after it.
  const relatadas = app.teclas.apresentacao.filter((v) => !Number.isNaN(v));
  if (relatadas.length > 0) {
    const apresentacao = estatisticas(relatadas);
    console.log(
      `    on the screen, by the browser's event timing (to 8 ms): median ${ms(apresentacao.mediana)}, ` +
        `p95 ${ms(apresentacao.p95)}, max ${ms(apresentacao.max)} ` +
        `(${relatadas.length} of ${app.teclas.apresentacao.length} keystrokes reported)`,
    );
  }
  const vazio = app.teclas.vazio;
  if (vazio && vazio.pintura.length > 0) {
    // Apart from the figures above: a person meets an empty result less often.
    const lugares = ROTULOS_VAZIO.map((rotulo, i) => {
      const valores = vazio.pintura.filter((_, k) => k % ROTULOS_VAZIO.length === i);
      return `${rotulo} ${ms(mediana(valores))}`;
    });
    const todas = estatisticas(vazio.pintura);
    console.log(
      `  keystroke -> painted list, to, within and from an empty result (${TEXTO_ANTES_DO_VAZIO}z): ` +
        `median ${ms(todas.mediana)}, p95 ${ms(todas.p95)}, max ${ms(todas.max)}; ` +
        `by key, median: ${lugares.join(', ')}`,
    );
  }
  const limites: [keyof FigurasRolagem, string, number][] = [
    ['fling', `the whole list at ${PASSO_ROLAGEM} px a frame`, 0.1],
    ['swipe', `2,000 rows at ${PASSO_ROLAGEM_LENTA} px a frame`, 0.05],
  ];
  // BENCH_ROUNDS=0 leaves the scrolls out.
  for (const [chave, descricao, limite] of RODADAS > 0 ? limites : []) {
    const a = app[chave];
    const p = piso[chave];
    const lentos = a.quadros.filter((q) => q > 32).length / a.quadros.length;
    const razao = a.trabalho / p.trabalho;
    console.log(`  scrolling ${descricao}:`);
    console.log(`    ${linhaRolagem('app', a)}`);
    console.log(
      `    frames over 50 ms (app): ${a.longos.n}, ${ms(a.longos.total)} in all, of which ` +
        `script ${ms(a.longos.script)}, style and layout ${ms(a.longos.estiloLayout)}`,
    );
    if (Number.isNaN(p.trabalho)) continue;
    console.log(`    ${linhaRolagem('floor', p)}`);
    console.log(
      `    app/floor work a frame ${razao.toFixed(2)}x, CPU time ${(a.cpu / p.cpu).toFixed(2)}x` +
        (lento
          ? ` (goal: over 32 ms at most ${limite * 100}%, within 1.3x of the floor) ` +
            cumpre(lentos <= limite && razao <= 1.3)
          : ''),
    );
  }
  if (RODADAS_COMPARADAS > 0)
    console.log(
      `  the first 250 rows down and up, ${QUADROS_COMPARADOS} frames, main thread a frame with ` +
        `${POUCAS} / ${ENTRADAS} entries, by the clock and by its own CPU time (the goal's, which ` +
        `a busy machine stretches less), the median of the rounds [each round]:`,
    );
  for (const [nome, [poucas, muitas]] of Object.entries(comparadas)) {
    if (Number.isNaN(poucas.trabalho)) continue;
    const apart = (a: number, b: number) => Math.abs(b - a) / a;
    const rodadas = (valores: number[]) => valores.map((t) => t.toFixed(1)).join(', ');
    const diferenca = apart(poucas.cpu, muitas.cpu);
    console.log(
      `    ${nome.padEnd(5)} clock ${ms(poucas.trabalho)} / ${ms(muitas.trabalho)} ` +
        `(${(100 * apart(poucas.trabalho, muitas.trabalho)).toFixed(0)}% apart) ` +
        `[${rodadas(poucas.rodadas)}] / [${rodadas(muitas.rodadas)}]`,
    );
    console.log(
      `          CPU ${ms(poucas.cpu)} / ${ms(muitas.cpu)} (${(100 * diferenca).toFixed(0)}% apart)` +
        (nome === 'app' && lento ? ` (goal: within 10%) ${cumpre(diferenca <= 0.1)}` : '') +
        ` [${rodadas(poucas.rodadasCpu)}] / [${rodadas(muitas.rodadasCpu)}]`,
    );
  }
  console.log(
    `  JS heap after a collection: ${(app.heapLista / 1048576).toFixed(1)} MB with the list, ` +
      `${(app.heapPesquisa / 1048576).toFixed(1)} MB after the searches`,
  );
}

main().catch((erro: unknown) => {
  console.error(erro);
  process.exitCode = 1;
});
