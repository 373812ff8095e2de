import { describe, expect, it } from 'vitest';
import { CategoriaModel } from '../../../model/categoria-model';
import { SenhaModel } from '../../../model/senha-model';
import { AlterarSenhaPageState } from '../../../modules/alterar-senha/alterar-senha-page-state';
import { CadastroCategoriaPageState } from '../../../modules/cadastro-categoria/cadastro-categoria-page-state';
import { CadastroSenhaPageState } from '../../../modules/cadastro-senha/cadastro-senha-page-state';
import { DetalheSenhaPageState } from '../../../modules/detalhe-senha/detalhe-senha-page-state';
import { SenhaCategoriaPageState } from '../../../modules/senha-categoria/senha-categoria-page-state';
import { TabsPageState } from '../../../modules/tabs/tabs-page-state';
import { AdsDuble } from '../../testing/ads-duble';
import { criarContextoDuble } from '../../testing/ui-doubles';
import { AdmobUtil, BANNERS_TELAS, type TelaComBanner } from '../../util/admob-util';
import { BannerZelState } from './banner-zel-state';

const esperar = () => new Promise((resolve) => setTimeout(resolve, 0));
const AREA = { x: 35, y: 744, width: 320, height: 100 };
const nada = {} as never;

/** Opens the screen's own state with a signed-in user whose flag is `isVip` and runs its VIP check. */
type ChecagemVip = (isVip: boolean) => Promise<boolean>;

const semUsuario: ChecagemVip = async () => false;
const senha = () => new SenhaModel('s1', 'Senha', 'Banco', null, null, 'x');
const categoria = () => new CategoriaModel('c1', 'Categoria', 'Trabalho', 0);

const CHECAGENS: Record<TelaComBanner, ChecagemVip> = {
  '/login': semUsuario,
  '/cadastro': semUsuario,
  '/recuperar-senha': semUsuario,
  '/alterar-senha': async (isVip) => {
    const estado = new AlterarSenhaPageState(criarContextoDuble(), {
      auth: nada,
      usuarios: nada,
      usuarioBloc: { isVip },
    });
    estado.iniciar();
    return estado._isVip;
  },
  '/cadastro-categoria': async (isVip) => {
    const estado = new CadastroCategoriaPageState(criarContextoDuble(), {
      authService: nada,
      categoriaService: nada,
      usuarioBloc: { isVip },
    });
    estado.iniciar();
    return estado._isVip;
  },
  '/cadastro-senha': async (isVip) => {
    const estado = new CadastroSenhaPageState(criarContextoDuble(), {
      authService: nada,
      categoriaService: { listar: async () => [] } as never,
      senhaService: nada,
      categoriaBloc: nada,
      usuarioBloc: { isVip } as never,
    });
    estado.iniciar();
    return estado.vip;
  },
  '/detalhe-senha': async (isVip) => {
    const estado = new DetalheSenhaPageState(criarContextoDuble(senha()), {
      senhaService: nada,
      senhaBloc: nada,
      usuarioBloc: { isVip },
      clipboard: nada,
      limpeza: nada,
    });
    estado.iniciar();
    return estado.vip;
  },
  '/detalhe-categoria': async (isVip) => {
    const estado = new SenhaCategoriaPageState(
      criarContextoDuble({ senhas: [], categoria: categoria() }),
      { senhaService: nada, categoriaService: nada, categoriaBloc: nada, usuarioBloc: { isVip } },
    );
    estado.iniciar();
    return estado.vip;
  },
  '/tabs': async (isVip) => {
    const estado = new TabsPageState(criarContextoDuble(), {
      senhaBloc: { listar: async () => undefined } as never,
      categoriaBloc: { listar: async () => undefined } as never,
      usuarioBloc: { getUsuarioLogado: async () => undefined },
      authService: { getUsuarioLogado: async () => nada },
      lerVip: () => isVip,
    });
    estado.iniciar();
    await esperar();
    estado.encerrar();
    return estado.vip;
  },
};

