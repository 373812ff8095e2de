/*
 * The vault without a connection: what was brought to the device shows, searches and opens
 * from its encrypted copy; saves are refused; a sign-out or a refused session wipes the copy.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, type Api, type AppHelper } from './fixtures';
import {
  abrirNasAbas,
  criarCategoria,
  criarSenha,
  entrarNasAbas,
  titulosDosCards,
} from './vault-helpers';

const SENHA_CONTA = 'segredo-forte-1';

/** Every IndexedDB database of the page, with the texts of all its records. */
function bancosDaPagina(page: Page) {
  return page.evaluate(async () => {
    const resultado: Record<string, string[]> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const banco = await new Promise<IDBDatabase>((resolve, reject) => {
        const abertura = indexedDB.open(name);
        abertura.onsuccess = () => resolve(abertura.result);
        abertura.onerror = () => reject(abertura.error);
      });
      const textos: string[] = [];
      for (const loja of Array.from(banco.objectStoreNames)) {
        const valores = await new Promise<unknown[]>((resolve, reject) => {
          const pedido = banco.transaction(loja, 'readonly').objectStore(loja).getAll();
          pedido.onsuccess = () => resolve(pedido.result);
          pedido.onerror = () => reject(pedido.error);
        });
        for (const valor of valores) {
          const partes = [valor, ...Object.values((valor ?? {}) as object)];
          for (const parte of partes) {
            if (parte instanceof ArrayBuffer || ArrayBuffer.isView(parte)) {
              const bytes = parte instanceof ArrayBuffer ? parte : parte.buffer;
              textos.push(new TextDecoder('utf-8', { fatal: false }).decode(bytes));
            } else if (typeof parte === 'string') textos.push(parte);
          }
        }
      }
      banco.close();
      resultado[name] = textos;
    }
    return resultado;
  });
}

/** What the page keeps in web storage, keys and values. */
function armazenamentoWeb(page: Page) {
  return page.evaluate(() =>
    [localStorage, sessionStorage].flatMap((armazem) =>
      Object.keys(armazem).map((chave) => `${chave}=${armazem.getItem(chave)}`),
    ),
  );
}

/** The backend can no longer be reached; the app's own files still load, as on a phone. */
async function cortarBackend(context: BrowserContext) {
  await context.route('**/parse/**', (rota) => rota.abort('internetdisconnected'));
}

async function voltarBackend(context: BrowserContext) {
  await context.unroute('**/parse/**');
}

/** A user with a category and two entries, on the tabs, the copy brought to the device. */
async function cofreNoAparelho(app: AppHelper, api: Api) {
  const usuario = await api.criarUsuario(undefined, SENHA_CONTA);
  const trabalho = await criarCategoria(api, usuario, 'Trabalho');
  await criarSenha(api, usuario, {
    identificacao: 'Portão da garagem',
    senha: 'portao-8812',
    login: 'ana',
    categoria: trabalho,
    totp: 'otpauth://totp/Kelvora:ana?secret=JBSWY3DPEHPK3PXP',
  });
  await criarSenha(api, usuario, { identificacao: 'Wi-Fi do hotel', senha: 'wifi-3321' });
  await abrirNasAbas(app, usuario);
  await expect(titulosDosCards(app)).toHaveText(['Portão da garagem', 'Wi-Fi do hotel']);
  return usuario;
}

