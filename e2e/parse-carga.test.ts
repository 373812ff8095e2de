/*
 * When the Parse client's code is fetched: after the first screen shows when nobody is stored
 * (then without being asked), before the splash goes when start-up must read a stored user.
 */
import { expect, test, type AppHelper, type EstadoDispositivo } from './fixtures';

interface Momentos {
  /** When the client's script was requested, or null while it has not been. */
  sdk: number | null;
  primeiraTela: number | null;
  liberacao: number | null;
}

function momentos(app: AppHelper): Promise<Momentos> {
  return app.page.evaluate(() => {
    const marca = (nome: string) => performance.getEntriesByName(nome)[0]?.startTime ?? null;
    const script = performance
      .getEntriesByType('resource')
      .find((r) => /\/parse-sdk-[^/]*\.js$/.test(new URL(r.name).pathname));
    return {
      sdk: script?.startTime ?? null,
      primeiraTela: marca('kv-primeira-tela'),
      liberacao: marca('kv-splash-release'),
    };
  });
}

test.describe('the Parse client loads', () => {
  for (const [caso, dispositivo, rota] of [
    ['after the introduction shows', {}, '/onboard'],
    ['after the login screen shows', { onboardVisto: true }, '/login'],
  ] as [string, EstadoDispositivo, string][]) {
    test(`${caso}, by itself`, async ({ app }) => {
      await app.prepararDispositivo(dispositivo);
      await app.abrir();
      await app.esperarTela(rota);
      await expect.poll(async () => (await momentos(app)).sdk).not.toBeNull();
      const m = await momentos(app);
      expect(m.primeiraTela).not.toBeNull();
      expect(m.sdk!).toBeGreaterThanOrEqual(m.primeiraTela!);
    });
  }

  for (const [caso, loginUnico, rota] of [
    ['the tabs open', true, '/tabs'],
    ['stay signed in is off and the login opens', false, '/login'],
  ] as const) {
    test(`before the splash goes when a user is stored: ${caso}`, async ({ app, api }) => {
      const usuario = await api.criarUsuario();
      await app.prepararDispositivo({ onboardVisto: true, loginUnico, usuario });
      await app.abrir();
      await app.esperarTela(rota);
      const m = await momentos(app);
      expect(m.sdk).not.toBeNull();
      expect(m.liberacao).not.toBeNull();
      expect(m.sdk!).toBeLessThan(m.liberacao!);
    });
  }
});
