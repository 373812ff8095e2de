import { readFile } from 'node:fs/promises';
import { expect, test, type AppHelper } from './fixtures';
import { semCarregamento, titulosDosCards } from './vault-helpers';

const ARQUIVO_BITWARDEN = [
  'folder,favorite,type,name,notes,fields,reprompt,login_uri,login_username,login_password,login_totp',
  'financas,,login,Banco,"conta, ""corrente""",,0,https://banco.example,ana,s3nh@-Banco,JBSWY3DPEHPK3PXP',
  'Trabalho,,login,Intranet,,,0,https://intranet.example,ana.t,Tr4b@lho-Xq9,',
  ',,login,Sem senha,,,0,https://nada.example,ana,,',
  'financas,,login,Banco,"conta, ""corrente""",,0,https://banco.example,ana,s3nh@-Banco,JBSWY3DPEHPK3PXP',
].join('\r\n');

async function abrirNoPerfil(app: AppHelper, linha: string, rota: string) {
  await app.page.getByRole('tab', { name: 'Perfil' }).click();
  await app.page.locator('[data-tab="perfil"]').getByRole('button', { name: linha }).click();
  await app.esperarTela(rota);
}

async function escolherArquivo(app: AppHelper, nome: string, conteudo: Buffer) {
  const seletor = app.page.waitForEvent('filechooser');
  await app
    .telaAtual()
    .getByRole('button', { name: /Escolher (outro )?arquivo/ })
    .click();
  await (await seletor).setFiles({ name: nome, mimeType: 'text/plain', buffer: conteudo });
}

/** The counts of the preview, by their labels. */
async function contagem(app: AppHelper, rotulo: string) {
  return app.telaAtual().getByRole('group', { name: rotulo }).locator('.kv-transferencia-numero');
}

