/*
 * Pictures of the vault's screens on a phone, empty and with a few entries, for a person to
 * look at (test-results/screens/).
 */
import { expect, test } from './fixtures';
import { esperarTelaQuieta } from './tela-quieta';
import { criarCategoria, criarSenha, entrarNasAbas, semCarregamento } from './vault-helpers';

const pasta = 'test-results/screens';

test('the vault screens, empty and with entries', async ({ app, api, page }) => {
  const usuario = await entrarNasAbas(app, api);
  const tela = () => app.telaAtual();
  const foto = async (nome: string) => {
    await esperarTelaQuieta(page);
    await page.screenshot({ path: `${pasta}/vault-${nome}.png` });
  };
  await foto('senhas-vazia');
  await tela().getByRole('tab', { name: 'Categorias' }).click();
  await foto('categorias');
  await tela().getByRole('button', { name: 'Adicionar' }).click();
  await app.esperarTela('/cadastro-categoria');
  await tela().getByRole('button', { name: 'Cadastrar' }).click();
  await foto('cadastro-categoria');
  await page.goBack();
  await app.esperarTela('/tabs');

  const trabalho = await criarCategoria(api, usuario, 'Trabalho');
  await criarSenha(api, usuario, {
    identificacao: 'Banco do Brasil',
    descricao: 'Conta corrente',
    login: 'ana',
    categoria: trabalho,
  });
  await criarSenha(api, usuario, {
    identificacao: 'email pessoal',
    login: 'ana@example.com',
    categoria: trabalho,
  });
  await criarSenha(api, usuario, {
    identificacao: 'Wi-Fi de casa',
    senha: 'cavalo-correto-bateria-grampo-azul-1234',
  });
  await criarSenha(api, usuario, { identificacao: 'Água e luz', descricao: '' });
  await criarSenha(api, usuario, { identificacao: 'Zoom' });
  await page.reload();
  await app.esperarTela('/tabs');
  await semCarregamento(app);
  await foto('senhas');
  await tela().getByRole('tab', { name: 'Categorias' }).click();
  await foto('categorias-contagens');
  await tela().locator('.kv-card-zel', { hasText: 'Trabalho' }).click();
  await app.esperarTela('/detalhe-categoria');
  await semCarregamento(app);
  await foto('senhas-categoria');
  await page.goBack();
  await app.esperarTela('/tabs');
  await tela().locator('.kv-card-zel', { hasText: 'Finanças' }).click();
  await app.esperarTela('/detalhe-categoria');
  await semCarregamento(app);
  await foto('senhas-categoria-vazia');
  await page.goBack();
  await app.esperarTela('/tabs');
  await tela().getByRole('tab', { name: 'Senhas' }).click();

  await tela().getByRole('button', { name: 'Pesquisar' }).click();
  await app.esperarTela('/pesquisa-senha');
  await foto('pesquisa');
  await tela().getByRole('searchbox').fill('nada disso');
  await foto('pesquisa-vazia');
  await tela().getByRole('searchbox').fill('ca');
  await tela().locator('.kv-card-zel', { hasText: 'Wi-Fi' }).click();
  await app.esperarTela('/detalhe-senha');
  await semCarregamento(app);
  await foto('detalhe');
  await tela().getByRole('button', { name: 'Editar' }).click();
  await app.esperarTela('/cadastro-senha');
  await foto('edicao');
  await page.goBack();
  await app.esperarTela('/detalhe-senha');
  await page.goBack();
  await app.esperarTela('/pesquisa-senha');
  await page.goBack();
  await app.esperarTela('/tabs');
  await tela().getByRole('button', { name: 'Adicionar' }).click();
  await app.esperarTela('/cadastro-senha');
  await tela().locator('ion-select').click();
  await expect(page.locator('ion-popover')).toBeVisible();
  await foto('cadastro-categorias');
});
