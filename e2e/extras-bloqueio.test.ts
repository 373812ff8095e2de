import type { Page } from '@playwright/test';
import { expect, test, type AppHelper, type Api } from './fixtures';
import { criarSenha } from './vault-helpers';

const SENHA = 'segredo-forte-1';

/** The page goes to the background and comes back, as when the user switches apps. */
async function esconderEMostrar(page: Page) {
  await page.evaluate(() => {
    const definir = (estado: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => estado });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => estado === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    definir('hidden');
    definir('visible');
  });
}

/** Opens the lock's cover with the account password. */
async function desbloquearComSenha(page: Page) {
  const tela = page.getByTestId('tela-bloqueio');
  await expect(tela).toBeVisible();
  await tela.getByRole('textbox', { name: 'Senha' }).fill(SENHA);
  await tela.getByRole('button', { name: 'Desbloquear', exact: true }).click();
  await expect(tela).toHaveCount(0);
}

/**
 * A signed-in user on the tabs, with the automatic lock set to "at once". The start, with a
 * stored session, comes up locked: the password opens it.
 */
async function abrirCofre(app: AppHelper, api: Api, biometria = false) {
  const usuario = await api.criarUsuario(undefined, SENHA);
  await app.prepararDispositivo({
    onboardVisto: true,
    usuario,
    ...(biometria ? { biometria: true, email: usuario.email } : {}),
  });
  await app.context.addInitScript(() => {
    if (location.hostname !== 'localhost') return;
    localStorage.setItem('CapacitorStorage._BLOQUEIO_AUTOMATICO', JSON.stringify('0'));
  });
  await app.abrir('/');
  await app.esperarTela('/tabs');
  await desbloquearComSenha(app.page);
  return usuario;
}

/** Whether any of `textos` is anywhere in the page, hidden or not. */
async function naPagina(page: Page, textos: string[]): Promise<string[]> {
  const html = await page.content();
  return textos.filter((texto) => html.includes(texto));
}

test('a restart keeps the lock: a reload, and the tabs opened by address, start locked with nothing of the vault in the page', async ({
  app,
  api,
  page,
}) => {
  const usuario = await abrirCofre(app, api);
  await criarSenha(api, usuario, { identificacao: 'Banco secreto', senha: 's3nha-secreta-9' });
  const segredos = ['Banco secreto', 's3nha-secreta-9'];
  const tela = page.getByTestId('tela-bloqueio');

  // Open the entry, then the app is ended (a reload) while showing it.
  await page.reload();
  await app.esperarTela('/tabs');
  await expect(tela).toBeVisible();
  expect(await naPagina(page, segredos)).toEqual([]);
  await desbloquearComSenha(page);
  await app.telaAtual().locator('.kv-card-zel', { hasText: 'Banco secreto' }).click();
  await app.esperarTela('/detalhe-senha');
  await expect(app.telaAtual().getByLabel('Senha', { exact: true })).toHaveValue(segredos[1]);

  await page.reload();
  await expect(tela).toBeVisible();
  await expect(tela.getByRole('heading')).toBeFocused();
  expect(await naPagina(page, segredos)).toEqual([]);

  // The tabs' own address, typed: locked the same.
  await page.goto('/tabs');
  await expect(tela).toBeVisible();
  expect(await naPagina(page, segredos)).toEqual([]);
  await desbloquearComSenha(page);
  await expect(app.telaAtual().locator('.kv-card-zel', { hasText: 'Banco secreto' })).toBeVisible();

  // Away and back, then ended while locked: still locked at the next start.
  await esconderEMostrar(page);
  await expect(tela).toBeVisible();
  expect(await naPagina(page, segredos)).toEqual([]);
  await page.reload();
  await expect(tela).toBeVisible();
  await desbloquearComSenha(page);
  await app.esperarTela('/tabs');
});

test('locks "at once" on coming back, refuses a wrong password and opens with the right one', async ({
  app,
  api,
  page,
}) => {
  await abrirCofre(app, api);
  const tela = page.getByTestId('tela-bloqueio');
  await expect(tela).toHaveCount(0);

  await esconderEMostrar(page);
  // The cover takes the focus, and has a name.
  await expect(tela.getByRole('heading', { name: 'Kelvora bloqueado' })).toBeFocused();
  await expect(page.getByRole('dialog', { name: 'Kelvora bloqueado' })).toBeVisible();
  await expect(tela).toBeVisible();
  await expect(tela.getByText('Kelvora bloqueado')).toBeVisible();
  // Nothing of the vault can be reached below the cover.
  await expect(page.locator('ion-app')).toHaveAttribute('inert', '');

  await tela.getByRole('textbox', { name: 'Senha' }).fill('senha-errada');
  await tela.getByRole('button', { name: 'Desbloquear', exact: true }).click();
  await expect(tela.getByRole('alert')).toHaveText('Senha incorreta');
  await expect(tela).toBeVisible();

  await tela.getByRole('textbox', { name: 'Senha' }).fill(SENHA);
  await tela.getByRole('button', { name: 'Desbloquear', exact: true }).click();
  await expect(tela).toHaveCount(0);
  await expect(page.locator('ion-app')).not.toHaveAttribute('inert', '');
  await app.esperarTela('/tabs');
});

