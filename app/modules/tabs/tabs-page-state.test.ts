import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ParseUser } from '../../model/parse-model-abstract';
import { criarContextoDuble } from '../../shared/testing/ui-doubles';
import { TabsPageState } from './tabs-page-state';

function montar({ falha, vip }: { falha?: 'senhas' | 'categorias' | 'usuario'; vip?: boolean }) {
  const contexto = criarContextoDuble();
  const ordem: string[] = [];
  const carga = (nome: 'senhas' | 'categorias' | 'usuario') =>
    vi.fn(async () => {
      ordem.push(nome);
      if (falha === nome) throw new Error(`${nome} failed`);
    });
  const senhaBloc = { listar: carga('senhas') };
  const categoriaBloc = { listar: carga('categorias') };
  const usuarioBloc = { getUsuarioLogado: carga('usuario') };
  const authService = {
    getUsuarioLogado: vi.fn(async (): Promise<ParseUser> => {
      if (vip === undefined) throw new Error('Nobody is signed in');
      return { vip } as unknown as ParseUser;
    }),
  };
  const lerVip = (usuario: ParseUser) => (usuario as unknown as { vip: boolean }).vip;
  const estado = new TabsPageState(contexto, {
    senhaBloc,
    categoriaBloc,
    usuarioBloc,
    authService,
    lerVip,
  });
  return { contexto, estado, ordem, authService };
}

afterEach(() => vi.useRealTimers());

describe('TabsPageState', () => {
  it('loads entries, categories and the user once the screen is in place, under one overlay', async () => {
    vi.useFakeTimers();
    const { contexto, estado, ordem } = montar({});
    estado.iniciar();
    expect(ordem).toEqual([]);
    await vi.runAllTimersAsync();
    expect(ordem).toEqual(['senhas', 'categorias', 'usuario']);
    expect(contexto.overlay.mensagens).toEqual(['Carregando Dados...']);
    expect(contexto.overlay.aberto).toBe(false);
    expect(contexto.toaster.mensagens).toEqual([]);
  });

  it('started, stopped and started again (as under StrictMode) loads once', async () => {
    vi.useFakeTimers();
    const { estado, ordem } = montar({});
    estado.iniciar();
    estado.encerrar();
    estado.iniciar();
    await vi.runAllTimersAsync();
    expect(ordem).toEqual(['senhas', 'categorias', 'usuario']);
  });

  it.each([
    ['senhas', ['senhas']],
    ['categorias', ['senhas', 'categorias']],
    ['usuario', ['senhas', 'categorias', 'usuario']],
  ] as const)(
    'a failing %s load stops the rest and still closes the overlay',
    async (falha, feitas) => {
      const { contexto, estado, ordem } = montar({ falha });
      await estado.carregarDados();
      expect(ordem).toEqual(feitas);
      expect(contexto.overlay).toMatchObject({ aberturas: 1, fechamentos: 1 });
    },
  );

  it('with a copy on the device the lists show at once, the user first, then the update, without the overlay', async () => {
    const contexto = criarContextoDuble();
    const ordem: string[] = [];
    const copia = (nome: string) =>
      vi.fn(async () => {
        ordem.push(nome);
        return true;
      });
    const carga = (nome: string) =>
      vi.fn(async () => {
        ordem.push(nome);
      });
    const estado = new TabsPageState(contexto, {
      senhaBloc: { carregarCopia: copia('copia senhas'), listar: carga('senhas') },
      categoriaBloc: { carregarCopia: copia('copia categorias'), listar: carga('categorias') },
      usuarioBloc: { getUsuarioLogado: carga('usuario') },
      authService: { getUsuarioLogado: vi.fn(async () => ({}) as ParseUser) },
    });
    await estado.carregarDados();
    expect(ordem).toEqual(['copia senhas', 'copia categorias', 'usuario', 'senhas', 'categorias']);
    expect(contexto.overlay.aberturas).toBe(0);
  });

  it('an empty copy waits for the backend under the overlay, as without one', async () => {
    const contexto = criarContextoDuble();
    const estado = new TabsPageState(contexto, {
      senhaBloc: { carregarCopia: vi.fn(async () => false), listar: vi.fn(async () => undefined) },
      categoriaBloc: { listar: vi.fn(async () => undefined) },
      usuarioBloc: { getUsuarioLogado: vi.fn(async () => undefined) },
      authService: { getUsuarioLogado: vi.fn(async () => ({}) as ParseUser) },
    });
    await estado.carregarDados();
    expect(contexto.overlay).toMatchObject({ aberturas: 1, fechamentos: 1 });
    expect(contexto.overlay.mensagens).toEqual(['Carregando Dados...']);
  });

  it.each([
    [0, { appBar: true, pesquisa: true }],
    [1, { appBar: true, pesquisa: false }],
    [2, { appBar: false, pesquisa: true }],
  ])('tab %i: bar and search action', (indice, esperado) => {
    const { estado } = montar({});
    estado._onItemTapped(indice);
    expect(estado.selectedIndex).toBe(indice);
    expect({ appBar: estado.appBar, pesquisa: estado.pesquisa }).toEqual(esperado);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('VIP check with the stored flag %j gives %j', async (vip, esperado) => {
    expect(await montar({ vip }).estado.verificarVip()).toBe(esperado);
  });

  it('keeps the banner area until each new check answers VIP', async () => {
    const { estado, authService } = montar({ vip: true });
    expect(estado.vip).toBe(false);
    estado.iniciar();
    await vi.waitFor(() => expect(estado.vip).toBe(true));
    estado._onItemTapped(1);
    expect(estado.vip).toBe(false);
    await vi.waitFor(() => expect(estado.vip).toBe(true));
    expect(authService.getUsuarioLogado).toHaveBeenCalledTimes(2);
    estado.encerrar();
  });

  it('the search action opens the search screen without an argument', () => {
    const { contexto, estado } = montar({});
    estado.pesquisarSenhas();
    expect(contexto.navigator.historico).toEqual([
      { tipo: 'push', rota: '/pesquisa-senha', argumento: undefined },
    ]);
  });
});
