/*
 * Ads as users see them: the web's house banners stand in for the ads service, and its record
 * of requests shows what was asked for.
 */
import { definirVip } from '../scripts/vip.ts';
import { entrarPeloFormulario, responderOferta } from './accounts-passos';
import { ambiente, emailUnico, expect, test, type Api, type AppHelper } from './fixtures';
import { criarSenha, semCarregamento } from './vault-helpers';

interface Pedido {
  tipo: 'banner' | 'intersticial';
  adUnitId: string;
  tamanho?: string;
  colocado?: boolean;
}

function pedidos(app: AppHelper): Promise<Pedido[]> {
  return app.page.evaluate(() => (window.__kelvoraAnuncios ?? []) as Pedido[]);
}

const area = (app: AppHelper, tela: string) =>
  app.telaAtual().locator(`.kv-area-banner[data-banner-slot="${tela}"]`);

/** A house banner on display in the screen's area, of its size, linking to a store page. */
async function esperarBanner(app: AppHelper, tela: string, altura: number) {
  const link = area(app, tela).getByRole('link');
  await expect(link).toBeVisible();
  await expect(link).toHaveAttribute(
    'href',
    /^https:\/\/play\.google\.com\/store\/apps\/details\?id=app\.zel\./,
  );
  const caixa = await area(app, tela).locator('.kv-banner-caixa').boundingBox();
  expect(caixa).toMatchObject({ width: 320, height: altura });
  // At the bottom of the screen, centred.
  expect(caixa!.x).toBeCloseTo((390 - 320) / 2, 0);
}

async function esperarAreaVazia(app: AppHelper, tela: string, altura: number) {
  await expect(area(app, tela)).toHaveAttribute('data-banner-estado', 'vazio');
  await expect(area(app, tela).getByRole('link')).toHaveCount(0);
  const caixa = await area(app, tela).boundingBox();
  expect(caixa?.height).toBe(altura);
}

async function contaComSenha(api: Api, vip: boolean) {
  const email = emailUnico(vip ? 'vip' : 'normal');
  const usuario = await api.criarUsuario(email, 'senha-certa-1');
  await criarSenha(api, usuario, { identificacao: 'Banco do Brasil', senha: 'x1y2z3' });
  if (vip) {
    const masterKey = process.env.KV_E2E_MASTER_KEY!;
    const { apiUrl, appId } = ambiente();
    await definirVip({ url: apiUrl, appId, masterKey }, email, true);
  }
  return usuario;
}

/** From the login screen, by the form, to the tabs. */
async function entrar(app: AppHelper, email: string) {
  await entrarPeloFormulario(app, email, 'senha-certa-1');
  await responderOferta(app, 'Não');
  await app.esperarTela('/tabs');
  await semCarregamento(app);
}

async function abrirSenha(app: AppHelper) {
  await app.telaAtual().getByText('Banco do Brasil').click();
  await app.esperarTela('/detalhe-senha');
}

async function abrirDoPerfil(app: AppHelper, linha: RegExp, rota: string) {
  await app.page.getByRole('tab', { name: 'Perfil' }).click();
  await app.page.getByRole('button', { name: linha }).click();
  await app.esperarTela(rota);
}

test('a normal account sees the banners and an interstitial request on each settings opening', async ({
  app,
  api,
  context,
}) => {
  await context.route('https://play.google.com/**', (rota) =>
    rota.fulfill({ contentType: 'text/html', body: '<title>Loja</title>' }),
  );
  const usuario = await contaComSenha(api, false);
  await app.prepararDispositivo({ onboardVisto: true });
  await app.abrir();
  await app.esperarTela('/login');
  await esperarBanner(app, '/login', 100);
  const loja = context.waitForEvent('page');
  await area(app, '/login').getByRole('link').click();
  await (
    await loja
  ).waitForURL(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=app\.zel\./);

  await entrar(app, usuario.email);
  await esperarBanner(app, '/tabs', 50);
  await abrirSenha(app);
  await esperarBanner(app, '/detalhe-senha', 100);
  await app.voltarDoSistema();
  await app.esperarTela('/tabs');

  for (let vez = 1; vez <= 2; vez++) {
    await abrirDoPerfil(app, /Configuração/, '/configuracoes');
    await expect
      .poll(async () => (await pedidos(app)).filter((p) => p.tipo === 'intersticial').length)
      .toBe(vez);
    await app.voltarDoSistema();
    await app.esperarTela('/tabs');
  }
  const feitos = await pedidos(app);
  expect(feitos.filter((p) => p.tipo === 'banner').map((p) => [p.tamanho, p.colocado])).toEqual([
    ['LARGE_BANNER', true],
    ['BANNER', true],
    ['LARGE_BANNER', true],
  ]);
});

