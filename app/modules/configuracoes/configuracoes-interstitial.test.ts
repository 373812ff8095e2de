import { describe, expect, it } from 'vitest';
import type { Preferencias } from '../../shared/platform/preferences';
import { AdsDuble } from '../../shared/testing/ads-duble';
import { criarContextoDuble } from '../../shared/testing/ui-doubles';
import { AdmobUtil } from '../../shared/util/admob-util';
import { ConfiguracoesPageState } from './configuracoes-page-state';

const esperar = () => new Promise((resolve) => setTimeout(resolve, 0));
const prefs = { getBool: () => null, getString: () => null } as unknown as Preferencias;

async function abrirConfiguracoes(ads: AdsDuble, isVip: boolean | undefined) {
  const estado = new ConfiguracoesPageState(criarContextoDuble(), {
    auth: {} as never,
    preferencias: async () => prefs,
    usuarioBloc: { isVip: isVip ?? false },
    ads,
  });
  estado.iniciar();
  await esperar();
  estado.encerrar();
  return estado;
}

describe('the settings interstitial', () => {
  it.each([
    ['not VIP', false],
    ['without the flag', undefined],
  ])('a user %s gets a new one on each opening', async (_caso, isVip) => {
    const ads = new AdsDuble();
    for (let i = 0; i < 3; i++) await abrirConfiguracoes(ads, isVip);
    expect(ads.intersticiais).toEqual(Array(3).fill(AdmobUtil.adUnitId('AD_INTERSTICIAL')));
    expect(ads.intersticiaisMostrados).toBe(3);
  });

  it('started, stopped and started again (as under StrictMode), one opening gets one', async () => {
    const ads = new AdsDuble();
    const estado = new ConfiguracoesPageState(criarContextoDuble(), {
      auth: {} as never,
      preferencias: async () => prefs,
      usuarioBloc: { isVip: false },
      ads,
    });
    estado.iniciar();
    estado.encerrar();
    estado.iniciar();
    await esperar();
    await esperar();
    expect(ads.intersticiais).toHaveLength(1);
    expect(ads.intersticiaisMostrados).toBe(1);
  });

  it('a VIP user never gets one', async () => {
    const ads = new AdsDuble();
    for (let i = 0; i < 2; i++) {
      const estado = await abrirConfiguracoes(ads, true);
      expect(estado.isVip).toBe(true);
    }
    expect(ads.intersticiais).toEqual([]);
  });
});
