/*
 * Pictures of the frame on a phone, for a person to look at (test-results/screens/).
 */
import { expect, test } from './fixtures';

const pasta = 'test-results/screens';

test('screens of the frame', async ({ app, api, page }) => {
  await app.prepararDispositivo({ onboardVisto: true });
  await page.goto('/');
  await expect(page.locator('#kv-splash')).toBeVisible();
  await page.screenshot({ path: `${pasta}/splash.png` });
  await expect(page.locator('#kv-splash')).toHaveCount(0, { timeout: 20_000 });
  await app.esperarTela('/login');
  await page.screenshot({ path: `${pasta}/login.png` });

  await page.evaluate(() => {
    const frame = window.__kelvoraFrame as { navigator: { push(r: string, a: unknown): unknown } };
    void frame.navigator.push('/teste-frame/a', {
      n: 1,
      cards: [
        'Kelvora',
        'Banco do Brasil',
        'email pessoal',
        'Wi-Fi de casa',
        'Zoom',
        '3D Studio',
        'Água e luz',
      ],
    });
  });
  await app.esperarTela('/teste-frame/a');
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${pasta}/cards.png` });
  await app
    .telaAtual()
    .locator('ion-content')
    .evaluate((c) => (c as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom());
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${pasta}/estado-vazio.png` });

  await page.evaluate(() =>
    (window.__kelvoraFrame as { overlay: { showLoading(m?: string): void } }).overlay.showLoading(),
  );
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${pasta}/carregando.png` });
  await page.evaluate(() =>
    (window.__kelvoraFrame as { overlay: { dismissLoading(): void } }).overlay.dismissLoading(),
  );

  await app
    .telaAtual()
    .locator('ion-content')
    .evaluate((c) => (c as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop());
  await app.telaAtual().getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${pasta}/dialogo.png` });
  await page.locator('ion-alert').getByRole('button', { name: 'Não' }).click();

  await app.telaAtual().getByRole('button', { name: 'Aviso' }).click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${pasta}/toast.png` });

  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
  const escolha = page.waitForEvent('filechooser');
  await app.telaAtual().getByRole('button', { name: 'Escolher foto' }).click();
  await (await escolha).setFiles('assets/imgs/logo-zel.png');
  await expect(page.locator('.kv-cropper .cropper-crop-box')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${pasta}/recorte.png` });
  await page.locator('.kv-cropper').getByRole('button', { name: 'Cancel' }).click();

  const usuario = await api.criarUsuario();
  await page.evaluate(
    ([appId, u]) =>
      localStorage.setItem(
        `Parse/${appId}/currentUser`,
        JSON.stringify({ ...u, className: '_User' }),
      ),
    [app.env.appId, usuario] as const,
  );
  await page.goto('/');
  await app.esperarTela('/tabs');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${pasta}/tabs.png` });
});

test('the introduction screen on a first start', async ({ app, page }) => {
  await app.abrir();
  await app.esperarTela('/onboard');
  await page.waitForTimeout(900);
  await page.screenshot({ path: `${pasta}/onboard.png` });
  await page.getByRole('button', { name: 'Próximo' }).click();
  await page.waitForTimeout(900);
  await page.screenshot({ path: `${pasta}/onboard-2.png` });
  await page.getByRole('button', { name: 'Pular' }).click();
  await page.waitForTimeout(900);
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
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${pasta}/perfil.png` });
  await page.getByRole('button', { name: 'Foto de perfil' }).click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${pasta}/perfil-foto.png` });
  await page.mouse.click(195, 100);
  await expect(page.locator('.kv-seletor-foto-linha').first()).toBeHidden();
  await page.getByRole('button', { name: /Mais Apps/ }).click();
  await app.esperarTela('/mais-apps');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${pasta}/mais-apps.png` });
});
