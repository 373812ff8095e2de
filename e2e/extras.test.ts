import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { abrirNasAbas, criarSenha, entrarNasAbas, semCarregamento } from './vault-helpers';

test('a generated password goes into the editor, is saved and shows on the entry', async ({
  app,
  api,
  page,
}) => {
  await entrarNasAbas(app, api);
  const tela = () => app.telaAtual();
  await tela().getByRole('button', { name: 'Adicionar' }).click();
  await app.esperarTela('/cadastro-senha');
  await tela().getByLabel('Identificação').fill('Gerada');

  await tela().getByRole('button', { name: 'Gerar senha' }).click();
  const folha = page.locator('ion-modal.kv-gerador-senha');
  const resultado = folha.getByTestId('gerador-resultado');
  await expect(resultado).toHaveText(/^.{20}$/);
  const primeira = await resultado.textContent();
  await folha.getByRole('button', { name: 'Gerar outra' }).click();
  await expect(resultado).not.toHaveText(primeira ?? '');
  await expect(folha.getByTestId('forca-senha-palavra')).toHaveText('Muito forte');
  const gerada = (await resultado.textContent()) ?? '';
  await folha.getByRole('button', { name: 'Usar senha' }).click();
  await expect(folha).toBeHidden();

  await expect(tela().getByLabel('Senha', { exact: true })).toHaveValue(gerada);
  await tela().getByRole('button', { name: 'Cadastrar' }).click();
  await app.esperarTela('/tabs');
  await semCarregamento(app);

  await tela().locator('.kv-card-zel', { hasText: 'Gerada' }).click();
  await app.esperarTela('/detalhe-senha');
  await expect(tela().getByLabel('Senha', { exact: true })).toHaveValue(gerada);
});

test('the strength word follows the password as it is typed', async ({ app, api }) => {
  await entrarNasAbas(app, api);
  const tela = () => app.telaAtual();
  await tela().getByRole('button', { name: 'Adicionar' }).click();
  await app.esperarTela('/cadastro-senha');
  const palavra = tela().getByTestId('forca-senha-palavra');
  await expect(palavra).toHaveCount(0);

  const senha = tela().getByLabel('Senha', { exact: true });
  await senha.pressSequentially('123456');
  await expect(palavra).toHaveText('Muito fraca');
  await expect(tela().getByText('Esta é uma das senhas mais usadas.')).toBeVisible();
  await senha.pressSequentially('-Tq9#zW!7mPq');
  await expect(palavra).toHaveText('Muito forte');
  await senha.fill('');
  await expect(palavra).toHaveCount(0);
});

test('a copied password leaves the clipboard after the delay, unless the user copied something else', async ({
  app,
  api,
  page,
}) => {
  const usuario = await api.criarUsuario();
  await criarSenha(api, usuario, { identificacao: 'Banco', senha: 's3nha-copiada' });
  // A delay of 2 s, shorter than any the settings offer: only a test stores one.
  await app.context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage._LIMPAR_CLIPBOARD', JSON.stringify('2'));
  });
  await app.permitirClipboard();
  await abrirNasAbas(app, usuario);
  const tela = () => app.telaAtual();

  await tela().locator('.kv-card-zel', { hasText: 'Banco' }).click();
  await app.esperarTela('/detalhe-senha');
  await tela().getByRole('button', { name: 'Copiar senha' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('Senha copiada');
  expect(await app.lerClipboard()).toBe('s3nha-copiada');
  await expect.poll(() => app.lerClipboard(), { timeout: 8_000 }).toBe('');

  await tela().getByRole('button', { name: 'Copiar senha' }).click();
  await page.evaluate(() => navigator.clipboard.writeText('um endereço'));
  await page.waitForTimeout(3_000);
  expect(await app.lerClipboard()).toBe('um endereço');
});

async function esconderEMostrar(page: Page) {
  await page.evaluate(() => {
    const definir = (estado: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => estado });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    definir('hidden');
    definir('visible');
  });
}

test('the settings set the lock "at once"; coming back shows the lock screen', async ({
  app,
  api,
  page,
}) => {
  await entrarNasAbas(app, api);
  await page.evaluate(() => {
    const frame = window.__kelvoraFrame as { navigator: { push(rota: string): unknown } };
    void frame.navigator.push('/configuracoes');
  });
  await app.esperarTela('/configuracoes');
  const tela = app.telaAtual();
  await expect(tela.getByText('Limpar área de transferência')).toBeVisible();
  await tela.locator('ion-select.kv-config-escolha').nth(1).click();
  await page.locator('ion-popover').getByRole('radio', { name: 'Imediatamente' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);

  await esconderEMostrar(page);
  const bloqueio = page.getByTestId('tela-bloqueio');
  await expect(bloqueio).toBeVisible();
  await bloqueio.getByRole('textbox', { name: 'Senha' }).fill('segredo-forte-1');
  await bloqueio.getByRole('button', { name: 'Desbloquear', exact: true }).click();
  await expect(bloqueio).toHaveCount(0);
  await app.esperarTela('/configuracoes');
});