/** Screen, slot, size, strip height, strip height for a VIP user, whether VIP hides it. */
const TELAS: [TelaComBanner, string, string, number, number, boolean][] = [
  ['/login', 'AD_BANNER_LOGIN', 'LARGE_BANNER', 100, 100, false],
  ['/cadastro', 'AD_BANNER_CADASTRO', 'LARGE_BANNER', 100, 100, false],
  ['/recuperar-senha', 'AD_BANNER_RECUPERAR_SENHA', 'LARGE_BANNER', 100, 100, false],
  ['/alterar-senha', 'AD_BANNER_FORMULARIO', 'LARGE_BANNER', 100, 100, true],
  ['/cadastro-categoria', 'AD_BANNER_FORMULARIO', 'LARGE_BANNER', 100, 100, true],
  ['/cadastro-senha', 'AD_BANNER_CADASTRO_SENHA', 'LARGE_BANNER', 100, 100, true],
  ['/detalhe-senha', 'AD_BANNER_DETALHE_SENHA', 'LARGE_BANNER', 100, 100, true],
  ['/detalhe-categoria', 'AD_BANNER_SENHA_CATEGORIA', 'LARGE_BANNER', 100, 100, true],
  ['/tabs', 'AD_BANNER_TABS', 'BANNER', 70, 0, true],
];

async function abrir(tela: TelaComBanner, isVip: boolean, ads = new AdsDuble()) {
  const vip = await CHECAGENS[tela](isVip);
  const estado = new BannerZelState(criarContextoDuble(), tela, { ads });
  estado.iniciar();
  await esperar();
  estado.colocar(AREA, vip);
  return { estado, vip, banner: ads.banners[0] };
}

describe('the banner of each screen', () => {
  it('covers exactly the nine screens', () => {
    expect(Object.keys(BANNERS_TELAS).sort()).toEqual(TELAS.map(([tela]) => tela).sort());
  });

  describe.each(TELAS)('%s', (tela, slot, tamanho, faixa, faixaVip, vipEsconde) => {
    it.each([false, true])('for a user whose isVip is %s', async (isVip) => {
      const { estado, vip, banner } = await abrir(tela, isVip);
      const escondido = isVip && vipEsconde;
      expect(vip).toBe(escondido);
      // Requested from the ads service for every user, VIP or not.
      expect(banner.adUnitId).toBe(AdmobUtil.adUnitId(slot as never));
      expect(banner.tamanho).toBe(tamanho);
      expect(banner.carregamentos).toBe(1);
      expect(estado.colocado(vip)).toBe(!escondido);
      expect(banner.area).toEqual(escondido ? null : AREA);
      expect(estado.alturaFaixa(vip)).toBe(escondido ? faixaVip : faixa);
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
    expect(estado.colocado(false)).toBe(false);
    expect(estado.alturaFaixa(false)).toBe(100);
    estado.encerrar();
    expect(banner.liberacoes).toBe(1);
  });

  it('started, stopped and started again (as under StrictMode) shows a loaded banner', async () => {
    const ads = new AdsDuble();
    const estado = new BannerZelState(criarContextoDuble(), '/tabs', { ads });
    estado.iniciar();
    estado.encerrar();
    estado.iniciar();
    await esperar();
    estado.colocar(AREA, false);
    const [primeiro, segundo] = ads.banners;
    expect(primeiro.liberacoes).toBe(1);
    expect(segundo.carregamentos).toBe(1);
    expect(segundo.area).toEqual(AREA);
    expect(estado.colocado(false)).toBe(true);
    expect(estado.banner?.estado).toBe('carregado');
    estado.encerrar();
    expect(segundo.liberacoes).toBe(1);
  });

  it('a screen left before it is placed is taken away and released', async () => {
    const { estado, banner } = await abrir('/cadastro-senha', false);
    estado.colocar(null, false);
    expect(banner.area).toBeNull();
    estado.encerrar();
    expect(banner.liberacoes).toBe(1);
  });
});
