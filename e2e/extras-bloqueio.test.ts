import type { Page } from '@playwright/test';
import { expect, test, type AppHelper, type Api } from './fixtures';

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

/** A signed-in user on the tabs, with the automatic lock set to "at once". */
async function abrirCofre(app: AppHelper, api: Api, biometria = false) {
  const usuario = await api.criarUsuario(undefined, SENHA);
  await app.prepararDispositivo({
    onboardVisto: true,
    usuario,
    ...(biometria ? { biometria: true, email: usuario.email } : {}),
  });
  await app.context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage._BLOQUEIO_AUTOMATICO', JSON.stringify('0'));
  });
  await app.abrir('/');
  await app.esperarTela('/tabs');
  return usuario;
}

test('locks "at once" on coming back, refuses a wrong password and opens with the right one', async ({
  app,
  api,
  page,
}) => {
  await abrirCofre(app, api);
  const tela = page.getByTestId('tela-bloqueio');
  await expect(tela).toHaveCount(0);

  await esconderEMostrar(page);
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