test('the health report and the import preview leave the page while locked, and come back', async ({
  app,
  api,
  page,
}) => {
  const usuario = await abrirCofre(app, api);
  // One password in two places: the report names both entries at once.
  for (const identificacao of ['Banco secreto', 'Loja secreta']) {
    await criarSenha(api, usuario, { identificacao, senha: 'repetida-Xq9#vT2' });
  }
  const tela = page.getByTestId('tela-bloqueio');
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page
    .locator('[data-tab="perfil"]')
    .getByRole('button', { name: 'Saúde das senhas' })
    .click();
  await app.esperarTela('/saude-senhas');
  const repetidas = app.telaAtual().getByRole('region', { name: 'Senhas repetidas' });
  await expect(repetidas).toContainText('Banco secreto');
  await esconderEMostrar(page);
  await expect(tela).toBeVisible();
  expect(await naPagina(page, ['Banco secreto', 'Loja secreta'])).toEqual([]);
  await desbloquearComSenha(page);
  await expect(repetidas).toContainText('Loja secreta');
  await app.telaAtual().getByRole('button', { name: 'Voltar' }).click();
  await app.esperarTela('/tabs');

  await page
    .locator('[data-tab="perfil"]')
    .getByRole('button', { name: 'Importar senhas' })
    .click();
  await app.esperarTela('/importar-senhas');
  const seletor = page.waitForEvent('filechooser');
  await app.telaAtual().getByRole('button', { name: 'Escolher arquivo' }).click();
  await (
    await seletor
  ).setFiles({
    name: 'senhas.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('name,url,username,password,note\nConta nova,,ana,Nova-Xq9#vT2,\n'),
  });
  const previa = app.telaAtual().getByRole('button', { name: 'Importar 1 senhas' });
  await expect(previa).toBeVisible();
  await esconderEMostrar(page);
  await expect(tela).toBeVisible();
  await expect(page.getByRole('button', { name: 'Importar 1 senhas' })).toHaveCount(0);
  await desbloquearComSenha(page);
  await expect(previa).toBeVisible();
});

/** The credential that switching biometric sign-in on registers in this browser. */
async function registrarCredencial(page: Page) {
  await page.evaluate(async () => {
    const criada = (await navigator.credentials.create({
      publicKey: {
        rp: { name: 'Kelvora' },
        user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'k', displayName: 'k' },
        challenge: crypto.getRandomValues(new Uint8Array(32)),
        pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
      },
    })) as PublicKeyCredential;
    const id = btoa(String.fromCharCode(...new Uint8Array(criada.rawId)));
    localStorage.setItem('kelvora.biometria.credencial', JSON.stringify({ id }));
  });
}

test('unlocks with the biometrics when biometric sign-in is On', async ({ app, api, page }) => {
  await app.ativarBiometria();
  await abrirCofre(app, api, true);
  await registrarCredencial(page);
  const tela = page.getByTestId('tela-bloqueio');

  await esconderEMostrar(page);
  // The prompt comes up by itself and the virtual authenticator verifies the owner.
  await expect(tela).toHaveCount(0);
  await app.esperarTela('/tabs');
});

test('refused biometrics keep it locked; the account password still opens it', async ({
  app,
  api,
  page,
}) => {
  const autenticador = await app.ativarBiometria();
  await abrirCofre(app, api, true);
  await registrarCredencial(page);
  const tela = page.getByTestId('tela-bloqueio');

  await app.verificacaoBiometrica(autenticador, false);
  await esconderEMostrar(page);
  await expect(tela.getByRole('alert')).toHaveText('Não foi possível confirmar a biometria');
  await expect(tela).toBeVisible();

  await tela.getByRole('textbox', { name: 'Senha' }).fill(SENHA);
  await tela.getByRole('button', { name: 'Desbloquear', exact: true }).click();
  await expect(tela).toHaveCount(0);
});

test('"Sair" on the lock screen signs out to the login screen', async ({ app, api, page }) => {
  await abrirCofre(app, api);
  await esconderEMostrar(page);
  const tela = page.getByTestId('tela-bloqueio');
  await tela.getByRole('button', { name: 'Sair' }).click();
  await expect(tela).toHaveCount(0);
  await app.esperarTela('/login');
  expect(
    await page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('currentUser'))),
  ).toBe(false);

  // Signed out, leaving and coming back locks nothing.
  await esconderEMostrar(page);
  await expect(tela).toHaveCount(0);
});