test('a VIP account (set with the operator command) sees no ad once signed in', async ({
  app,
  api,
}) => {
  const usuario = await contaComSenha(api, true);
  await app.prepararDispositivo({ onboardVisto: true });
  await app.abrir();
  await app.esperarTela('/login');
  // Nobody is signed in yet: the login screen shows its banner to everyone.
  await esperarBanner(app, '/login', 100);

  await entrar(app, usuario.email);
  // The tabs leave the banner strip out.
  await esperarAreaVazia(app, '/tabs', 0);
  await expect(app.page.locator('ion-footer.kv-tabs-rodape')).toHaveJSProperty('offsetHeight', 56);
  await abrirSenha(app);
  // The detail keeps the banner's area, empty.
  await esperarAreaVazia(app, '/detalhe-senha', 100);
  await app.voltarDoSistema();
  await app.esperarTela('/tabs');

  await abrirDoPerfil(app, /Alterar senha/, '/alterar-senha');
  await esperarAreaVazia(app, '/alterar-senha', 100);
  await app.voltarDoSistema();
  await app.esperarTela('/tabs');
  await abrirDoPerfil(app, /Configuração/, '/configuracoes');
  await app.page.waitForTimeout(300);
  await app.voltarDoSistema();
  await app.esperarTela('/tabs');

  const feitos = await pedidos(app);
  expect(feitos.filter((p) => p.tipo === 'intersticial')).toEqual([]);
  // Every banner was still requested; of the screens that read the flag as they open, none
  // placed its banner (the tabs may place theirs until their check on the device answers).
  expect(feitos.map((p) => p.tamanho)).toEqual([
    'LARGE_BANNER',
    'BANNER',
    'LARGE_BANNER',
    'LARGE_BANNER',
  ]);
  expect(feitos.filter((p) => p.tamanho === 'LARGE_BANNER').map((p) => p.colocado)).toEqual([
    true,
    false,
    false,
  ]);
});

test('each opening of the detail shows its banner image from memory: no image is requested twice', async ({
  app,
  api,
}) => {
  const usuario = await contaComSenha(api, false);
  const pedidasPng: string[] = [];
  app.page.on('request', (pedido) => {
    if (new URL(pedido.url()).pathname.endsWith('.png')) pedidasPng.push(pedido.url());
  });
  await app.prepararDispositivo({ onboardVisto: true });
  await app.abrir();
  await app.esperarTela('/login');
  await entrar(app, usuario.email);
  // A collection between the openings: what nothing holds leaves the browser's memory.
  const cdp = await app.page.context().newCDPSession(app.page);
  const mostradas = new Set<string>();
  for (let vez = 1; vez <= 4; vez++) {
    await abrirSenha(app);
    await esperarBanner(app, '/detalhe-senha', 100);
    const imagem = area(app, '/detalhe-senha').locator('img');
    // Drawn, of its size in the box.
    await expect
      .poll(() => imagem.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await imagem.boundingBox()).toMatchObject({ width: 76, height: 76 });
    mostradas.add(await imagem.evaluate((img: HTMLImageElement) => img.src));
    await app.voltarDoSistema();
    await app.esperarTela('/tabs');
    await app.page.waitForTimeout(100);
    await cdp.send('HeapProfiler.collectGarbage');
  }
  for (const url of mostradas)
    expect(pedidasPng.filter((pedida) => pedida === url)).toHaveLength(1);
});
