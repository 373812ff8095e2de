import { expect, test } from './fixtures';
import {
  abrirNasAbas,
  criarSenha,
  entrarNasAbas,
  semCarregamento,
  titulosDosCards,
} from './vault-helpers';

test('categories: create one, its count follows, browse it, remove it only when empty', async ({
  app,
  api,
  page,
}) => {
  await entrarNasAbas(app, api);
  const tela = () => app.telaAtual();
  const toast = () => page.locator('ion-toast').last();
  await tela().getByRole('tab', { name: 'Categorias' }).click();
  await expect(tela().locator('ion-title')).toHaveText('Categorias');
  await expect(tela().getByRole('button', { name: 'Pesquisar' })).toHaveCount(0);
  await expect(titulosDosCards(app)).toHaveText(['Diversos', 'Redes sociais', 'Finanças']);

  await tela().getByRole('button', { name: 'Adicionar' }).click();
  await app.esperarTela('/cadastro-categoria');
  await tela().getByLabel('Nome').fill('Trabalho');
  await tela().getByRole('button', { name: 'Cadastrar' }).click();
  await expect(toast()).toContainText('Cadastro efetuado com sucesso!');
  await app.esperarTela('/tabs');
  await semCarregamento(app);
  const cardTrabalho = tela().locator('.kv-card-zel', { hasText: 'Trabalho' });
  await expect(cardTrabalho).toContainText('Nenhuma senha cadastrada');

  // An entry put in it from the editor: the count follows.
  await tela().getByRole('tab', { name: 'Senhas' }).click();
  await tela().getByRole('button', { name: 'Adicionar' }).click();
  await app.esperarTela('/cadastro-senha');
  await tela().getByLabel('Identificação').fill('Intranet');
  await tela().getByLabel('Senha', { exact: true }).fill('s3nha');
  await tela().locator('ion-select').click();
  await page.locator('ion-popover').getByRole('radio', { name: 'Trabalho' }).click();
  await tela().getByRole('button', { name: 'Cadastrar' }).click();
  await app.esperarTela('/tabs');
  await semCarregamento(app);
  await tela().getByRole('tab', { name: 'Categorias' }).click();
  await expect(cardTrabalho).toContainText('1 Senha cadastrada');

  // Browse it: with an entry it cannot be removed.
  await cardTrabalho.click();
  await app.esperarTela('/detalhe-categoria');
  await expect(tela().locator('ion-title')).toHaveText('Trabalho');
  await expect(titulosDosCards(app)).toHaveText(['Intranet']);
  await tela().getByRole('button', { name: 'Remover Categoria' }).click();
  await expect(toast()).toContainText('Você não pode remover uma categoria com senhas cadastradas');
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // Empty it from inside: the entry's removal closes this screen, the count follows.
  await tela().locator('.kv-card-zel', { hasText: 'Intranet' }).click();
  await app.esperarTela('/detalhe-senha');
  await tela().getByRole('button', { name: 'Remover Senha' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Sim' }).click();
  await app.esperarTela('/tabs');
  await expect(cardTrabalho).toContainText('Nenhuma senha cadastrada');

  // Now empty: removed after the confirmation, and gone from the tab.
  await cardTrabalho.click();
  await app.esperarTela('/detalhe-categoria');
  // An empty category is named, so the person sees what a removal removes.
  await expect(tela().locator('ion-title')).toHaveText('Trabalho');
  await expect(tela().getByRole('status')).toContainText(
    'Nenhuma senha registrada na categoria selecionada',
  );
  await tela().getByRole('button', { name: 'Remover Categoria' }).click();
  await expect(page.locator('ion-alert')).toContainText('Deseja remover a categoria?');
  await page.locator('ion-alert').getByRole('button', { name: 'Sim' }).click();
  await app.esperarTela('/tabs');
  await semCarregamento(app);
  await expect(titulosDosCards(app)).toHaveText(['Diversos', 'Redes sociais', 'Finanças']);
});

test('a built-in category has no delete action, even when empty', async ({ app, api }) => {
  await entrarNasAbas(app, api);
  await app.telaAtual().getByRole('tab', { name: 'Categorias' }).click();
  await app.telaAtual().locator('.kv-card-zel', { hasText: 'Diversos' }).click();
  await app.esperarTela('/detalhe-categoria');
  await expect(app.telaAtual().getByRole('status')).toBeVisible();
  await expect(app.telaAtual().getByRole('button', { name: 'Remover Categoria' })).toHaveCount(0);
});

test('a removal the backend refuses keeps the category and says so', async ({ app, api, page }) => {
  const usuario = await entrarNasAbas(app, api);
  await app.telaAtual().getByRole('tab', { name: 'Categorias' }).click();
  await app.telaAtual().getByRole('button', { name: 'Adicionar' }).click();
  await app.esperarTela('/cadastro-categoria');
  await app.telaAtual().getByLabel('Nome').fill('Casa');
  await app.telaAtual().getByRole('button', { name: 'Cadastrar' }).click();
  await app.esperarTela('/tabs');
  await semCarregamento(app);
  await app.telaAtual().locator('.kv-card-zel', { hasText: 'Casa' }).click();
  await app.esperarTela('/detalhe-categoria');
  // Another device puts an entry in it meanwhile: the backend refuses the removal.
  const { body } = await api.request('POST', '/functions/v2-categorias', {}, usuario.sessionToken);
  const casa = (body.result as { objectId: string; nome: string }[]).find(
    (c) => c.nome === 'Casa',
  )!;
  await criarSenha(api, usuario, { identificacao: 'Alarme', categoria: casa.objectId });
  await app.telaAtual().getByRole('button', { name: 'Remover Categoria' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Sim' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('Houve um erro no cadastro');
  await semCarregamento(app);
  await app.esperarTela('/detalhe-categoria');
});

test('a page reload on a screen opened with an argument lands on the tabs', async ({
  app,
  api,
}) => {
  const usuario = await api.criarUsuario();
  await criarSenha(api, usuario, { identificacao: 'Banco' });
  await abrirNasAbas(app, usuario);
  const recarregar = async () => {
    await app.page.reload();
    await expect(app.page.locator('#kv-splash')).toHaveCount(0, { timeout: 20_000 });
    await app.esperarTela('/tabs');
    await semCarregamento(app);
    expect(await app.rotas()).toEqual(['/tabs']);
  };

  await app.telaAtual().locator('.kv-card-zel', { hasText: 'Banco' }).click();
  await app.esperarTela('/detalhe-senha');
  await recarregar();

  await app.telaAtual().locator('.kv-card-zel', { hasText: 'Banco' }).click();
  await app.esperarTela('/detalhe-senha');
  await app.telaAtual().getByRole('button', { name: 'Editar' }).click();
  await app.esperarTela('/cadastro-senha');
  await recarregar();

  await app.telaAtual().getByRole('tab', { name: 'Categorias' }).click();
  await app.telaAtual().locator('.kv-card-zel', { hasText: 'Diversos' }).click();
  await app.esperarTela('/detalhe-categoria');
  await recarregar();
  // The browser's back into the history of before the reload finds no screen without its
  // argument: each one goes back to the tabs.
  for (let i = 0; i < 3; i++) {
    await app.page.goBack();
    await app.esperarTela('/tabs');
  }
});
