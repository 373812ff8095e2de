import type { Page } from '@playwright/test';
import { expect, test, type AppHelper } from './fixtures';

interface Frame {
  navigator: {
    push(rota: string, argumento?: unknown): Promise<unknown>;
    replace(rota: string, argumento?: unknown): void;
  };
  overlay: { showLoading(mensagem?: string): void; dismissLoading(): void };
}

/** Opens a screen from the test page's context, without waiting for its result. */
async function abrirPelaNavegacao(page: Page, rota: string, argumento?: unknown) {
  await page.evaluate(
    ([r, a]) => {
      void (window.__kelvoraFrame as Frame).navigator.push(r as string, a);
    },
    [rota, argumento],
  );
}

async function chamarOverlay(page: Page, acao: 'showLoading' | 'dismissLoading') {
  await page.evaluate((a) => (window.__kelvoraFrame as Frame).overlay[a](), acao);
}

/** Starts at the login screen and opens the first test screen. */
async function abrirTelaDeTeste(app: AppHelper) {
  await app.prepararDispositivo({ onboardVisto: true });
  await app.abrir();
  await app.esperarTela('/login');
  await abrirPelaNavegacao(app.page, '/teste-frame/a', { n: 1 });
  await app.esperarTela('/teste-frame/a');
  await expect(app.telaAtual().getByTestId('argumento')).toHaveText('{"n":1}');
}

const overlay = (page: Page) => page.getByTestId('loading-overlay');

