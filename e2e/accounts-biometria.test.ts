/*
 * Biometric sign-in in the browser, through the virtual platform authenticator (with PRF).
 */
import { entrarPeloFormulario, responderOferta, toast } from './accounts-passos';
import { emailUnico, expect, test, type AppHelper } from './fixtures';

/** Signs in with the form and accepts the offer; the authenticator registers a credential. */
async function ativarPeloLogin(app: AppHelper, email: string, senha: string) {
  await app.abrir();
  await app.esperarTela('/login');
  const autenticador = await app.ativarBiometria();
  await entrarPeloFormulario(app, email, senha);
  await responderOferta(app, 'Sim');
  await expect(toast(app, 'Login via biometria ativado')).toBeVisible();
  await app.esperarTela('/tabs');
  return autenticador;
}

test('accepting the offer, then entering with the authenticator after a reload', async ({
  app,
  api,
}) => {
  const senha = 'senha-biometrica-1';
  const usuario = await api.criarUsuario(emailUnico('bio'), senha);
  // Not staying signed in: every start opens the login screen.
  await app.prepararDispositivo({ onboardVisto: true, loginUnico: false });
  await ativarPeloLogin(app, usuario.email, senha);
  expect(await app.preferencia('_BIOMETRIA')).toBe(true);
  expect(await app.preferencia('KVML')).toBe(usuario.email);

  // The authenticator has PRF: the password is sealed for a key only a verification opens.
  const registro = await app.page.evaluate(() =>
    localStorage.getItem('kelvora.biometria.credencial'),
  );
  expect(JSON.parse(registro!)).toHaveProperty('prf.publica');
  expect(JSON.stringify(await app.page.evaluate(() => ({ ...localStorage })))).not.toContain(senha);

  await app.esquecerUsuario();
  await app.abrir();
  // The prompt comes at once; the virtual authenticator verifies the owner.
  await app.esperarTela('/tabs');
});

test('a refused prompt, then a wrong password, switch biometric sign-in off', async ({
  app,
  api,
}) => {
  const usuario = await api.criarUsuario(emailUnico('bio-off'), 'senha-certa-2');
  await app.prepararDispositivo({ onboardVisto: true, loginUnico: false });
  const autenticador = await ativarPeloLogin(app, usuario.email, 'senha-certa-2');

  await app.verificacaoBiometrica(autenticador, false);
  await app.abrir();
  await expect(toast(app, 'Houve um problema ao logar com biometria')).toBeVisible();
  await app.esperarTela('/login');
  const email = app.telaAtual().getByLabel('Email', { exact: true });
  await expect(email).toHaveValue(usuario.email);
  // Still On: a failed prompt changes nothing that is remembered.
  expect(await app.preferencia('_BIOMETRIA')).toBe(true);

  // With biometric sign-in On, a form sign-in goes straight in, without the offer.
  await app.telaAtual().getByLabel('Senha', { exact: true }).fill('senha-errada');
  await app.telaAtual().getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(toast(app, 'Usuário ou senha inválida')).toBeVisible();
  await expect.poll(() => app.preferencia('_BIOMETRIA')).toBe(false);
  expect(await app.preferencia('KVML')).toBeNull();

  // Off: no prompt and no remembered e-mail at the next start.
  await app.verificacaoBiometrica(autenticador, true);
  await app.abrir();
  await app.esperarTela('/login');
  await expect(app.telaAtual().getByLabel('Email', { exact: true })).toHaveValue('');
  await entrarPeloFormulario(app, usuario.email, 'senha-certa-2');
  await responderOferta(app, 'Não');
  await app.esperarTela('/tabs');
});
