import { describe, expect, it, vi } from 'vitest';
import { criarContextoDuble } from '../../shared/testing/ui-doubles';
import { SenhaBlocDuble, senha } from '../../shared/testing/vault-doubles';
import { HomePageState } from './home-page-state';

function montar(senhas?: ReturnType<typeof senha>[]) {
  const contexto = criarContextoDuble();
  const senhaBloc = new SenhaBlocDuble(senhas);
  const completa = senha('Banco', { login: 'ana', senha: 's3nha' });
  const senhaService = { buscarSenha: vi.fn(async () => completa) };
  const estado = new HomePageState(contexto, { senhaBloc, senhaService });
  return { contexto, senhaBloc, senhaService, estado, completa };
}

describe('HomePageState', () => {
  it.each([
    ['description first', { descricao: 'Conta corrente', login: 'ana' }, 'Conta corrente'],
    ['login without description', { login: 'ana@example.com' }, 'ana@example.com'],
    ['neither', {}, ''],
    ['an empty description stays empty, even with a login', { descricao: '', login: 'ana' }, ''],
  ])('card line: %s', (_, extra, linha) => {
    const { estado } = montar();
    expect(estado.senhaToCard(senha('Banco', extra))).toEqual({
      titulo: 'Banco',
      descricao: linha,
    });
  });

  it('shows an absent list as an empty one', () => {
    expect(montar().estado.senhas).toEqual([]);
  });

  it.each([
    ['an edit', { update: true }, 1],
    ['a removal', { senha: senha('Banco') }, 1],
    ['no result', undefined, 0],
  ])('opening an entry: %s reloads %i time(s)', async (_, resultado, cargas) => {
    const { contexto, senhaBloc, senhaService, estado, completa } = montar([senha('Banco')]);
    contexto.navigator.resultados.set('/detalhe-senha', resultado);
    await estado.showSenha(senha('Banco'));
    expect(senhaService.buscarSenha).toHaveBeenCalledTimes(1);
    expect(contexto.navigator.historico[0]).toMatchObject({
      rota: '/detalhe-senha',
      argumento: completa,
    });
    expect(contexto.overlay.mensagens[0]).toBe('Carregando Senhas...');
    expect(senhaBloc.cargas).toBe(cargas);
    expect(contexto.overlay.aberto).toBe(false);
  });

  it('a failed fetch closes the overlay and opens nothing', async () => {
    const { contexto, senhaService, estado } = montar();
    senhaService.buscarSenha.mockRejectedValueOnce(new Error('"consultar-senha" failed'));
    await estado.showSenha(senha('Banco'));
    expect(contexto.navigator.historico).toEqual([]);
    expect(contexto.overlay).toMatchObject({ aberturas: 1, fechamentos: 1 });
  });

  it.each([
    ['a saved entry', { response: senha('Novo') }, 1],
    ['no result', undefined, 0],
  ])('the add button: %s reloads %i time(s)', async (_, resultado, cargas) => {
    const { contexto, senhaBloc, estado } = montar();
    contexto.navigator.resultados.set('/cadastro-senha', resultado);
    await estado.cadastrarSenha();
    expect(contexto.navigator.historico[0]).toMatchObject({ rota: '/cadastro-senha' });
    expect(contexto.navigator.historico[0].argumento).toBeUndefined();
    expect(senhaBloc.cargas).toBe(cargas);
  });

  it('a failing reload keeps the list and closes the overlay', async () => {
    const lista = [senha('Banco')];
    const { contexto, senhaBloc, estado } = montar(lista);
    senhaBloc.proxima = new Error('offline');
    await estado.carregarSenhas();
    expect(estado.senhas).toBe(lista);
    expect(contexto.overlay.aberto).toBe(false);
  });
});
