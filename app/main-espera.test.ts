/*
 * The entry starts the splash's wait before the rest of start-up has loaded: the wait still
 * lasts two seconds from its start (the splash's first paint), however long the loading takes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DependenciasInitApp } from './main';

const ui = vi.hoisted(() => {
  let liberarCarga: () => void = () => undefined;
  return {
    eventos: [] as string[],
    carga: Promise.resolve(),
    /** Makes the next load of the rest of start-up wait until `carregar()`. */
    segurarCarga() {
      this.carga = new Promise<void>((resolve) => (liberarCarga = resolve));
    },
    carregar: () => liberarCarga(),
    /** The session check's answer for a stored user. */
    sessao: null as number | null,
    /** The real time at the hold: the entry reads how long the splash has been up right then. */
    horaHold: 0,
    /** The real time just after the entry returned. */
    horaAposEntrada: 0,
  };
});

vi.mock('./shared/platform/splash', () => ({
  splash: {
    hold: async () => {
      ui.horaHold = performance.now();
      ui.eventos.push('hold');
    },
    release: async () => void ui.eventos.push(`release ${Date.now()}`),
  },
}));

function inicioDuble() {
  return async () => {
    await ui.carga;
    ui.eventos.push(`loaded ${Date.now()}`);
    const { abrirPreferencias } = await import('./shared/platform/preferences');
    const { ArmazemEmMemoria } = await import('./shared/testing/platform-doubles');
    const armazem = new ArmazemEmMemoria();
    armazem.valores.set('_ONBOARD_VISTO', 'true');
    const preferencias = await abrirPreferencias(armazem);
    const dependenciasPadrao: Omit<DependenciasInitApp, 'espera'> = {
      config: new Map([
        ['PARSE_APP_ID', 'app'],
        ['PARSE_SERVER_URL', 'http://127.0.0.1:9/parse'],
      ]),
      inicializarParse: async () => void ui.eventos.push('parse'),
      clientParseCreator: () => {
        throw new Error('not used');
      },
      usuarioAtual: async () => ({ id: 'U1' }),
      preferencias: async () => preferencias,
      verificarSessao: async () => ui.sessao,
      splash: { release: async () => void ui.eventos.push(`release ${Date.now()}`) },
    };
    return {
      CHAVES: { LOGIN_UNICO: '_LOGIN_UNICO', ONBOARD_VISTO: '_ONBOARD_VISTO' },
      dependenciasPadrao,
      instalarRegistroTipos: () => ui.eventos.push('registry'),
      ads: { initialize: async () => void ui.eventos.push('ads') },
      obterPreferencias: async () => {
        ui.eventos.push('prefs');
        return preferencias;
      },
      precarregarPrimeiraTela: () => ui.eventos.push('preload'),
      startMyApp: (rota: string) => ui.eventos.push(`start ${rota}`),
    };
  };
}

beforeEach(() => {
  vi.resetModules();
  vi.doMock('./inicio', inicioDuble());
  vi.useFakeTimers({ now: 0, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  ui.eventos.length = 0;
  ui.sessao = null;
});
afterEach(() => {
  vi.useRealTimers();
  performance.clearMarks();
});

/** Lets pending loads and promises run (timers stay still), for up to ten real seconds. */
async function ate(condicao: () => boolean) {
  const limite = performance.now() + 10_000;
  while (!condicao() && performance.now() < limite) await new Promise((r) => setImmediate(r));
  expect(condicao(), ui.eventos.join(', ')).toBe(true);
}

async function iniciar(msCarga: number) {
  ui.segurarCarga();
  const { main } = await import('./main');
  main();
  ui.horaAposEntrada = performance.now();
  main();
  expect(ui.eventos).toEqual(['hold']);
  await vi.advanceTimersByTimeAsync(msCarga);
  ui.carregar();
  await ate(() => ui.eventos.includes('preload'));
  expect(ui.eventos.slice(0, 6)).toEqual([
    'hold',
    `loaded ${msCarga}`,
    'registry',
    'ads',
    'prefs',
    'preload',
  ]);
}

describe('main', () => {
  it('holds the splash and starts the wait at once; the rest loads and runs in order under it, the first screen too', async () => {
    await iniciar(700);
    await ate(() => ui.eventos.includes('start /tabs'));
    expect(ui.eventos.slice(6)).toEqual(['parse', 'start /tabs']);
    await vi.advanceTimersByTimeAsync(1299);
    expect(ui.eventos).toHaveLength(8);
    await vi.advanceTimersByTimeAsync(1);
    await ate(() => ui.eventos.some((e) => e.startsWith('release')));
    expect(ui.eventos.slice(8)).toEqual(['release 2000']);
  });

  it('releases as soon as the rest is in when loading outlasts the wait', async () => {
    ui.sessao = 209;
    await iniciar(2600);
    await ate(() => ui.eventos.includes('release 2600'));
    expect(ui.eventos.slice(-2)).toEqual(['start /login', 'release 2600']);
  });

  it('counts the wait from the moment the page painted the splash', async () => {
    // The mark is made now and 300 real ms go by (a mark in the past could fall before the
    // worker's time origin).
    const marca = performance.mark('kv-splash-inicio').startTime;
    await ate(() => performance.now() - marca >= 300);
    await iniciar(200);
    await vi.advanceTimersByTimeAsync(1500);
    await ate(() => ui.eventos.some((e) => e.startsWith('release')));
    const liberacao = Number(ui.eventos.find((e) => e.startsWith('release'))!.split(' ')[1]);
    // 300 ms had gone by before the entry ran, and as many more as loading it took; the rest of
    // start-up is in after 200 ms.
    // The entry reads the time between the hold and its return: a busy machine may stretch that.
    const desdeOSplash = ui.horaHold - marca;
    expect(desdeOSplash).toBeGreaterThanOrEqual(300);
    const maisCedo = Math.max(200, 2000 - (ui.horaAposEntrada - marca));
    const maisTarde = Math.max(200, 2000 - desdeOSplash);
    expect(liberacao).toBeGreaterThanOrEqual(maisCedo - 2);
    expect(liberacao).toBeLessThanOrEqual(maisTarde + 2);
  });
});