test.describe('start route', () => {
  test('a first start shows the introduction, alone', async ({ app }) => {
    await app.abrir();
    await app.esperarTela('/onboard');
    await expect(app.telas()).toHaveCount(1);
    await expect(app.page).toHaveURL(/\/onboard$/);
    expect(await app.rotas()).toEqual(['/onboard']);
  });

  test('the introduction seen and nobody stored: the login screen, alone', async ({ app }) => {
    await app.prepararDispositivo({ onboardVisto: true });
    await app.abrir();
    await app.esperarTela('/login');
    await expect(app.telas()).toHaveCount(1);
    expect(await app.rotas()).toEqual(['/login']);
    // Nothing below: the back action leaves the screen where it is.
    await app.voltarDoSistema();
    await app.esperarTela('/login');
  });

  test('a stored user with a valid session: the tabs, alone', async ({ app, api }) => {
    const usuario = await api.criarUsuario();
    await app.prepararDispositivo({ onboardVisto: true, usuario });
    await app.abrir();
    await app.esperarTela('/tabs');
    await expect(app.telas()).toHaveCount(1);
    expect(await app.rotas()).toEqual(['/tabs']);
    await expect(app.page.getByRole('tab', { name: 'Senhas' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test('a stored user whose session the backend refuses: the login screen', async ({
    app,
    api,
  }) => {
    const usuario = await api.criarUsuario();
    await api.encerrarSessao(usuario.sessionToken);
    await app.prepararDispositivo({ onboardVisto: true, usuario });
    await app.abrir();
    await app.esperarTela('/login');
    await expect(app.telas()).toHaveCount(1);
  });

  test('a stored user who chose not to stay signed in: the login screen', async ({ app, api }) => {
    const usuario = await api.criarUsuario();
    await app.prepararDispositivo({ onboardVisto: true, loginUnico: false, usuario });
    await app.abrir();
    await app.esperarTela('/login');
  });
});

test.describe('navigation', () => {
  test('pushes with an argument and receives the result the screen closes with', async ({
    app,
  }) => {
    await abrirTelaDeTeste(app);
    await app.telaAtual().getByRole('button', { name: 'Abrir próxima' }).click();
    await app.esperarTela('/teste-frame/b');
    await expect(app.telaAtual().getByTestId('argumento')).toHaveText('{"n":2}');
    expect(await app.rotas()).toEqual(['/login', '/teste-frame/a', '/teste-frame/b']);

    await app.telaAtual().getByRole('button', { name: 'Voltar com resultado' }).click();
    await app.esperarTela('/teste-frame/a');
    await expect(app.telaAtual().getByTestId('resultado')).toHaveText('{"ok":2}');
    // The screen below kept its own argument.
    await expect(app.telaAtual().getByTestId('argumento')).toHaveText('{"n":1}');
    await expect(app.telas()).toHaveCount(2);
    expect(await app.rotas()).toEqual(['/login', '/teste-frame/a']);

    // A route opened again is a new screen with its new argument.
    await abrirPelaNavegacao(app.page, '/teste-frame/b', { n: 7 });
    await app.esperarTela('/teste-frame/b');
    await expect(app.telaAtual().getByTestId('argumento')).toHaveText('{"n":7}');
    await expect(app.telaAtual().getByTestId('resultado')).toHaveText('nenhum');
  });

  test('a screen left by the back action gives no result', async ({ app }) => {
    await abrirTelaDeTeste(app);
    for (const voltar of [() => app.voltarDoSistema(), () => app.page.goBack()]) {
      await app.telaAtual().getByRole('button', { name: 'Abrir próxima' }).click();
      await app.esperarTela('/teste-frame/b');
      await expect(app.telaAtual().getByTestId('resultado')).toHaveText('nenhum');
      await voltar();
      await app.esperarTela('/teste-frame/a');
      await expect(app.telaAtual().getByTestId('resultado')).toHaveText('null');
      expect(await app.rotas()).toEqual(['/login', '/teste-frame/a']);
    }
  });

  test('a replace leaves the new screen alone', async ({ app }) => {
    await abrirTelaDeTeste(app);
    await app.page.evaluate(() => (window.__kelvoraFrame as Frame).navigator.replace('/tabs'));
    await app.esperarTela('/tabs');
    await expect(app.telas()).toHaveCount(1);
    expect(await app.rotas()).toEqual(['/tabs']);
  });
});

test.describe('progress overlay', () => {
  test('survives a tap outside and the back actions, then closes without closing the screen', async ({
    app,
  }) => {
    await abrirTelaDeTeste(app);
    await app.telaAtual().getByRole('button', { name: 'Abrir próxima' }).click();
    await app.esperarTela('/teste-frame/b');

    await app.telaAtual().getByRole('button', { name: 'Mostrar carregamento' }).click();
    await expect(overlay(app.page)).toBeVisible();
    await expect(overlay(app.page)).toContainText('Carregando...');

    await app.page.mouse.click(12, 820);
    await app.page.touchscreen.tap(370, 120);
    await app.voltarDoSistema();
    await app.page.goBack();
    await app.page.keyboard.press('Escape');
    await expect(overlay(app.page)).toBeVisible();
    expect(await app.rotas()).toEqual(['/login', '/teste-frame/a', '/teste-frame/b']);
    await expect(app.page).toHaveURL(/\/teste-frame\/b$/);

    await chamarOverlay(app.page, 'dismissLoading');
    await expect(overlay(app.page)).toHaveCount(0);
    await app.esperarTela('/teste-frame/b');
    // A dismiss with nothing showing never closes a screen.
    await chamarOverlay(app.page, 'dismissLoading');
    await app.page.waitForTimeout(300);
    expect(await app.rotas()).toEqual(['/login', '/teste-frame/a', '/teste-frame/b']);
    // The screen is usable again: back works once more.
    await app.voltarDoSistema();
    await app.esperarTela('/teste-frame/a');
  });

  test('keeps the screens out of reach while it shows', async ({ app }) => {
    await abrirTelaDeTeste(app);
    await chamarOverlay(app.page, 'showLoading');
    await expect(overlay(app.page)).toBeVisible();
    const botao = app.telaAtual().getByRole('button', { name: 'Abrir próxima' });
    await botao.click({ force: true, timeout: 2000 }).catch(() => undefined);
    await app.page.waitForTimeout(300);
    expect(await app.rotas()).toEqual(['/login', '/teste-frame/a']);
    await chamarOverlay(app.page, 'dismissLoading');
    await botao.click();
    await app.esperarTela('/teste-frame/b');
  });
});

test.describe('confirmation dialog', () => {
  const dialogo = (page: Page) => page.locator('ion-alert');

  test('closes itself before its SIM action, whose overlay then closes, not the screen', async ({
    app,
  }) => {
    await abrirTelaDeTeste(app);
    await app.telaAtual().getByRole('button', { name: 'Confirmar' }).click();
    await expect(dialogo(app.page)).toBeVisible();
    await expect(dialogo(app.page).locator('.alert-title')).toHaveText('Confirmação');
    const botoes = dialogo(app.page).locator('.alert-button');
    await expect(botoes).toHaveText(['Não', 'Sim']);

    await dialogo(app.page).getByRole('button', { name: 'Sim' }).click();
    await expect(overlay(app.page)).toContainText('Executando...');
    await expect(dialogo(app.page)).toHaveCount(0);
    await expect(app.telaAtual().getByTestId('escolha')).toHaveText('sim');
    await expect(overlay(app.page)).toHaveCount(0);
    expect(await app.rotas()).toEqual(['/login', '/teste-frame/a']);
  });

  test('NAO closes it and runs its own action', async ({ app }) => {
    await abrirTelaDeTeste(app);
    await app.telaAtual().getByRole('button', { name: 'Confirmar' }).click();
    await dialogo(app.page).getByRole('button', { name: 'Não' }).click();
    await expect(dialogo(app.page)).toHaveCount(0);
    await expect(app.telaAtual().getByTestId('escolha')).toHaveText('nao');
    await expect(overlay(app.page)).toHaveCount(0);
  });

  test('a tap outside or the back actions close it without any action', async ({ app }) => {
    await abrirTelaDeTeste(app);
    const fechamentos: [string, () => Promise<unknown>][] = [
      ['tap outside', () => app.page.mouse.click(20, 60)],
      ['hardware back', () => app.voltarDoSistema()],
      ['browser back', () => app.page.goBack()],
    ];
    for (const [, fechar] of fechamentos) {
      await app.telaAtual().getByRole('button', { name: 'Confirmar' }).click();
      await expect(dialogo(app.page)).toBeVisible();
      await app.page.waitForTimeout(300);
      await fechar();
      await expect(dialogo(app.page)).toHaveCount(0);
      await app.esperarTela('/teste-frame/a');
      await expect(app.telaAtual().getByTestId('escolha')).toHaveText('nenhuma');
    }
    expect(await app.rotas()).toEqual(['/login', '/teste-frame/a']);
  });
});

test('a toast shows only its message, at the bottom, and goes away', async ({ app }) => {
  await abrirTelaDeTeste(app);
  await app.telaAtual().getByRole('button', { name: 'Aviso' }).click();
  const toast = app.page.locator('ion-toast');
  await expect(toast).toBeVisible();
  await expect(toast).toHaveJSProperty('position', 'bottom');
  await expect(toast.locator('.toast-message')).toHaveText('Aviso de teste');
  await expect(toast.locator('.toast-button')).toHaveCount(0);
  await expect(toast).toHaveCount(0, { timeout: 5000 });
});

test('the letter avatar of each card shows its first character on its colour', async ({ app }) => {
  await abrirTelaDeTeste(app);
  const titulos = [
    'Kelvora',
    'alfa',
    'Wi-Fi',
    'Xadrez',
    'Yoga',
    'Zoom',
    '3D',
    'Água',
    '#tag',
    '👨‍👩‍👧 Família',
  ];
  await abrirPelaNavegacao(app.page, '/teste-frame/b', { n: 2, cards: titulos });
  const avatares = app.telaAtual().locator('.kv-circle-zel');
  const esperados: [string, string][] = [
    ['a', 'rgb(44, 105, 141)'],
    ['W', 'rgb(27, 73, 101)'],
    ['X', 'rgb(227, 246, 245)'],
    ['Y', 'rgb(44, 105, 141)'],
    ['Z', 'rgb(115, 175, 150)'],
    ['3', 'rgb(39, 38, 67)'],
    ['Á', 'rgb(27, 73, 101)'],
    ['#', 'rgb(27, 73, 101)'],
    ['👨‍👩‍👧', 'rgb(27, 73, 101)'],
  ];
  await expect(avatares).toHaveText(esperados.map(([letra]) => letra));
  for (const [i, [, cor]] of esperados.entries()) {
    await expect(avatares.nth(i)).toHaveCSS('background-color', cor);
  }
  // The first card has a picture in place of the avatar.
  await expect(app.telaAtual().locator('.kv-card-zel').first().locator('img')).toBeVisible();
  await app.telaAtual().locator('.kv-card-zel').nth(2).click();
  await expect(app.telaAtual().getByTestId('escolha')).toHaveText('Wi-Fi');
});

test.describe('photo from the gallery', () => {
  test('is picked, cropped to a preset and comes back as a JPEG', async ({ app }) => {
    await abrirTelaDeTeste(app);
    const escolha = app.page.waitForEvent('filechooser');
    await app.telaAtual().getByRole('button', { name: 'Escolher foto' }).click();
    await (await escolha).setFiles('assets/apps/zel-notas.png');

    const cropper = app.page.locator('.kv-cropper');
    await expect(cropper).toBeVisible();
    await expect(cropper.getByRole('radio', { name: 'Original' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(cropper.getByRole('radio')).toHaveText([
      'Square',
      '3x2',
      'Original',
      '4x3',
      '16x9',
    ]);
    await expect(cropper.locator('.cropper-crop-box')).toBeVisible();
    await cropper.getByRole('radio', { name: '16x9' }).click();
    await cropper.getByRole('button', { name: 'Done' }).click();
    await expect(cropper).toHaveCount(0);
    await expect(app.telaAtual().getByTestId('foto')).toHaveText('image/jpeg 192x108');
  });

  test('cancelled in the cropper or by the back action changes nothing', async ({ app }) => {
    await abrirTelaDeTeste(app);
    for (const cancelar of ['botao', 'voltar'] as const) {
      const escolha = app.page.waitForEvent('filechooser');
      await app.telaAtual().getByRole('button', { name: 'Escolher foto' }).click();
      await (await escolha).setFiles('assets/imgs/user.png');
      const cropper = app.page.locator('.kv-cropper');
      await expect(cropper.locator('.cropper-crop-box')).toBeVisible();
      if (cancelar === 'botao') await cropper.getByRole('button', { name: 'Cancel' }).click();
      else await app.voltarDoSistema();
      await expect(cropper).toHaveCount(0);
      await expect(app.telaAtual().getByTestId('foto')).toHaveText('recorte cancelado');
      expect(await app.rotas()).toEqual(['/login', '/teste-frame/a']);
    }
  });
});
