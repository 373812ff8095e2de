import { describe, expect, it } from 'vitest';
import { lerApps, MaisAppsUtil } from './mais-apps-util';

describe('the more-apps setting', () => {
  it('defaults to four apps, this one first, each with a picture of the assets', () => {
    expect(MaisAppsUtil.APPS).toHaveLength(4);
    expect(MaisAppsUtil.APPS[0].titulo).toBe('Kelvora');
    for (const app of MaisAppsUtil.APPS) expect(app.imagem).toMatch(/^assets\/apps\/.+\.png$/);
  });

  it('reads four entries from JSON', () => {
    const apps = Array.from({ length: 4 }, (_, i) => ({
      imagem: `assets/apps/${i}.png`,
      titulo: `App ${i}`,
      descricao: `Descrição ${i}`,
      loja: `app.zel.${i}`,
    }));
    expect(lerApps(JSON.stringify(apps))).toEqual(apps);
  });

  it.each([
    ['three entries', JSON.stringify([{}, {}, {}])],
    [
      'an entry without a store id',
      JSON.stringify(
        Array.from({ length: 4 }, () => ({ imagem: 'a', titulo: 'b', descricao: 'c' })),
      ),
    ],
    ['no JSON', 'Kelvora'],
  ])('refuses %s', (_, valor) => {
    expect(() => lerApps(valor)).toThrow();
  });
});
