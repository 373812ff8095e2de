import { deflateSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { expect, test, type AppHelper, type Api } from './fixtures';
import { esperarTelaQuieta } from './tela-quieta';

/** Signs a new account in on the device and opens its profile tab. */
async function abrirPerfil(app: AppHelper, api: Api, extra: Record<string, unknown> = {}) {
  const usuario = await api.criarUsuario(undefined, undefined, extra);
  // The device keeps the account as a sign-in leaves it.
  await app.prepararDispositivo({
    onboardVisto: true,
    usuario: { ...usuario, nome: 'Pessoa Teste', tipo: 'PARSE', ...extra },
  });
  await app.abrir();
  await app.esperarTela('/tabs');
  await app.page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(app.page.locator('[data-tab="perfil"]')).toBeVisible();
  return usuario;
}

/** A PNG of random pixels, which stays large once cropped and written as JPEG. */
function pngRuido(largura: number, altura: number): Buffer {
  const chunk = (tipo: string, dados: Buffer) => {
    const tamanho = Buffer.alloc(4);
    tamanho.writeUInt32BE(dados.length);
    const corpo = Buffer.concat([Buffer.from(tipo), dados]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(corpo));
    return Buffer.concat([tamanho, corpo, crc]);
  };
  const cabecalho = Buffer.alloc(13);
  cabecalho.writeUInt32BE(largura, 0);
  cabecalho.writeUInt32BE(altura, 4);
  cabecalho.set([8, 2, 0, 0, 0], 8);
  const linhas = randomBytes((largura * 3 + 1) * altura);
  for (let y = 0; y < altura; y++) linhas[y * (largura * 3 + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', cabecalho),
    chunk('IDAT', deflateSync(linhas, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const TABELA_CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) crc = TABELA_CRC[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return ~crc >>> 0;
}

async function escolherDaGaleria(
  app: AppHelper,
  arquivo: Parameters<import('@playwright/test').FileChooser['setFiles']>[0],
) {
  await app.page.getByRole('button', { name: 'Foto de perfil' }).click();
  const sheet = app.page.locator('ion-modal.kv-seletor-foto');
  await expect(sheet.locator('.kv-seletor-foto-linha')).toHaveText([
    /Galeria.*Escolha uma foto de sua galeria/,
    /Camera.*Tire uma foto/,
  ]);
  const escolha = app.page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: /Galeria/ }).click();
  await (await escolha).setFiles(arquivo);
}

test.describe('profile', () => {
  test('shows the user and replaces the photo through the cropper without leaving', async ({
    app,
    api,
  }) => {
    const usuario = await abrirPerfil(app, api);
    const perfil = app.page.locator('[data-tab="perfil"]');
    await expect(perfil.locator('.kv-perfil-nome')).toHaveText('Pessoa Teste');
    await expect(perfil.locator('.kv-perfil-email')).toHaveText(usuario.email);
    const foto = perfil.locator('.kv-perfil-foto img');
    await expect(foto).toHaveAttribute('src', /user.*\.png$/);
    await expect(perfil.locator('.kv-perfil-linha-titulo')).toHaveText([
      'Configuração',
      'Alterar senha',
      'Saúde das senhas',
      'Importar senhas',
      'Exportar senhas',
      'Mais Apps',
      'Avaliar App',
      'Sair',
    ]);

    await escolherDaGaleria(app, 'assets/apps/zel-notas.png');
    const cropper = app.page.locator('.kv-cropper');
    await expect(cropper.locator('.cropper-crop-box')).toBeVisible();
    // The presets, starting at the image's own ratio.
    await expect(cropper.getByRole('radio')).toHaveText([
      'Quadrado',
      '3x2',
      'Original',
      '4x3',
      '16x9',
    ]);
    await expect(cropper.getByRole('radio', { name: 'Original' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await cropper.getByRole('radio', { name: '16x9' }).click();
    await cropper.getByRole('button', { name: 'Concluir' }).click();
    await expect(foto).toHaveAttribute('src', /\/files\/.+foto\.jpg$/);
    await expect(foto).toHaveJSProperty('naturalHeight', 108);
    await app.esperarTela('/tabs');
    expect(await app.rotas()).toEqual(['/tabs']);
  });

  test('the photo chooser closes on a tap outside and on the back action, changing nothing', async ({
    app,
    api,
  }) => {
    await abrirPerfil(app, api);
    const sheet = app.page.locator('ion-modal.kv-seletor-foto');
    const fechamentos = [() => app.page.mouse.click(195, 100), () => app.voltarDoSistema()];
    for (const fechar of fechamentos) {
      await app.page.getByRole('button', { name: 'Foto de perfil' }).click();
      await expect(sheet.getByRole('button', { name: /Galeria/ })).toBeVisible();
      // Once the sheet has finished coming up.
      await esperarTelaQuieta(app.page);
      await fechar();
      await expect(sheet.getByRole('button', { name: /Galeria/ })).toBeHidden();
      await app.esperarTela('/tabs');
    }
    await expect(app.page.locator('.kv-perfil-foto img')).toHaveAttribute('src', /user.*\.png$/);
  });

  test('a photo cancelled in the cropper or by the back action changes nothing', async ({
    app,
    api,
  }) => {
    await abrirPerfil(app, api);
    for (const cancelar of ['botao', 'voltar'] as const) {
      await escolherDaGaleria(app, 'assets/imgs/user.png');
      const cropper = app.page.locator('.kv-cropper');
      await expect(cropper.locator('.cropper-crop-box')).toBeVisible();
      if (cancelar === 'botao') await cropper.getByRole('button', { name: 'Cancelar' }).click();
      else await app.voltarDoSistema();
      await expect(cropper).toHaveCount(0);
      await expect(app.page.getByTestId('loading-overlay')).toHaveCount(0);
      await expect(app.page.locator('.kv-perfil-foto img')).toHaveAttribute('src', /user.*\.png$/);
      expect(await app.rotas()).toEqual(['/tabs']);
    }
  });

  test('a 12-megapixel photo shows progress from the tap on "Concluir" and goes through', async ({
    app,
    api,
  }) => {
    // A large picture to decode, crop and encode.
    test.setTimeout(120_000);
    await abrirPerfil(app, api);
    // The upload takes a moment, as on a phone's connection.
    await app.page.route('**/parse/files/**', async (rota) => {
      await new Promise((resolver) => setTimeout(resolver, 1500));
      await rota.continue();
    });
    // Of pure noise: as a PNG it is far over the server's 5 MB, and stays large as a JPEG.
    await escolherDaGaleria(app, {
      name: 'grande.png',
      mimeType: 'image/png',
      buffer: pngRuido(4000, 3000),
    });
    const cropper = app.page.locator('.kv-cropper');
    await expect(cropper.locator('.cropper-crop-box')).toBeVisible({ timeout: 30_000 });
    // Whether the progress shows before the crop is written, seen from inside the page.
    await app.page.evaluate(() => {
      const janela = window as unknown as { progressoVisto?: boolean };
      new MutationObserver(() => {
        if (document.querySelector('.kv-cropper-gravando')) janela.progressoVisto = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await cropper.getByRole('button', { name: 'Concluir' }).click();
    await expect(app.page.getByTestId('loading-overlay')).toHaveAttribute(
      'aria-label',
      'Salvando imagem de perfil',
      { timeout: 30_000 },
    );
    expect(
      await app.page.evaluate(() => (window as { progressoVisto?: boolean }).progressoVisto),
    ).toBe(true);
    const foto = app.page.locator('.kv-perfil-foto img');
    await expect(foto).toHaveAttribute('src', /\/files\/.+foto\.jpg$/, { timeout: 30_000 });
    // Shrunk before the upload: its longest side is 1280.
    await expect(foto).toHaveJSProperty('naturalWidth', 1280);
    await expect(app.page.locator('ion-toast')).toHaveCount(0);
  });

  test('an upload the server refuses shows ERRO_IMG and keeps the photo', async ({ app, api }) => {
    await abrirPerfil(app, api);
    await app.page.route('**/parse/files/**', (rota) =>
      rota.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ code: 130, error: 'File size exceeds the limit' }),
      }),
    );
    await escolherDaGaleria(app, 'assets/apps/zel-notas.png');
    const cropper = app.page.locator('.kv-cropper');
    await expect(cropper.locator('.cropper-crop-box')).toBeVisible();
    await cropper.getByRole('button', { name: 'Concluir' }).click();
    await expect(app.page.locator('ion-toast .toast-message')).toHaveText(
      'A imagem enviada ultrapassa o tamanho máximo',
    );
    await expect(app.page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect(app.page.locator('.kv-perfil-foto img')).toHaveAttribute('src', /user.*\.png$/);
  });

  test('a file that is not an image shows ERRO_IMG', async ({ app, api }) => {
    await abrirPerfil(app, api);
    await escolherDaGaleria(app, {
      name: 'foto.png',
      mimeType: 'image/png',
      buffer: Buffer.from('<html>não é uma imagem</html>'),
    });
    await expect(app.page.locator('ion-toast .toast-message')).toHaveText(
      'A imagem enviada ultrapassa o tamanho máximo',
    );
    await expect(app.page.locator('.kv-cropper')).toHaveCount(0);
  });

  test('signs out after the confirmation, to the login screen', async ({ app, api, context }) => {
    await context.route('https://play.google.com/**', (rota) =>
      rota.fulfill({ contentType: 'text/html', body: '<title>Loja</title>' }),
    );
    await abrirPerfil(app, api);
    // No in-app review on the web: rating opens the app's store page.
    const loja = context.waitForEvent('page');
    await app.page.getByRole('button', { name: /Avaliar App/ }).click();
    const pagina = await loja;
    await pagina.waitForURL('https://play.google.com/store/apps/details?id=app.kelvora');
    await pagina.close();
    await app.esperarTela('/tabs');

    // A double tap opens one confirmation, not two over each other.
    await app.page.getByRole('button', { name: /Sair com segurança/ }).dblclick();
    const dialogo = app.page.locator('ion-alert');
    await expect(dialogo.locator('.alert-title')).toHaveText('Sair com segurança');
    await expect(dialogo.locator('.alert-message')).toHaveText('Você deseja sair?');
    await expect(dialogo).toHaveCount(1);
    await dialogo.getByRole('button', { name: 'Não' }).click();
    // Gone, as a person sees it, before the next tap.
    await expect(dialogo).toHaveCount(0);
    await app.esperarTela('/tabs');

    await app.page.getByRole('button', { name: /Sair com segurança/ }).click();
    await dialogo.getByRole('button', { name: 'Sim' }).click();
    await app.esperarTela('/login');
    expect(await app.rotas()).toEqual(['/login']);
    const atual = await app.page.evaluate(
      (appId) => localStorage.getItem(`Parse/${appId}/currentUser`),
      app.env.appId,
    );
    expect(atual).toBeNull();
  });
});
