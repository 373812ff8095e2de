import { afterEach, describe, expect, it, vi } from 'vitest';

async function ambiente(valores: Record<string, string>) {
  for (const [nome, valor] of Object.entries(valores)) vi.stubEnv(nome, valor);
  vi.resetModules();
  return (await import('./environment-util')).EnvironmentUtil;
}

afterEach(() => vi.unstubAllEnvs());

describe('EnvironmentUtil', () => {
  it('reads the two backend settings from the build', async () => {
    const env = await ambiente({
      VITE_PARSE_APP_ID: 'a1b2c3',
      VITE_PARSE_SERVER_URL: 'https://api.kelvora.app/parse',
    });
    expect([...env.CONFIG]).toEqual([
      ['PARSE_APP_ID', 'a1b2c3'],
      ['PARSE_SERVER_URL', 'https://api.kelvora.app/parse'],
    ]);
    expect(env.CONFIG).toBe(env.CONFIG);
  });

  it('has a local server URL by default and no application id, whose absence is an error', async () => {
    const env = await ambiente({ VITE_PARSE_APP_ID: ' ', VITE_PARSE_SERVER_URL: '' });
    expect(env.CONFIG.has('PARSE_APP_ID')).toBe(false);
    expect(env.obrigatorio('PARSE_SERVER_URL')).toBe('http://localhost:1337/parse');
    expect(() => env.obrigatorio('PARSE_APP_ID')).toThrow(/PARSE_APP_ID/);
  });

  it.each([
    ['', ['KvDiversos', 'KvRedesSoc', 'KvFinancas']],
    ['Aaaaaaaaa1, Bbbbbbbbb2 ,Ccccccccc3', ['Aaaaaaaaa1', 'Bbbbbbbbb2', 'Ccccccccc3']],
  ])('reads the built-in category ids from %j', async (valor, ids) => {
    const env = await ambiente({ VITE_IDS_CATEGORIAS_FIXAS: valor });
    expect(env.idsCategoriasFixas).toEqual(ids);
  });
});
