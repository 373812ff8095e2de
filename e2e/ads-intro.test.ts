/*
 * The introduction on a first start, and the maker's apps opened from the profile.
 */
import { expect, test } from './fixtures';

test('a first start shows the introduction; "Ok" leads to login, for good', async ({ app }) => {
  await app.abrir();
  await app.esperarTela('/onboard');
  const tela = app.telaAtual();
  const pagina = (n: number) => tela.locator(`[data-pagina="${n}"]`);
  const pular = tela.getByRole('button', { name: 'Pular' });
  await expect(pagina(1).getByRole('heading')).toHaveText('Bem Vindo');
  await expect(pagina(1).locator('[data-asset]')).toHaveAttribute(
    'data-asset',
    'assets/lottie/welcome_1.json',
  );
  await expect(pagina(1).locator('svg')).toBeVisible();
  await expect(pular).toBeVisible();

  await tela.getByRole('button', { name: 'Próximo' }).click();
  await expect(pagina(2)).toBeInViewport({ ratio: 0.9 });
  await expect(pagina(2).getByRole('heading')).toHaveText('Gerencie suas senhas');
  // The animations are built one after another: each page gets its own.
  for (const n of [1, 2, 3]) await expect(pagina(n).locator('[data-asset] > svg')).toHaveCount(1);

  // A swipe back.
  const caixa = (await tela.locator('.kv-onboard-paginas').boundingBox())!;
  await app.page.mouse.move(caixa.x + caixa.width / 2, caixa.y + 200);
  await app.page.mouse.wheel(-caixa.width, 0);
  await expect(pagina(1)).toBeInViewport({ ratio: 0.9 });

  await pular.click();
  await expect(pagina(3)).toBeInViewport({ ratio: 0.9 });
  await expect(pagina(3).getByRole('heading')).toHaveText('Segurança');
  await expect(pular).toHaveCount(0);
  await expect(tela.getByRole('button', { name: 'Próximo' })).toHaveCount(0);
  await tela.getByRole('button', { name: 'Ok' }).click();
  await app.esperarTela('/login');
  expect(await app.rotas()).toEqual(['/login']);

  await app.page.reload();
  await expect(app.page.locator('#kv-splash')).toHaveCount(0, { timeout: 20_000 });
  await app.esperarTela('/login');
});

test('more apps lists the four apps and opens the tapped one in its store', async ({
  app,
  api,
  context,
}) => {
  await context.route('https://play.google.com/**', (rota) =>
    rota.fulfill({ contentType: 'text/html', body: '<title>Loja</title>' }),
  );
  const usuario = await api.criarUsuario();
  await app.prepararDispositivo({ onboardVisto: true, usuario });
  await app.abrir();
  await app.esperarTela('/tabs');
  await app.page.getByRole('tab', { name: 'Perfil' }).click();
  await app.page.getByRole('button', { name: /Mais Apps/ }).click();
  await app.esperarTela('/mais-apps');
  const cards = app.telaAtual().locator('.kv-card-zel');
  await expect(cards.locator('.kv-card-zel-titulo')).toHaveText([
    'Kelvora',
    'Zel Gastos',
    'Zel Notas',
    'Zel Tarefas',
  ]);
  await expect(cards.locator('img')).toHaveCount(4);

  for (const [posicao, loja] of [
    [2, 'app.zel.notas'],
    [0, 'app.kelvora'],
  ] as const) {
    const aberta = context.waitForEvent('page');
    await cards.nth(posicao).click();
    const loja_ = await aberta;
    await loja_.waitForURL(`https://play.google.com/store/apps/details?id=${loja}`);
    await loja_.close();
  }
  await app.esperarTela('/mais-apps');
  await app.voltarDoSistema();
  await app.esperarTela('/tabs');
});
