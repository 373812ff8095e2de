/*
 * Pictures of the frame and of the profile, introduction and more-apps screens on a phone,
 * for a person to look at (test-results/screens/).
 */
import { expect, test } from './fixtures';
import { esperarTelaQuieta } from './tela-quieta';
import { criarSenha } from './vault-helpers';

const pasta = 'test-results/screens';

interface Frame {
  overlay: { showLoading(m?: string): void; dismissLoading(): void };
  toaster: { show(m: string): void };
}

test('screens of the frame', async ({ app, api, page }) => {
  await app.prepararDispositivo({ onboardVisto: true });
  await page.goto('/');
  await expect(page.locator('#kv-splash')).toBeVisible();
  await page.screenshot({ path: `${pasta}/splash.png` });
  await expect(page.locator('#kv-splash')).toHaveCount(0, { timeout: 20_000 });
  await app.esperarTela('/login');
  await esperarTelaQuieta(page);
  await page.screenshot({ path: `${pasta}/login.png` });

  const usuario = await api.criarUsuario();
  for (const identificacao of ['Banco do Brasil', 'email pessoal', 'Wi-Fi de casa', 'Zoom']) {
    await criarSenha(api, usuario, { identificacao });
  }
  await page.evaluate(
    ([appId, u]) =>
      localStorage.setItem(
        `Parse/${appId}/currentUser`,
        JSON.stringify({ ...u, nome: 'Pessoa Teste', tipo: 'PARSE', className: '_User' }),
      ),
    [app.env.appId, usuario] as const,
  );
  await app.abrir();
  await app.esperarTela('/tabs');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(page.getByText('Banco do Brasil')).toBeVisible();
  await esperarTelaQuieta(page);
  await page.screenshot({ path: `${pasta}/tabs.png` });

  await page.evaluate(() => (window.__kelvoraFrame as Frame).overlay.showLoading());
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await esperarTelaQuieta(page);
  await page.screenshot({ path: `${pasta}/carregando.png` });
  await page.evaluate(() => (window.__kelvoraFrame as Frame).overlay.dismissLoading());

  await page.evaluate(() => (window.__kelvoraFrame as Frame).toaster.show('Senha copiada'));
  await expect(page.locator('ion-toast')).toBeVisible();
  await esperarTelaQuieta(page);
  await page.screenshot({ path: `${pasta}/toast.png` });
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });

  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: /Sair com segurança/ }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await esperarTelaQuieta(page);
  await page.screenshot({ path: `${pasta}/dialogo.png` });
  await page.locator('ion-alert').getByRole('button', { name: 'Não' }).click();

  await page.getByRole('button', { name: 'Foto de perfil' }).click();
  const escolha = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Galeria/ }).click();
  await (await escolha).setFiles('assets/imgs/logo-zel.png');
  await expect(page.locator('.kv-cropper .cropper-crop-box')).toBeVisible();
  await esperarTelaQuieta(page);
  await page.screenshot({ path: `${pasta}/recorte.png` });
  await page.locator('.kv-cropper').getByRole('button', { name: 'Cancelar' }).click();
});

test('the introduction screen on a first start', async ({ app, page }) => {
  await app.abrir();
  await app.esperarTela('/onboard');
  await esperarTelaQuieta(page);
  await page.screenshot({ path: `${pasta}/onboard.png` });
  await page.getByRole('button', { name: 'Próximo' }).click();
  await esperarTelaQuieta(page);
  await page.screenshot({ path: `${pasta}/onboard-2.png` });
  await page.getByRole('button', { name: 'Pular' }).click();
  await esperarTelaQuieta(page);
  await page.screenshot({ path: `${pasta}/onboard-3.png` });
});

test('the profile, its photo chooser and the more-apps list', async ({ app, api, page }) => {
  const usuario = await api.criarUsuario();
  await app.prepararDispositivo({
    onboardVisto: true,
    usuario: { ...usuario, nome: 'Pessoa Teste', tipo: 'PARSE' },
  });
  await app.abrir();
  await app.esperarTela('/tabs');
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.getByRole('tab', { name: 'Perfil' })).toHaveAttribute('aria-selected', 'true');
  await esperarTelaQuieta(page);
  await page.screenshot({ path: `${pasta}/perfil.png` });
  await page.getByRole('button', { name: 'Foto de perfil' }).click();
  await expect(page.locator('.kv-seletor-foto-linha').first()).toBeVisible();
  await esperarTelaQuieta(page);
  await page.screenshot({ path: `${pasta}/perfil-foto.png` });
  await page.mouse.click(195, 100);
  await expect(page.locator('.kv-seletor-foto-linha').first()).toBeHidden();
  await page.getByRole('button', { name: /Mais Apps/ }).click();
  await app.esperarTela('/mais-apps');
  await esperarTelaQuieta(page);
  await page.screenshot({ path: `${pasta}/mais-apps.png` });
});