test('import a file, see the preview, import, export it encrypted and import that into another account', async ({
  app,
  api,
}) => {
  test.setTimeout(120_000);
  const tela = () => app.telaAtual();
  const ana = await api.criarUsuario();
  await app.prepararDispositivo({ onboardVisto: true, usuario: ana });
  await app.abrir();
  await app.esperarTela('/tabs');
  await semCarregamento(app);

  // Import: the preview shows what will be made and every row left out, before anything.
  await abrirNoPerfil(app, 'Importar senhas', '/importar-senhas');
  await escolherArquivo(app, 'bitwarden.csv', Buffer.from(`\ufeff${ARQUIVO_BITWARDEN}`));
  await expect(tela().getByText('Formato: Bitwarden')).toBeVisible();
  await expect(await contagem(app, 'Senhas a criar')).toHaveText('2');
  await expect(await contagem(app, 'Categorias a criar')).toHaveText('1');
  await expect(await contagem(app, 'Duplicadas (ignoradas)')).toHaveText('1');
  const problemas = tela().getByRole('region', { name: 'Linhas que não podem ser importadas' });
  await expect(problemas.getByRole('listitem')).toHaveText(['Linha 4: Sem senha']);
  await expect(
    tela().getByRole('region', { name: 'Duplicadas (ignoradas)' }).getByRole('listitem'),
  ).toHaveText(['Linha 5: Repetida: igual à de número 2']);
  await tela().getByRole('button', { name: 'Importar 2 senhas' }).click();
  await expect(tela().getByRole('status')).toHaveText(
    '2 senhas importadas e 1 categorias criadas.',
  );
  await tela().getByRole('button', { name: 'Concluir' }).click();
  await app.esperarTela('/tabs');

  // The entries, their categories (the built-in one found by its name) and the code.
  await app.page.getByRole('tab', { name: 'Senhas' }).click();
  await expect(titulosDosCards(app)).toHaveText(['Banco', 'Intranet']);
  await app.page.getByRole('tab', { name: 'Categorias' }).click();
  await expect(tela().locator('.kv-card-zel', { hasText: 'Finanças' })).toContainText(
    '1 Senha cadastrada',
  );
  await expect(tela().locator('.kv-card-zel', { hasText: 'Trabalho' })).toContainText(
    '1 Senha cadastrada',
  );
  await app.page.getByRole('tab', { name: 'Senhas' }).click();
  await tela().locator('.kv-card-zel', { hasText: 'Banco' }).click();
  await app.esperarTela('/detalhe-senha');
  await expect(tela().getByLabel('Descrição')).toHaveValue(
    'https://banco.example · conta, "corrente"',
  );
  await expect(tela().getByLabel('Código de verificação')).toHaveValue(/^\d{3} \d{3}$/);
  await expect(tela().getByLabel(/^Muda em \d+ segundos$/)).toBeVisible();
  await tela().getByRole('button', { name: 'Voltar' }).click();
  await app.esperarTela('/tabs');

  // The same file again makes nothing twice.
  await abrirNoPerfil(app, 'Importar senhas', '/importar-senhas');
  await escolherArquivo(app, 'bitwarden.csv', Buffer.from(ARQUIVO_BITWARDEN));
  await expect(await contagem(app, 'Senhas a criar')).toHaveText('0');
  await expect(await contagem(app, 'Duplicadas (ignoradas)')).toHaveText('3');
  await expect(tela().getByText('Nenhuma senha nova para importar.')).toBeVisible();
  await tela().getByRole('button', { name: 'Voltar' }).click();
  await app.esperarTela('/tabs');

  // The health report answers for the two entries.
  await abrirNoPerfil(app, 'Saúde das senhas', '/saude-senhas');
  await expect(tela().getByRole('region', { name: 'Pontuação' })).toContainText('de 2 senhas');
  await expect(tela().getByRole('region', { name: 'Senhas repetidas' })).toContainText('(0)');
  await tela().getByRole('button', { name: 'Voltar' }).click();
  await app.esperarTela('/tabs');

  // Export: the account password again, then an encrypted file.
  await abrirNoPerfil(app, 'Exportar senhas', '/exportar-senhas');
  await tela().getByLabel('Senha da conta', { exact: true }).fill('errada-123');
  await tela().getByRole('button', { name: 'Confirmar', exact: true }).click();
  await expect(tela().getByRole('alert')).toHaveText('Senha incorreta');
  await tela().getByLabel('Senha da conta', { exact: true }).fill('segredo-forte-1');
  await tela().getByRole('button', { name: 'Confirmar', exact: true }).click();
  await expect(tela().getByLabel('Arquivo criptografado (recomendado)')).toBeChecked();
  await tela().getByLabel('Frase secreta', { exact: true }).fill('curta');
  await tela().getByRole('button', { name: 'Exportar' }).click();
  await expect(tela().getByText('Use ao menos 10 caracteres')).toBeVisible();
  await tela().getByLabel('Frase secreta', { exact: true }).fill('uma frase bem longa');
  await tela().getByLabel('Repita a frase secreta', { exact: true }).fill('uma frase bem longa');
  const baixado = app.page.waitForEvent('download');
  await tela().getByRole('button', { name: 'Exportar' }).click();
  const download = await baixado;
  expect(download.suggestedFilename()).toMatch(/^kelvora-senhas-\d{4}-\d{2}-\d{2}\.json$/);
  const arquivo = await readFile((await download.path())!);
  expect(arquivo.toString()).not.toContain('Banco');
  await expect(app.page.locator('ion-toast').last()).toContainText('Senhas exportadas');
  await app.esperarTela('/tabs');

  // Into a second account: the same vault.
  const bia = await api.criarUsuario();
  // The device now keeps the second account, as after its sign-in.
  await app.page.evaluate(
    ({ usuario, appId }) =>
      localStorage.setItem(
        `Parse/${appId}/currentUser`,
        JSON.stringify({ ...usuario, className: '_User' }),
      ),
    { usuario: bia, appId: app.env.appId },
  );
  await app.abrir();
  await app.esperarTela('/tabs');
  await semCarregamento(app);
  await abrirNoPerfil(app, 'Importar senhas', '/importar-senhas');
  await escolherArquivo(app, download.suggestedFilename(), arquivo);
  await tela().getByLabel('Frase secreta', { exact: true }).fill('outra frase qualquer');
  await tela().getByRole('button', { name: 'Abrir arquivo' }).click();
  await expect(tela().getByRole('alert')).toHaveText('A frase secreta não abre este arquivo.');
  await tela().getByLabel('Frase secreta', { exact: true }).fill('uma frase bem longa');
  await tela().getByRole('button', { name: 'Abrir arquivo' }).click();
  await expect(await contagem(app, 'Senhas a criar')).toHaveText('2');
  await expect(await contagem(app, 'Categorias a criar')).toHaveText('1');
  await tela().getByRole('button', { name: 'Importar 2 senhas' }).click();
  await tela().getByRole('button', { name: 'Concluir' }).click();
  await app.esperarTela('/tabs');
  await app.page.getByRole('tab', { name: 'Senhas' }).click();
  await expect(titulosDosCards(app)).toHaveText(['Banco', 'Intranet']);
  const exportado = await api.request('POST', '/functions/exportar-senhas', {}, bia.sessionToken);
  const original = await api.request('POST', '/functions/exportar-senhas', {}, ana.sessionToken);
  // The dates of the first account's passwords came along too.
  expect(exportado.body.result).toEqual(original.body.result);
});
