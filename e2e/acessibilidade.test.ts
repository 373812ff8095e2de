/*
 * Every screen and dialog, as a person reaches it, checked by axe-core (no critical or serious
 * finding) and by the checks axe leaves out: the contrast of the letter avatars (hidden from
 * assistive technology), controls of at least 44 by 44, and the focus on the new screen's title.
 * The routes' visits are a table: a route the app has and the table lacks fails.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test, type Api, type AppHelper, type UsuarioCriado } from './fixtures';
import { criarCategoria, criarSenha, semCarregamento } from './vault-helpers';
import { esperarTelaQuieta } from './tela-quieta';
import {
  achadosAlvos,
  achadosAvatares,
  achadosAxe,
  achadosIngles,
  relatorio,
  type Achado,
} from './verificacoes-acessibilidade';

// axe is put into the page as a script of the test's own.
test.use({ bypassCSP: true });

interface Tour {
  app: AppHelper;
  api: Api;
  page: Page;
  usuario?: UsuarioCriado;
  /** An entry with a login and a category, made by the signed-in visits. */
  entrada?: string;
}

/** Every check on what is on display now. */
async function verificar(t: Tour, onde: string): Promise<Achado[]> {
  // Once the screen's entrance and its first load are over, and an earlier step's toast has
  // gone: one fading out while the checks run would be read half transparent. Toasts are
  // checked on their own, fully shown, below.
  await semCarregamento(t.app);
  await expect(t.page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await esperarTelaQuieta(t.page);
  return [
    ...(await achadosAxe(t.page, onde)),
    ...(await achadosAvatares(t.page, onde)),
    ...(await achadosAlvos(t.page, onde)),
    ...(await achadosIngles(t.page, onde)),
  ];
}

/** The focus is on the shown screen's title once it has opened. */
async function focoNoTitulo(t: Tour, onde: string): Promise<Achado[]> {
  const foco = await t.page.evaluate(() => {
    const ativo = document.activeElement;
    return ativo && ativo !== document.body
      ? ativo.closest('ion-title, h1, [data-titulo-tela]')
        ? 'titulo'
        : ativo.outerHTML.slice(0, 80)
      : 'body';
  });
  return foco === 'titulo' ? [] : [{ onde, regra: 'foco-titulo', alvos: [foco] }];
}

const tela = (t: Tour) => t.app.telaAtual();

async function voltar(t: Tour, rota: string) {
  await t.page.goBack();
  await t.app.esperarTela(rota);
}

async function entrarComEntradas(t: Tour) {
  const usuario = await t.api.criarUsuario();
  const trabalho = await criarCategoria(t.api, usuario, 'Trabalho');
  await criarSenha(t.api, usuario, {
    identificacao: 'Banco do Brasil',
    descricao: 'Conta corrente',
    login: 'ana',
    categoria: trabalho,
  });
  for (const identificacao of ['Bicicletário', 'Cinema', 'Dentista', 'email pessoal', 'Xadrez']) {
    await criarSenha(t.api, usuario, { identificacao, login: 'ana@example.com' });
  }
  await t.app.prepararDispositivo({
    onboardVisto: true,
    usuario: { ...usuario, nome: 'Pessoa Teste', tipo: 'PARSE' },
  });
  t.usuario = usuario;
  t.entrada = 'Banco do Brasil';
  await t.app.abrir();
  await t.app.esperarTela('/tabs');
}

/** A screen opened from its button on the profile tab. */
const peloPerfil =
  (botao: RegExp, rota: string) =>
  async (t: Tour): Promise<void> => {
    await tela(t).getByRole('tab', { name: 'Perfil' }).click();
    await tela(t).getByRole('button', { name: botao }).click();
    await t.app.esperarTela(rota);
  };

/** How a person reaches each route, leaving it on display; from the tabs for the vault's. */
const VISITAS: Readonly<Record<string, (t: Tour) => Promise<void>>> = {
  '/onboard': async (t) => {
    await t.app.abrir();
    await t.app.esperarTela('/onboard');
  },
  '/login': async (t) => {
    await t.app.prepararDispositivo({ onboardVisto: true });
    await t.app.abrir();
    await t.app.esperarTela('/login');
  },
  '/cadastro': async (t) => {
    await tela(t).getByRole('button', { name: 'Cadastre-se' }).click();
    await t.app.esperarTela('/cadastro');
  },
  '/recuperar-senha': async (t) => {
    await tela(t).getByRole('button', { name: 'Recuperar Senha' }).click();
    await t.app.esperarTela('/recuperar-senha');
  },
  '/tabs': entrarComEntradas,
  '/pesquisa-senha': async (t) => {
    await tela(t).getByRole('button', { name: 'Pesquisar' }).click();
    await t.app.esperarTela('/pesquisa-senha');
  },
  '/detalhe-senha': async (t) => {
    await tela(t).locator('.kv-card-zel', { hasText: t.entrada }).click();
    await t.app.esperarTela('/detalhe-senha');
  },
  '/cadastro-senha': async (t) => {
    await tela(t).getByRole('button', { name: 'Adicionar' }).click();
    await t.app.esperarTela('/cadastro-senha');
  },
  '/detalhe-categoria': async (t) => {
    await tela(t).getByRole('tab', { name: 'Categorias' }).click();
    await tela(t).locator('.kv-card-zel', { hasText: 'Trabalho' }).click();
    await t.app.esperarTela('/detalhe-categoria');
  },
  '/cadastro-categoria': async (t) => {
    await tela(t).getByRole('tab', { name: 'Categorias' }).click();
    await tela(t).getByRole('button', { name: 'Adicionar' }).click();
    await t.app.esperarTela('/cadastro-categoria');
  },
  '/configuracoes': peloPerfil(/Configuração/, '/configuracoes'),
  '/alterar-senha': peloPerfil(/Alterar senha/, '/alterar-senha'),
  '/importar-senhas': peloPerfil(/Importar senhas/, '/importar-senhas'),
  '/exportar-senhas': peloPerfil(/Exportar senhas/, '/exportar-senhas'),
  '/saude-senhas': peloPerfil(/Saúde das senhas/, '/saude-senhas'),
  '/mais-apps': peloPerfil(/Mais Apps/, '/mais-apps'),
};

/** Routes reached from the tabs, each visited and left by the back action. */
const ROTAS_DO_COFRE = [
  '/pesquisa-senha',
  '/detalhe-senha',
  '/cadastro-senha',
  '/detalhe-categoria',
  '/cadastro-categoria',
  '/configuracoes',
  '/alterar-senha',
  '/importar-senhas',
  '/exportar-senhas',
  '/saude-senhas',
  '/mais-apps',
];

test('every route of the app has a visit in the table', async ({ app, page }) => {
  await app.prepararDispositivo({ onboardVisto: true });
  await app.abrir();
  const rotas = await page.evaluate(() => {
    const frame = window.__kelvoraFrame as { navigator: { rotasConhecidas(): string[] } };
    return frame.navigator.rotasConhecidas();
  });
  expect(rotas.length).toBeGreaterThan(0);
  expect(rotas.filter((rota) => !(rota in VISITAS))).toEqual([]);
});

test('the screens before sign-in', async ({ app, api, page }) => {
  const t: Tour = { app, api, page };
  const achados: Achado[] = [];
  await VISITAS['/onboard'](t);
  achados.push(...(await verificar(t, '/onboard')));

  await VISITAS['/login'](t);
  achados.push(...(await verificar(t, '/login')));
  await tela(t).getByRole('button', { name: 'Entrar', exact: true }).click();
  achados.push(...(await verificar(t, '/login com erros')));
  for (const rota of ['/cadastro', '/recuperar-senha']) {
    await VISITAS[rota](t);
    achados.push(...(await focoNoTitulo(t, rota)));
    achados.push(...(await verificar(t, rota)));
    await tela(t)
      .getByRole('button', { name: rota === '/cadastro' ? 'Cadastrar' : 'Recuperar Senha' })
      .click();
    achados.push(...(await verificar(t, `${rota} com erros`)));
    await voltar(t, '/login');
  }
  expect(achados, relatorio(achados)).toEqual([]);
});

test('the vault screens', async ({ app, api, page }) => {
  test.setTimeout(120_000);
  const t: Tour = { app, api, page };
  const achados: Achado[] = [];
  await VISITAS['/tabs'](t);
  achados.push(...(await verificar(t, '/tabs senhas')));
  for (const aba of ['Categorias', 'Perfil']) {
    await tela(t).getByRole('tab', { name: aba }).click();
    achados.push(...(await verificar(t, `/tabs ${aba}`)));
  }
  await tela(t).getByRole('tab', { name: 'Senhas' }).click();
  for (const rota of ROTAS_DO_COFRE) {
    await VISITAS[rota](t);
    achados.push(...(await focoNoTitulo(t, rota)));
    achados.push(...(await verificar(t, rota)));
    await voltar(t, '/tabs');
    await tela(t).getByRole('tab', { name: 'Senhas' }).click();
  }
  expect(achados, relatorio(achados)).toEqual([]);
});

test('the dialogs, sheets and overlays', async ({ app, api, page }) => {
  test.setTimeout(120_000);
  const t: Tour = { app, api, page };
  const achados: Achado[] = [];
  await VISITAS['/tabs'](t);

  // The category picker of the editor, and the generator sheet.
  await VISITAS['/cadastro-senha'](t);
  await tela(t).locator('ion-select').click();
  await expect(page.locator('ion-popover')).toBeVisible();
  achados.push(...(await verificar(t, 'seletor de categoria')));
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await tela(t).getByRole('button', { name: 'Gerar senha' }).click();
  await expect(page.locator('ion-modal.kv-gerador-senha')).toBeVisible();
  achados.push(...(await verificar(t, 'gerador de senha')));
  await page.locator('ion-modal.kv-gerador-senha').getByRole('button', { name: 'Fechar' }).click();
  await expect(page.locator('ion-modal.kv-gerador-senha')).toBeHidden();
  await voltar(t, '/tabs');

  // The removal's confirmation.
  await VISITAS['/detalhe-senha'](t);
  await tela(t).getByRole('button', { name: 'Remover Senha' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  achados.push(...(await verificar(t, 'confirmação')));
  await page.locator('ion-alert').getByRole('button', { name: 'Não' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await voltar(t, '/tabs');

  // The photo chooser and the cropper.
  await tela(t).getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Foto de perfil' }).click();
  await expect(page.locator('ion-modal.kv-seletor-foto')).toBeVisible();
  achados.push(...(await verificar(t, 'escolha da foto')));
  const escolha = page.waitForEvent('filechooser');
  await page.locator('.kv-seletor-foto-linha').first().click();
  await (await escolha).setFiles('assets/imgs/logo-zel.png');
  await expect(page.locator('.kv-cropper .cropper-crop-box')).toBeVisible();
  achados.push(...(await verificar(t, 'recorte')));
  await page.keyboard.press('Escape');
  await t.app.voltarDoSistema();
  await expect(page.locator('.kv-cropper')).toHaveCount(0);

  // The settings' choice of the lock, then the lock itself.
  await tela(t)
    .getByRole('button', { name: /Configuração/ })
    .click();
  await t.app.esperarTela('/configuracoes');
  await semCarregamento(t.app);
  const escolhaBloqueio = tela(t).locator('ion-select').last();
  const caixa = (await escolhaBloqueio.boundingBox())!;
  await page.mouse.click(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
  await expect(page.locator('ion-popover')).toBeVisible();
  achados.push(...(await verificar(t, 'escolha do bloqueio')));
  await page.locator('ion-popover').getByRole('radio', { name: 'Imediatamente' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await page.evaluate(() => {
    for (const estado of ['hidden', 'visible'] as const) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => estado });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await expect(page.getByTestId('tela-bloqueio').getByRole('heading')).toBeVisible();
  achados.push(...(await focoNoTitulo(t, 'bloqueio')));
  achados.push(...(await verificar(t, 'bloqueio')));

  // The progress overlay and a toast, as the frame shows them.
  await page.evaluate(() => {
    const frame = window.__kelvoraFrame as {
      overlay: { showLoading(m?: string): void };
      toaster: { show(m: string): void };
    };
    frame.toaster.show('Senha copiada');
    frame.overlay.showLoading();
  });
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await expect(page.locator('ion-toast')).toBeVisible();
  await esperarTelaQuieta(page);
  achados.push(...(await achadosAxe(page, 'carregando e aviso')));
  expect(achados, relatorio(achados)).toEqual([]);
});

test('the steps of the import, the export and the health report', async ({ app, api, page }) => {
  test.setTimeout(120_000);
  const t: Tour = { app, api, page };
  const achados: Achado[] = [];
  await VISITAS['/tabs'](t);

  // The export: a wrong password said, then the encrypted file with a short passphrase, and
  // the unprotected CSV's warning.
  await VISITAS['/exportar-senhas'](t);
  await tela(t).getByLabel('Senha da conta', { exact: true }).fill('errada-123');
  await tela(t).getByRole('button', { name: 'Confirmar', exact: true }).click();
  await expect(tela(t).getByRole('alert')).toHaveText('Senha incorreta');
  achados.push(...(await verificar(t, 'exportação: senha incorreta')));
  await tela(t).getByLabel('Senha da conta', { exact: true }).fill('segredo-forte-1');
  await tela(t).getByRole('button', { name: 'Confirmar', exact: true }).click();
  await tela(t).getByLabel('Frase secreta', { exact: true }).fill('curta');
  await tela(t).getByRole('button', { name: 'Exportar' }).click();
  await expect(tela(t).getByText('Use ao menos 10 caracteres')).toBeVisible();
  achados.push(...(await verificar(t, 'exportação: arquivo criptografado')));
  await tela(t).getByText('Planilha CSV sem proteção').click();
  await expect(tela(t).getByRole('alert')).toContainText('não é protegido');
  achados.push(...(await verificar(t, 'exportação: CSV')));
  await tela(t).getByText('Arquivo criptografado (recomendado)').click();
  await tela(t).getByLabel('Frase secreta', { exact: true }).fill('uma frase bem longa');
  await tela(t).getByLabel('Repita a frase secreta', { exact: true }).fill('uma frase bem longa');
  const baixado = page.waitForEvent('download');
  await tela(t).getByRole('button', { name: 'Exportar' }).click();
  const arquivo = await readFile((await (await baixado).path())!);
  await t.app.esperarTela('/tabs');

  // The import: the encrypted file's passphrase, then the preview of a file with a row left
  // out and a duplicate, the import's end.
  const escolher = async (nome: string, conteudo: Buffer) => {
    const seletor = page.waitForEvent('filechooser');
    await tela(t)
      .getByRole('button', { name: /Escolher (outro )?arquivo/ })
      .click();
    await (await seletor).setFiles({ name: nome, mimeType: 'text/plain', buffer: conteudo });
  };
  await VISITAS['/importar-senhas'](t);
  await escolher('kelvora-senhas.json', arquivo);
  await tela(t).getByLabel('Frase secreta', { exact: true }).fill('outra frase qualquer');
  await tela(t).getByRole('button', { name: 'Abrir arquivo' }).click();
  await expect(tela(t).getByRole('alert')).toHaveText('A frase secreta não abre este arquivo.');
  achados.push(...(await verificar(t, 'importação: frase secreta')));
  await escolher(
    'senhas.csv',
    Buffer.from(
      [
        'name,url,username,password,note',
        'Nova conta,https://nova.example,ana,N0va-Xq9#vT2,',
        'Sem senha,https://nada.example,ana,,',
        'Nova conta,https://nova.example,ana,N0va-Xq9#vT2,',
      ].join('\n'),
    ),
  );
  await expect(tela(t).getByRole('button', { name: 'Importar 1 senhas' })).toBeVisible();
  achados.push(...(await verificar(t, 'importação: prévia')));
  await tela(t).getByRole('button', { name: 'Importar 1 senhas' }).click();
  await expect(tela(t).getByRole('status')).toContainText('1 senhas importadas');
  achados.push(...(await verificar(t, 'importação: concluída')));
  await tela(t).getByRole('button', { name: 'Concluir' }).click();
  await t.app.esperarTela('/tabs');

  // The health report with a password in two places.
  await criarSenha(t.api, t.usuario!, { identificacao: 'Outra', senha: 'N0va-Xq9#vT2' });
  await VISITAS['/saude-senhas'](t);
  await expect(tela(t).getByRole('region', { name: 'Senhas repetidas' })).toContainText('Outra');
  achados.push(...(await verificar(t, 'saúde: senhas repetidas')));
  expect(achados, relatorio(achados)).toEqual([]);
});
