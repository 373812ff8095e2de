import { describe, expect, it, vi } from 'vitest';
import { criarContextoDuble } from '../../shared/testing/ui-doubles';
import { blocCategorias, categoria, senha } from '../../shared/testing/vault-doubles';
import { CategoriaPageState, linhaContagem } from './categoria-page-state';

function montar() {
  const contexto = criarContextoDuble();
  const categoriaBloc = blocCategorias([categoria('c1', 'Trabalho', 2)]);
  const senhas = [senha('Banco')];
  const senhaService = { carregarDadosCategoria: vi.fn(async () => senhas) };
  const estado = new CategoriaPageState(contexto, { categoriaBloc, senhaService });
  return { contexto, estado, categoriaBloc, senhaService, senhas };
}

describe('the count line', () => {
  it.each([
    [null, 'Nenhuma senha cadastrada'],
    [0, 'Nenhuma senha cadastrada'],
    [-1, 'Nenhuma senha cadastrada'],
    [1, '1 Senha cadastrada'],
    [2, '2 Senhas cadastradas'],
    [12, '12 Senhas cadastradas'],
  ])('%j entries: %j', (total, linha) => {
    expect(linhaContagem(total)).toBe(linha);
  });
});

describe('CategoriaPageState', () => {
  it('makes one card per category, with its name and count line', () => {
    const { estado } = montar();
    expect(estado.categorias.map((c) => estado.categoriaToCard(c))).toEqual([
      { titulo: 'Trabalho', descricao: '2 Senhas cadastradas' },
    ]);
  });

  it.each([
    ['the category was removed', true, 1],
    ['back without a result', undefined, 0],
  ])('opening a category: %s reloads %i time(s)', async (_, resultado, cargas) => {
    const { contexto, estado, categoriaBloc, senhaService, senhas } = montar();
    contexto.navigator.resultados.set('/detalhe-categoria', resultado);
    const trabalho = estado.categorias[0];
    await estado.detalharCategoria(trabalho);
    expect(senhaService.carregarDadosCategoria).toHaveBeenCalledWith('c1');
    expect(contexto.navigator.historico[0]).toEqual({
      tipo: 'push',
      rota: '/detalhe-categoria',
      argumento: { senhas, categoria: trabalho },
    });
    expect(categoriaBloc.listar).toHaveBeenCalledTimes(cargas);
    expect(contexto.overlay.aberto).toBe(false);
  });

  it('a failed load of the entries opens nothing and closes the overlay', async () => {
    const { contexto, estado, senhaService } = montar();
    senhaService.carregarDadosCategoria.mockRejectedValueOnce(new Error('offline'));
    await estado.detalharCategoria(estado.categorias[0]);
    expect(contexto.navigator.historico).toEqual([]);
    expect(contexto.overlay).toMatchObject({ aberturas: 1, fechamentos: 1 });
  });

  it.each([
    ['a saved category', { response: categoria('c9', 'Casa') }, 1],
    ['no result', undefined, 0],
  ])('the add button: %s reloads %i time(s)', async (_, resultado, cargas) => {
    const { contexto, estado, categoriaBloc } = montar();
    contexto.navigator.resultados.set('/cadastro-categoria', resultado);
    await estado.cadastrarCategoria();
    expect(categoriaBloc.listar).toHaveBeenCalledTimes(cargas);
  });

  it('a failing reload keeps the list and closes the overlay', async () => {
    const { contexto, estado, categoriaBloc } = montar();
    categoriaBloc.falhar = true;
    await estado.carregarCategorias();
    expect(estado.categorias).toHaveLength(1);
    expect(contexto.overlay.aberto).toBe(false);
  });
});
