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

  describe('the warm-up of the next screens', () => {
    /** A first load held until `soltar`, and the frame and the quiet moment run by hand. */
    function montarAquecimento(aquecer: () => Promise<void>) {
      const contexto = criarContextoDuble();
      let soltar!: () => void;
      const lista = new Promise<void>((resolve) => (soltar = resolve));
      const quadros: (() => void)[] = [];
      const ociosos: (() => void)[] = [];
      const cancelar = vi.fn();
      const estado = new TabsPageState(contexto, {
        senhaBloc: { listar: vi.fn(() => lista) },
        categoriaBloc: { listar: vi.fn(async () => undefined) },
        usuarioBloc: { getUsuarioLogado: vi.fn(async () => undefined) },
        authService: { getUsuarioLogado: vi.fn(async () => ({}) as ParseUser) },
        aquecer,
        aposDesenho: (passo) => quadros.push(passo),
        quandoOcioso: (passo) => {
          ociosos.push(passo);
          return cancelar;
        },
      });
      const rodar = (fila: (() => void)[]) => fila.splice(0).forEach((passo) => passo());
      return {
        estado,
        soltar,
        quadro: () => rodar(quadros),
        ocioso: () => rodar(ociosos),
        cancelar,
      };
    }

    it('runs once, only after the loaded list has been drawn and at a quiet moment', async () => {
      const aquecer = vi.fn(async () => undefined);
      const { estado, soltar, quadro, ocioso } = montarAquecimento(aquecer);
      estado.iniciar();
      const carga = estado.carregarDados();
      await Promise.resolve();
      quadro();
      ocioso();
      expect(aquecer).not.toHaveBeenCalled();
      soltar();
      await carga;
      ocioso();
      expect(aquecer).not.toHaveBeenCalled();
      quadro();
      expect(aquecer).not.toHaveBeenCalled();
      ocioso();
      expect(aquecer).toHaveBeenCalledTimes(1);
      await estado.carregarDados();
      quadro();
      ocioso();
      expect(aquecer).toHaveBeenCalledTimes(1);
      estado.encerrar();
    });

    it.each([
      ['rejects', () => Promise.reject(new Error('chunk missing'))],
      [
        'throws',
        () => {
          throw new Error('no document');
        },
      ],
    ])('that %s is logged, never thrown into the page', async (_, falha) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { estado, soltar, quadro, ocioso } = montarAquecimento(falha);
      estado.iniciar();
      soltar();
      await estado.carregarDados();
      quadro();
      expect(() => ocioso()).not.toThrow();
      await vi.waitFor(() =>
        expect(log).toHaveBeenCalledWith(expect.objectContaining({ message: expect.any(String) })),
      );
      log.mockRestore();
      estado.encerrar();
    });

    it('does not run for a screen closed before its quiet moment', async () => {
      const aquecer = vi.fn(async () => undefined);
      const { estado, soltar, quadro, ocioso, cancelar } = montarAquecimento(aquecer);
      estado.iniciar();
      soltar();
      await estado.carregarDados();
      quadro();
      estado.encerrar();
      expect(cancelar).toHaveBeenCalled();
      ocioso();
      expect(aquecer).not.toHaveBeenCalled();
    });

    it('runs after a failed first load too', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const aquecer = vi.fn(async () => undefined);
      const estado = new TabsPageState(criarContextoDuble(), {
        senhaBloc: { listar: vi.fn(async () => Promise.reject(new Error('offline'))) },
        categoriaBloc: { listar: vi.fn(async () => undefined) },
        usuarioBloc: { getUsuarioLogado: vi.fn(async () => undefined) },
        authService: { getUsuarioLogado: vi.fn(async () => ({}) as ParseUser) },
        aquecer,
        aposDesenho: (passo) => passo(),
        quandoOcioso: (passo) => {
          passo();
          return () => undefined;
        },
      });
      estado.iniciar();
      await estado.carregarDados();
      expect(aquecer).toHaveBeenCalledTimes(1);
      log.mockRestore();
      estado.encerrar();
    });
  });
});
