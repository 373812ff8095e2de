// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginPageState } from '../../modules/login/login-page-state';
import { TabsPageState } from '../../modules/tabs/tabs-page-state';
import { BannerZelState } from '../component/banner-zel/banner-zel-state';
import { AdsDuble } from '../testing/ads-duble';
import { criarAuthDuble } from '../testing/auth-duble';
import { criarRaizReact, type RaizReact } from '../testing/raiz-react';
import type { ScreenContext } from '../ui-ports';
import type { PageState } from './page-state';
import { usePageState } from './use-page-state';

let raiz: RaizReact | undefined;

afterEach(() => {
  raiz?.desmontar();
  raiz = undefined;
  vi.useRealTimers();
});

/** Draws a screen of the state `criar` makes, under <StrictMode>, and lets its start run. */
async function abrirTela<S extends PageState>(criar: (contexto: ScreenContext) => S) {
  const estados: S[] = [];
  function Tela() {
    const estado = usePageState(criar);
    if (!estados.includes(estado)) estados.push(estado);
    return null;
  }
  raiz = criarRaizReact();
  raiz.desenhar(<Tela />);
  await act(() => vi.runAllTimersAsync());
  return estados;
}

describe('a screen state drawn under <StrictMode> (started, stopped and started again)', () => {
  it('the tabs load the entries, the categories and the user once', async () => {
    vi.useFakeTimers();
    const listar = vi.fn(async () => undefined);
    const categorias = vi.fn(async () => undefined);
    const usuario = vi.fn(async () => undefined);
    await abrirTela(
      (contexto) =>
        new TabsPageState(contexto, {
          senhaBloc: { listar },
          categoriaBloc: { listar: categorias },
          usuarioBloc: { getUsuarioLogado: usuario },
          authService: { getUsuarioLogado: async () => Promise.reject(new Error('ninguém')) },
        }),
    );
    expect([listar, categorias, usuario].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('the login fills in the remembered e-mail and asks for the owner once', async () => {
    vi.useFakeTimers();
    const d = await criarAuthDuble('On');
    d.biometria.resposta = false;
    const [estado] = await abrirTela(
      (contexto) =>
        new LoginPageState(contexto, {
          auth: d.auth,
          social: { configurado: () => false } as never,
        }),
    );
    expect(estado.form.email).toBe('ana@example.com');
    expect(d.biometria.pedidos).toHaveLength(1);
  });

  it('a banner is loaded and kept until the screen closes, then released', async () => {
    vi.useFakeTimers();
    const ads = new AdsDuble();
    const [estado] = await abrirTela((contexto) => new BannerZelState(contexto, '/tabs', { ads }));
    const ativo = ads.banners.at(-1)!;
    expect(estado.banner?.estado).toBe('carregado');
    expect([ativo.carregamentos, ativo.liberacoes]).toEqual([1, 0]);
    raiz!.desmontar();
    raiz = undefined;
    expect(ads.banners.every((banner) => banner.liberacoes === 1)).toBe(true);
  });
});
