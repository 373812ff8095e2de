import { afterEach, describe, expect, it } from 'vitest';
import { abrirPreferencias, definirPreferencias, obterPreferencias } from './preferences';
import { ArmazemEmMemoria } from '../testing/platform-doubles';

afterEach(() => definirPreferencias(undefined));

describe('preferences', () => {
  it('answers reads at once from the values loaded when opened', async () => {
    const armazem = new ArmazemEmMemoria();
    armazem.valores.set('_ONBOARD_VISTO', 'true');
    armazem.valores.set('KVML', '"ana@example.com"');
    const prefs = await abrirPreferencias(armazem);
    expect(prefs.getBool('_ONBOARD_VISTO')).toBe(true);
    expect(prefs.getString('KVML')).toBe('ana@example.com');
    expect(prefs.getBool('_LOGIN_UNICO')).toBeNull();
  });

  it('persists every write, so a handle opened later sees it', async () => {
    const armazem = new ArmazemEmMemoria();
    const prefs = await abrirPreferencias(armazem);
    await prefs.setBool('_BIOMETRIA', false);
    await prefs.setString('KVML', 'true');
    await prefs.setString('KVML', 'ana@example.com');
    const depois = await abrirPreferencias(armazem);
    expect(depois.getBool('_BIOMETRIA')).toBe(false);
    expect(depois.getString('KVML')).toBe('ana@example.com');
    await depois.remove('KVML');
    expect(depois.getString('KVML')).toBeNull();
    expect(armazem.valores.has('KVML')).toBe(false);
  });

  it.each([
    ['a text read as a flag', '"true"', 'getBool'],
    ['a flag read as a text', 'true', 'getString'],
  ] as const)('gives null for %s', async (_caso, bruto, leitura) => {
    const armazem = new ArmazemEmMemoria();
    armazem.valores.set('chave', bruto);
    const prefs = await abrirPreferencias(armazem);
    expect(prefs[leitura]('chave')).toBeNull();
  });

  it('hands out one shared handle', async () => {
    const prefs = await abrirPreferencias(new ArmazemEmMemoria());
    definirPreferencias(prefs);
    expect(await obterPreferencias()).toBe(prefs);
    expect(await obterPreferencias()).toBe(prefs);
  });
});