test('without a connection the tabs, the search, the categories and the detail work from the copy, and a save is refused keeping what was typed', async ({
  app,
  api,
  page,
  context,
}) => {
  await cofreNoAparelho(app, api);
  await app.permitirClipboard();
  const indicador = () => app.telaAtual().getByTestId('sem-conexao');
  await expect(indicador()).toHaveCount(0);

  await context.setOffline(true);
  await expect(indicador()).toContainText('Sem conexão');
  await expect(indicador()).toContainText(/atualizado às \d\d:\d\d/);
  await expect(titulosDosCards(app)).toHaveText(['Portão da garagem', 'Wi-Fi do hotel']);

  // The detail, with its password, and the copy of it.
  await app.telaAtual().locator('.kv-card-zel', { hasText: 'Portão da garagem' }).click();
  await app.esperarTela('/detalhe-senha');
  await expect(indicador()).toContainText('Sem conexão');
  await expect(app.telaAtual().getByLabel('Senha', { exact: true })).toHaveValue('portao-8812');
  await expect(app.telaAtual().getByLabel('Login', { exact: true })).toHaveValue('ana');
  // The verification code comes from the copy's secret, made on the device.
  await expect(app.telaAtual().getByLabel('Código de verificação')).toHaveValue(/^\d{3} \d{3}$/);
  await app.telaAtual().getByRole('button', { name: 'Copiar senha' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('Senha copiada');
  expect(await app.lerClipboard()).toBe('portao-8812');

  // An edit is refused, and the editor keeps what was typed.
  await app.telaAtual().getByRole('button', { name: 'Editar' }).click();
  await app.esperarTela('/cadastro-senha');
  await expect(app.telaAtual().locator('ion-select')).toContainText('Trabalho');
  await app.telaAtual().getByLabel('Identificação').fill('Portão novo');
  await app.telaAtual().getByRole('button', { name: 'Editar' }).click();
  await expect(page.locator('ion-toast').last()).toContainText(
    'Sem conexão: nada foi salvo. Tente de novo quando a conexão voltar.',
  );
  await app.esperarTela('/cadastro-senha');
  await expect(app.telaAtual().getByLabel('Identificação')).toHaveValue('Portão novo');
  await app.telaAtual().getByRole('button', { name: 'Voltar' }).click();
  await app.esperarTela('/detalhe-senha');
  await app.telaAtual().getByRole('button', { name: 'Voltar' }).click();
  await app.esperarTela('/tabs');

  // The search.
  await app.telaAtual().getByRole('button', { name: 'Pesquisar' }).click();
  await app.esperarTela('/pesquisa-senha');
  await app.telaAtual().getByRole('searchbox', { name: 'Pesquisar' }).fill('HOTEL');
  await expect(titulosDosCards(app)).toHaveText(['Wi-Fi do hotel']);
  await app.telaAtual().locator('.kv-card-zel').click();
  await app.esperarTela('/detalhe-senha');
  await expect(app.telaAtual().getByLabel('Senha', { exact: true })).toHaveValue('wifi-3321');
  await app.telaAtual().getByRole('button', { name: 'Voltar' }).click();
  await app.esperarTela('/pesquisa-senha');
  await app.telaAtual().getByRole('button', { name: 'Voltar' }).click();
  await app.esperarTela('/tabs');

  // The categories with their counts, and one category's entries.
  await page.getByRole('tab', { name: 'Categorias' }).click();
  const trabalho = app.telaAtual().locator('.kv-card-zel', { hasText: 'Trabalho' });
  await expect(trabalho).toContainText('1 Senha cadastrada');
  await trabalho.click();
  await app.esperarTela('/detalhe-categoria');
  await expect(titulosDosCards(app)).toHaveText(['Portão da garagem']);
  await app.telaAtual().getByRole('button', { name: 'Voltar' }).click();
  await app.esperarTela('/tabs');

  // The connection is back: the strip goes.
  await context.setOffline(false);
  await expect(indicador()).toHaveCount(0);
});

test('a change made elsewhere shows at the next opening; the copy holds nothing in the clear, and a sign-out leaves nothing of the vault on the device', async ({
  app,
  api,
  page,
}) => {
  const usuario = await cofreNoAparelho(app, api);
  // Made on another device: it shows at the next opening.
  await criarSenha(api, usuario, { identificacao: 'Banco', senha: 'banco-5590' });
  await app.page.reload();
  await app.esperarTela('/tabs');
  await expect(titulosDosCards(app)).toHaveText(['Banco', 'Portão da garagem', 'Wi-Fi do hotel']);

  const segredos = ['Portão da garagem', 'portao-8812', 'Banco', 'banco-5590', 'Wi-Fi do hotel'];
  const antes = await bancosDaPagina(page);
  expect(Object.keys(antes)).toEqual(
    expect.arrayContaining(['kelvora-copia', 'kelvora-copia-chave']),
  );
  expect(antes['kelvora-copia'].length).toBeGreaterThan(3);
  for (const textos of Object.values(antes)) {
    for (const segredo of segredos) expect(textos.join('\n')).not.toContain(segredo);
  }

  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: /Sair com segurança/ }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Sim' }).click();
  await app.esperarTela('/login');
  const depois = await bancosDaPagina(page);
  expect(Object.keys(depois)).not.toContain('kelvora-copia');
  expect(Object.keys(depois)).not.toContain('kelvora-copia-chave');
  const web = (await armazenamentoWeb(page)).join('\n');
  for (const segredo of segredos) expect(web).not.toContain(segredo);
});

test('a start without a connection opens the vault from the copy, locked when the lock is on; the password opens it on the device, a wrong one does not', async ({
  app,
  api,
  page,
  context,
}) => {
  const usuario = await api.criarUsuario(undefined, SENHA_CONTA);
  await criarSenha(api, usuario, { identificacao: 'Garagem', senha: 'portao-8812' });
  await app.prepararDispositivo({ onboardVisto: true, usuario });
  await context.addInitScript(() => {
    if (location.hostname !== 'localhost') return;
    localStorage.setItem('CapacitorStorage._BLOQUEIO_AUTOMATICO', JSON.stringify('0'));
  });
  const tela = page.getByTestId('tela-bloqueio');
  const desbloquear = async (senha: string) => {
    await tela.getByRole('textbox', { name: 'Senha' }).fill(senha);
    await tela.getByRole('button', { name: 'Desbloquear', exact: true }).click();
  };
  // Online once: the copy comes, and the password checked by the backend is kept as a check.
  await app.abrir();
  await app.esperarTela('/tabs');
  await desbloquear(SENHA_CONTA);
  await expect(tela).toHaveCount(0);
  await expect(titulosDosCards(app)).toHaveText(['Garagem']);

  // The app ends; it starts again where the backend cannot be reached.
  await cortarBackend(context);
  await page.reload();
  await app.esperarTela('/tabs');
  await expect(tela).toBeVisible();
  await desbloquear('senha-errada');
  await expect(tela.getByRole('alert')).toHaveText('Senha incorreta');
  await desbloquear(SENHA_CONTA);
  await expect(tela).toHaveCount(0);
  await expect(titulosDosCards(app)).toHaveText(['Garagem']);
  await expect(app.telaAtual().getByTestId('sem-conexao')).toContainText('Sem conexão');
  await app.telaAtual().locator('.kv-card-zel', { hasText: 'Garagem' }).click();
  await app.esperarTela('/detalhe-senha');
  await expect(app.telaAtual().getByLabel('Senha', { exact: true })).toHaveValue('portao-8812');
  await voltarBackend(context);
});

test('a backend that does not answer in time: the start goes on, the list shows from the copy and the strip says so', async ({
  app,
  api,
  context,
}) => {
  await cofreNoAparelho(app, api);
  await context.route('**/parse/**', () => undefined);
  await app.page.reload();
  await app.esperarTela('/tabs');
  await expect(titulosDosCards(app)).toHaveText(['Portão da garagem', 'Wi-Fi do hotel']);
  await expect(app.telaAtual().getByTestId('sem-conexao')).toContainText('Sem conexão', {
    timeout: 15_000,
  });
  await context.unroute('**/parse/**');
});

test('a session the backend refuses wipes the copy and its key', async ({ app, api, page }) => {
  const usuario = await entrarNasAbas(app, api);
  await criarSenha(api, usuario, { identificacao: 'Some', senha: 'x' });
  await page.reload();
  await app.esperarTela('/tabs');
  await expect(titulosDosCards(app)).toHaveText(['Some']);
  expect(Object.keys(await bancosDaPagina(page))).toContain('kelvora-copia');

  await api.encerrarSessao(usuario.sessionToken);
  await page.reload();
  await app.esperarTela('/login');
  const bancos = Object.keys(await bancosDaPagina(page));
  expect(bancos).not.toContain('kelvora-copia');
  expect(bancos).not.toContain('kelvora-copia-chave');
});
