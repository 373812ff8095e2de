/*
 * Signing up and signing in with the form, as a new user goes through them.
 */
import { abrirCadastro, entrarPeloFormulario, responderOferta, toast } from './accounts-passos';
import { emailUnico, expect, test } from './fixtures';

test('a new user signs up and lands on the tabs', async ({ app }) => {
  const tela = await abrirCadastro(app);
  await expect(tela.locator('ion-title')).toHaveText('Cadastro de usuário');
  // Elements the toolkit leaves to the screens that use them are defined and drawn.
  await expect(tela.getByRole('button', { name: 'Voltar' })).toBeVisible();
  // The eye of the password field.
  await expect(tela.locator('ion-button > ion-icon svg')).toBeVisible();

  // Empty fields: the check's text under each, nothing sent.
  await tela.getByRole('button', { name: 'Cadastrar' }).click();
  await expect(tela.getByText('Campo obrigatório')).toHaveCount(3);

  await tela.getByLabel('Nome', { exact: true }).fill('Ana Souza');
  await tela.getByLabel('Email', { exact: true }).fill(emailUnico('cadastro'));
  const senha = tela.getByLabel('Senha', { exact: true });
  await senha.fill('uma-senha-boa');
  await expect(senha).toHaveAttribute('type', 'password');
  await tela.getByRole('button', { name: 'Mostrar senha' }).click();
  await expect(senha).toHaveAttribute('type', 'text');
  await tela.getByRole('button', { name: 'Cadastrar' }).dblclick();
  await expect(toast(app, 'Cadastro efetuado com sucesso!')).toBeVisible();
  await app.esperarTela('/tabs');
  expect(await app.rotas()).toEqual(['/tabs']);
});

test('an e-mail that has an account cannot sign up again', async ({ app, api }) => {
  const existente = await api.criarUsuario();
  await app.prepararDispositivo({ onboardVisto: true });
  await app.abrir('/');
  await app.esperarTela('/login');
  await app.telaAtual().getByRole('button', { name: 'Cadastre-se' }).click();
  await app.esperarTela('/cadastro');
  const tela = app.telaAtual();
  await tela.getByLabel('Nome', { exact: true }).fill('Outra Pessoa');
  await tela.getByLabel('Email', { exact: true }).fill(existente.email);
  await tela.getByLabel('Senha', { exact: true }).fill('outra-senha');
  await tela.getByRole('button', { name: 'Cadastrar' }).click();
  await expect(toast(app, 'E-mail já registrado')).toBeVisible();
  await app.esperarTela('/cadastro');
});

test('signing in with the form, then again after signing out', async ({ app, api }) => {
  const usuario = await api.criarUsuario(emailUnico('form'), 'senha-certa-1');
  await app.prepararDispositivo({ onboardVisto: true });
  await app.abrir();
  await app.esperarTela('/login');

  // Empty form: the toast and the check's text.
  await app.telaAtual().getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(toast(app, 'Preencha os campos corretamente')).toBeVisible();
  await expect(app.telaAtual().getByText('Campo obrigatório')).toHaveCount(2);

  await entrarPeloFormulario(app, usuario.email, 'senha-errada');
  await responderOferta(app, 'Não');
  await expect(toast(app, 'Usuário ou senha inválida')).toBeVisible();
  await app.esperarTela('/login');

  await entrarPeloFormulario(app, usuario.email, 'senha-certa-1');
  await responderOferta(app, 'Não');
  await app.esperarTela('/tabs');

  // Signed out on this device: the next start opens the login screen, with nothing remembered.
  await app.page.evaluate(
    (appId) => localStorage.removeItem(`Parse/${appId}/currentUser`),
    app.env.appId,
  );
  await app.abrir();
  await app.esperarTela('/login');
  await expect(app.telaAtual().getByLabel('Email', { exact: true })).toHaveValue('');
  // Enter in the password field does what "Entrar" does.
  await app.telaAtual().getByLabel('Email', { exact: true }).fill(usuario.email);
  await app.telaAtual().getByLabel('Senha', { exact: true }).fill('senha-certa-1');
  await app.telaAtual().getByLabel('Senha', { exact: true }).press('Enter');
  await responderOferta(app, 'Não');
  await app.esperarTela('/tabs');
});

test('with the keyboard open the banner gives way: the field and its error stay in view', async ({
  app,
  page,
}) => {
  const tela = await abrirCadastro(app);
  await tela.getByRole('button', { name: 'Cadastrar' }).click();
  await expect(tela.getByText('Campo obrigatório')).toHaveCount(3);
  await expect(tela.locator('.kv-area-banner')).toBeVisible();

  // The keyboard takes the lower half of the phone, as a web view that resizes sees it.
  await tela.getByLabel('Senha', { exact: true }).focus();
  await page.setViewportSize({ width: 390, height: 430 });
  await expect(tela.locator('.kv-area-banner')).toBeHidden();
  await expect(tela.getByRole('button', { name: 'Cadastrar' })).toBeVisible();
  const campo = tela
    .locator('ion-input')
    .filter({ has: page.getByLabel('Senha', { exact: true }) });
  const erro = campo.getByText('Campo obrigatório');
  await expect(erro).toBeInViewport();
  // Nothing lies over it: a tap there reaches the field.
  const caixa = (await erro.boundingBox())!;
  const alcancado = await campo.evaluate(
    (el, [x, y]) => el.contains(document.elementFromPoint(x, y)),
    [caixa.x + caixa.width / 2, caixa.y + caixa.height / 2],
  );
  expect(alcancado).toBe(true);

  // Closed again: the banner is back.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(tela.locator('.kv-area-banner')).toBeVisible();
});
