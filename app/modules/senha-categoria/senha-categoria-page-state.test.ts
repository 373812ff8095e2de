import { describe, expect, it, vi } from 'vitest';
import type { SenhaModel } from '../../model/senha-model';
import { criarContextoDuble } from '../../shared/testing/ui-doubles';
import { adiado } from '../../shared/testing/adiado';
import { categoria, senha, SenhaBlocDuble } from '../../shared/testing/vault-doubles';
import { SenhaCategoriaPageState } from './senha-categoria-page-state';

const FIXAS = ['KvDiversos', 'KvRedesSoc', 'KvFinancas'];

function montar(senhas: SenhaModel[], cat = categoria('c1', 'Trabalho', senhas.length)) {
  const contexto = criarContextoDuble({ senhas, categoria: cat });
  const completa = senha('Banco', { senha: 's3nha' });
  const senhaService = {
    buscarSenha: vi.fn(async () => completa),
    carregarDadosCategoria: vi.fn(async (): Promise<SenhaModel[]> => []),
  };
  const categoriaService = { delete: vi.fn(async (): Promise<true | null> => true) };
  const categoriaBloc = { listar: vi.fn(async () => undefined) };
  const senhaBloc = new SenhaBlocDuble([]);
  const estado = new SenhaCategoriaPageState(contexto, {
    senhaService,
    senhaBloc,
    categoriaService,
    categoriaBloc,
    usuarioBloc: { isVip: false },
    idsCategoriasFixas: FIXAS,
  });
  estado.iniciar();
  return {
    contexto,
    estado,
    senhaService,
    senhaBloc,
    categoriaService,
    categoriaBloc,
    completa,
    cat,
  };
}

function comCategoria(identificacao: string, nome: string | null) {
  const s = senha(identificacao);
  if (nome) s.categoria = categoria('c1', nome);
  return s;
}

describe('SenhaCategoriaPageState', () => {
  it.each([
    ['no entries', [], 'Trabalho'],
    [
      'the first entry carries its category',
      [comCategoria('Banco', 'Trabalho (servidor)')],
      'Trabalho (servidor)',
    ],
    ['the first entry carries none', [comCategoria('Banco', null)], 'Trabalho'],
  ])('title with %s', (_, senhas, titulo) => {
    expect(montar(senhas).estado.titulo).toBe(titulo);
  });

  it('follows the saves and removals made anywhere: a reloaded shared list reloads its entries', async () => {
    const { estado, senhaService, senhaBloc } = montar([senha('Banco')]);
    senhaService.carregarDadosCategoria.mockResolvedValueOnce([senha('Banco novo')]);
    senhaBloc.proxima = [senha('Banco novo'), senha('Outra')];
    await senhaBloc.listar();
    await vi.waitFor(() =>
      expect(estado.senhas.map((s) => s.identificacao)).toEqual(['Banco novo']),
    );
    expect(senhaService.carregarDadosCategoria).toHaveBeenCalledWith('c1');
    // A notification without a new list (the search typing) loads nothing.
    await senhaBloc.notify();
    expect(senhaService.carregarDadosCategoria).toHaveBeenCalledTimes(1);
    estado.encerrar();
    senhaBloc.proxima = [senha('Outra')];
    await senhaBloc.listar();
    expect(senhaService.carregarDadosCategoria).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['KvDiversos', true],
    ['KvFinancas', true],
    ['c1', false],
  ])('the category %s is built-in: %j', (id, fixa) => {
    expect(montar([], categoria(id, 'X')).estado.fixa).toBe(fixa);
  });

  it('a category with entries is not removed: a toast, no dialog, no request', async () => {
    const { contexto, estado, categoriaService } = montar([senha('Banco')]);
    await estado.removerAlert();
    expect(contexto.toaster.mensagens).toEqual([
      'Você não pode remover uma categoria com senhas cadastradas',
    ]);
    expect(contexto.dialogs.perguntas).toEqual([]);
    expect(categoriaService.delete).not.toHaveBeenCalled();
  });

  it('an empty category is removed once confirmed, and the screen closes with true', async () => {
    const { contexto, estado, categoriaService, cat } = montar([]);
    await estado.removerAlert();
    expect(contexto.dialogs.perguntas).toEqual([
      { titulo: 'Remover Categoria', texto: 'Deseja remover a categoria?' },
    ]);
    expect(categoriaService.delete).toHaveBeenCalledWith(cat);
    expect(contexto.overlay).toMatchObject({ aberturas: 1, fechamentos: 1 });
    expect(contexto.navigator.ultima).toEqual({ tipo: 'pop', resultado: true });
  });

  it.each([
    ['refused by the backend', () => Promise.resolve(null)],
    ['failing', () => Promise.reject(new Error('offline'))],
  ])('a removal %s closes the overlay, says so and keeps the screen', async (_, resposta) => {
    const { contexto, estado, categoriaService } = montar([]);
    categoriaService.delete.mockImplementationOnce(resposta);
    await estado.removerCategoria();
    expect(contexto.overlay).toMatchObject({ aberturas: 1, fechamentos: 1 });
    expect(contexto.toaster.mensagens).toEqual(['Houve um erro no cadastro']);
    expect(contexto.navigator.historico).toEqual([]);
  });

  it('a double tap on remove sends one request', async () => {
    const { estado, categoriaService } = montar([]);
    const pendente = adiado<true | null>();
    categoriaService.delete.mockImplementationOnce(() => pendente.promessa);
    const primeira = estado.removerCategoria();
    await estado.removerCategoria();
    pendente.resolver(true);
    await primeira;
    expect(categoriaService.delete).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a removal', { senha: senha('Banco') }, 1, true],
    ['an edit', { update: true }, 0, false],
    ['no result', undefined, 0, false],
  ])(
    'back from an entry after %s: counts reloaded %i time(s), closed: %j',
    async (_, resultado, cargas, fecha) => {
      const { contexto, estado, senhaService, categoriaBloc, completa } = montar([senha('Banco')]);
      contexto.navigator.resultados.set('/detalhe-senha', resultado);
      await estado.showSenha(estado.senhas[0]);
      expect(senhaService.buscarSenha).toHaveBeenCalledTimes(1);
      expect(contexto.navigator.historico[0]).toMatchObject({
        rota: '/detalhe-senha',
        argumento: completa,
      });
      expect(contexto.overlay.mensagens).toEqual(['Carregando Senhas...']);
      expect(categoriaBloc.listar).toHaveBeenCalledTimes(cargas);
      expect(contexto.navigator.ultima).toEqual(
        fecha ? { tipo: 'pop', resultado: undefined } : expect.objectContaining({ tipo: 'push' }),
      );
    },
  );

  it('reached without its argument (a page reload) it goes to the tabs', () => {
    const contexto = criarContextoDuble();
    const estado = new SenhaCategoriaPageState(contexto, {
      senhaService: { buscarSenha: vi.fn(), carregarDadosCategoria: vi.fn() },
      senhaBloc: new SenhaBlocDuble(),
      categoriaService: { delete: vi.fn() },
      categoriaBloc: { listar: vi.fn() },
      usuarioBloc: { isVip: false },
      idsCategoriasFixas: FIXAS,
    });
    estado.iniciar();
    expect(contexto.navigator.historico).toEqual([
      { tipo: 'replace', rota: '/tabs', argumento: undefined },
    ]);
  });
});
