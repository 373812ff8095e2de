import { describe, expect, it } from 'vitest';
import { AdsDuble } from '../../testing/ads-duble';
import { criarContextoDuble } from '../../testing/ui-doubles';
import { AdmobUtil, BANNERS_TELAS, type TelaComBanner } from '../../util/admob-util';
import { BannerZelState } from './banner-zel-state';

const esperar = () => new Promise((resolve) => setTimeout(resolve, 0));
const AREA = { x: 35, y: 744, width: 320, height: 100 };

async function abrir(tela: TelaComBanner, vip: boolean, ads = new AdsDuble()) {
  const estado = new BannerZelState(criarContextoDuble(), tela, {
    ads,
    vipDoBloc: () => vip,
    vipDoDispositivo: async () => vip,
  });
  await estado.iniciar();
  await esperar();
  estado.colocar(AREA);
  return { estado, ads, banner: ads.banners[0] };
}

// Screen, slot, size, strip height for everyone else, strip height for a VIP user, VIP rule.
const TELAS: [TelaComBanner, string, string, number, number, boolean][] = [
  ['/login', 'AD_BANNER_LOGIN', 'LARGE_BANNER', 100, 100, false],
  ['/cadastro', 'AD_BANNER_CADASTRO', 'LARGE_BANNER', 100, 100, false],
  ['/recuperar-senha', 'AD_BANNER_RECUPERAR_SENHA', 'LARGE_BANNER', 100, 100, false],
  ['/alterar-senha', 'AD_BANNER_FORMULARIO', 'LARGE_BANNER', 100, 100, true],
  ['/cadastro-categoria', 'AD_BANNER_FORMULARIO', 'LARGE_BANNER', 100, 100, true],
  ['/cadastro-senha', 'AD_BANNER_CADASTRO_SENHA', 'LARGE_BANNER', 100, 100, true],
  ['/detalhe-senha', 'AD_BANNER_DETALHE_SENHA', 'LARGE_BANNER', 100, 100, true],
  ['/detalhe-categoria', 'AD_BANNER_SENHA_CATEGORIA', 'LARGE_BANNER', 100, 100, true],
  ['/tabs', 'AD_BANNER_TABS', 'BANNER', 60, 0, true],
];

describe('the banner of each screen', () => {
  it('covers exactly the nine screens', () => {
    expect(Object.keys(BANNERS_TELAS).sort()).toEqual(TELAS.map(([tela]) => tela).sort());
  });

  describe.each(TELAS)('%s', (tela, slot, tamanho, faixa, faixaVip, vipEsconde) => {
    it.each([false, true])('VIP %s', async (vip) => {
      const { estado, banner } = await abrir(tela, vip);
      // Requested from the ads service for every user, VIP or not.
      expect(banner.adUnitId).toBe(AdmobUtil.adUnitId(slot as never));
      expect(banner.tamanho).toBe(tamanho);
      expect(banner.carregamentos).toBe(1);
      const escondido = vip && vipEsconde;
      expect(estado.colocado).toBe(!escondido);
      expect(banner.area).toEqual(escondido ? null : AREA);
      expect(estado.alturaFaixa).toBe(escondido ? faixaVip : faixa);
      estado.encerrar();
      expect(banner.liberacoes).toBe(1);
    });
  });

  it('the change-password screen and the category editor share one unit', async () => {
    const ads = new AdsDuble();
    await abrir('/alterar-senha', false, ads);
    await abrir('/cadastro-categoria', false, ads);
    expect(ads.banners[0].adUnitId).toBe(ads.banners[1].adUnitId);
  });

  it('a banner that fails to load leaves its area empty, at its size', async () => {
    const ads = new AdsDuble();
    ads.falharBanners = true;
    const { estado, banner } = await abrir('/detalhe-senha', false, ads);
    expect(banner.liberacoes).toBe(1);
    expect(estado.colocado).toBe(false);
    expect(estado.alturaFaixa).toBe(100);
    estado.encerrar();
    expect(banner.liberacoes).toBe(1);
  });
});

describe('the tabs screen VIP check', () => {
  it('counts a failing check as not VIP and shows the banner strip', async () => {
    const ads = new AdsDuble();
    const estado = new BannerZelState(criarContextoDuble(), '/tabs', {
      ads,
      vipDoDispositivo: async () => {
        throw new Error('Nobody is signed in');
      },
    });
    await estado.iniciar();
    expect(estado.isVip).toBe(false);
    expect(estado.alturaFaixa).toBe(60);
  });

  it('follows the latest answer when checks overlap', async () => {
    const respostas: ((vip: boolean) => void)[] = [];
    const estado = new BannerZelState(criarContextoDuble(), '/tabs', {
      ads: new AdsDuble(),
      vipDoDispositivo: () => new Promise<boolean>((resolver) => respostas.push(resolver)),
    });
    const primeira = estado.verificarVip();
    const segunda = estado.verificarVip();
    respostas[1](true);
    await segunda;
    respostas[0](false);
    await primeira;
    expect(estado.isVip).toBe(true);
    expect(estado.alturaFaixa).toBe(0);
  });
});
