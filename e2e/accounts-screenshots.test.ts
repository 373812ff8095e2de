/*
 * Pictures of the account screens on a phone, for a person to look at (test-results/screens/).
 */
import { redefinirPeloEmail } from './accounts-passos';
import { expect, test } from './fixtures';
import { esperarTelaQuieta } from './tela-quieta';

const pasta = 'test-results/screens';

test('screens of the accounts', async ({ app, api, page }) => {
  await app.prepararDispositivo({ onboardVisto: true, email: 'ana@example.com' });
  await app.abrir();
  await app.esperarTela('/login');
  await expect(app.telaAtual().getByLabel('Email', { exact: true })).toHaveValue('ana@example.com');
  await page.screenshot({ path: `${pasta}/login-email-lembrado.png` });

  await app.telaAtual().getByRole('button', { name: 'Cadastre-se' }).click();
  await app.esperarTela('/cadastro');
  await app.telaAtual().getByLabel('Nome', { exact: true }).fill('Ana Souza');
  await app.telaAtual().getByRole('button', { name: 'Cadastrar' }).click();
  await expect(app.telaAtual().getByText('Campo obrigatório')).toHaveCount(2);
  await page.screenshot({ path: `${pasta}/cadastro.png` });
  await app.voltarDoSistema();
  await app.esperarTela('/login');

  await app.telaAtual().getByRole('button', { name: 'Recuperar Senha' }).click();
  await app.esperarTela('/recuperar-senha');
  await esperarTelaQuieta(page);
  await page.screenshot({ path: `${pasta}/recuperar-senha.png` });

  const usuario = await api.criarUsuario();
  await app.page.evaluate(
    ([appId, u]) =>
      localStorage.setItem(
        `Parse/${appId}/currentUser`,
        JSON.stringify({ ...(u as object), className: '_User', tipo: 'PARSE' }),
      ),
    [app.env.appId, usuario] as const,
  );
  await app.abrir();
  await app.esperarTela('/tabs');
  await app.empurrar('/alterar-senha');
  await app.telaAtual().getByLabel('Senha atual', { exact: true }).fill('12345');
  await app.telaAtual().getByRole('button', { name: 'Mostrar senha' }).first().click();
  await app.telaAtual().getByRole('button', { name: 'Salvar' }).click();
  await expect(app.telaAtual().getByText('Mínimo de 6 dígitos')).toBeVisible();
  await page.screenshot({ path: `${pasta}/alterar-senha.png` });
  await app.voltarDoSistema();
  await app.esperarTela('/tabs');

  await app.empurrar('/configuracoes');
  await esperarTelaQuieta(page);
  await page.screenshot({ path: `${pasta}/configuracoes.png` });
});

test('the password-reset page the e-mail opens', async ({ api, context }) => {
  const usuario = await api.criarUsuario();
  const pagina = await redefinirPeloEmail(api, context, usuario.email, 'curta');
  await expect(pagina.getByRole('alert')).toContainText('pelo menos 8 caracteres');
  await pagina.screenshot({ path: `${pasta}/redefinir-senha.png` });
});
