/*
 * The tabs screen opened by its address: on a new device, where the list's answer comes while
 * the screen is being built, and again from the copy the first start left on the device.
 */
import { expect, test } from './fixtures';
import { criarSenhas, semCarregamento, titulosDosCards } from './vault-helpers';

test('the tabs by their address, on a new device and again from the copy: the list drawn with what changed meanwhile, the title focused, the tabs switching', async ({
  app,
  api,
  page,
}) => {
  const usuario = await api.criarUsuario();
  await criarSenhas(api, usuario, ['Alfa', 'Beta']);
  await app.prepararDispositivo({ onboardVisto: true, usuario });
  const titulo = () => app.telaAtual().locator('ion-title');

  await app.abrir('/tabs');
  await app.esperarTela('/tabs');
  await semCarregamento(app);
  await expect(titulosDosCards(app)).toHaveText(['Alfa', 'Beta']);
  await expect(titulo()).toBeFocused();
  await expect(page.getByRole('tab', { name: 'Senhas' })).toHaveAttribute('aria-selected', 'true');

  // Changed on the backend while the app is closed: the next start shows the copy, then the
  // update.
  await criarSenhas(api, usuario, ['Gama']);
  await page.reload();
  await app.esperarTela('/tabs');
  expect(new URL(page.url()).pathname).toBe('/tabs');
  await expect(titulosDosCards(app)).toHaveText(['Alfa', 'Beta', 'Gama']);
  await expect(titulo()).toBeFocused();

  await page.getByRole('tab', { name: 'Categorias' }).click();
  await expect(titulo()).toHaveText('Categorias');
  await expect(app.telaAtual().locator('[data-tab="home"]')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(app.telaAtual().locator('ion-header')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Senhas' }).click();
  await expect(titulo()).toHaveText('Kelvora');
  await expect(titulosDosCards(app)).toHaveText(['Alfa', 'Beta', 'Gama']);
});
