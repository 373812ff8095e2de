// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Routes } from './routes';

const ROTAS = [
  '/onboard',
  '/login',
  '/cadastro',
  '/recuperar-senha',
  '/tabs',
  '/configuracoes',
  '/mais-apps',
  '/cadastro-senha',
  '/cadastro-categoria',
  '/detalhe-senha',
  '/detalhe-categoria',
  '/pesquisa-senha',
  '/alterar-senha',
  '/importar-senhas',
  '/exportar-senhas',
  '/saude-senhas',
];

describe('Routes', () => {
  it('names the routes of the app, and only them', () => {
    expect(Object.keys(Routes.appRoutes)).toEqual(ROTAS);
    expect(Routes.todas()).toEqual(ROTAS);
  });

  it.each(ROTAS)('loads the screen of %s', async (rota) => {
    await expect(Routes.carregar(rota)).resolves.toBeUndefined();
  });

  it('refuses a route that is not in the table', async () => {
    await expect(Routes.carregar('/nao-existe')).rejects.toThrow('Rota desconhecida');
  });
});
