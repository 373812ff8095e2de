/*
 * Biometric sign-in in the browser, through the virtual platform authenticator (with PRF).
 */
import {
  entrarPeloFormulario,
  redefinirPeloEmail,
  responderOferta,
  toast,
} from './accounts-passos';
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

test('after "Sair" the login screen does not prompt by itself; its button signs in with biometrics', async ({
  app,
  api,
}) => {
  const senha = 'senha-biometrica-3';
  const usuario = await api.criarUsuario(emailUnico('bio-sair'), senha);
  await app.prepararDispositivo({ onboardVisto: true });
  await ativarPeloLogin(app, usuario.email, senha);

  await app.page.getByRole('tab', { name: 'Perfil' }).click();
  await app.page.getByRole('button', { name: /Sair com segurança/ }).click();
  await app.page.locator('ion-alert').getByRole('button', { name: 'Sim' }).click();
  await app.esperarTela('/login');
  const botao = app.telaAtual().getByRole('button', { name: 'Entrar com biometria' });
  await expect(botao).toBeVisible();
  // Signed out it stays: no prompt came by itself.
  await app.page.waitForTimeout(1500);
  await app.esperarTela('/login');
  expect(await app.rotas()).toEqual(['/login']);

  await botao.click();
  await app.esperarTela('/tabs');
});

test('after a reset by e-mail, a form sign-in with the new password mends biometric sign-in', async ({
  app,
  api,
  context,
}) => {
  const usuario = await api.criarUsuario(emailUnico('bio-reset'), 'senha-antiga-1');
  await app.prepararDispositivo({ onboardVisto: true, loginUnico: false });
  await ativarPeloLogin(app, usuario.email, 'senha-antiga-1');

  // The password is reset elsewhere, through the e-mail's page.
  const pagina = await redefinirPeloEmail(api, context, usuario.email, 'senha-redefinida-1');
  await expect(pagina.getByRole('heading', { name: 'Senha alterada' })).toBeVisible();
  await pagina.close();

  // The remembered password is the old one: the prompt's sign-in is refused.
  await app.abrir();
  await expect(toast(app, 'Houve um problema ao logar com biometria')).toBeVisible();
  await app.esperarTela('/login');
  // The form with the new password goes in (biometric sign-in On: no offer) ...
  await entrarPeloFormulario(app, usuario.email, 'senha-redefinida-1');
  await app.esperarTela('/tabs');
  expect(await app.preferencia('_BIOMETRIA')).toBe(true);

  // ... and is remembered from then on: the next start enters with biometrics.
  await app.esquecerUsuario();
  await app.abrir();
  await app.esperarTela('/tabs');
});

test('an authenticator without PRF: biometric sign-in is not switched on, and the user is told', async ({
  app,
  api,
}) => {
  const usuario = await api.criarUsuario(emailUnico('bio-sem-prf'), 'senha-certa-4');
  await app.prepararDispositivo({ onboardVisto: true, loginUnico: false });
  await app.abrir();
  await app.esperarTela('/login');
  await app.ativarBiometria({ prf: false });
  await entrarPeloFormulario(app, usuario.email, 'senha-certa-4');
  await responderOferta(app, 'Sim');
  await expect(
    toast(
      app,
      'Este navegador não protege a senha lembrada com a biometria, por isso o login por biometria não foi ativado.',
    ),
  ).toBeVisible();
  await app.esperarTela('/tabs');
  expect(await app.preferencia('_BIOMETRIA')).not.toBe(true);
  expect(await app.preferencia('KVML')).toBeNull();
  // Nothing of the password is kept anywhere the page's scripts can reach.
  const guardado = await app.page.evaluate(
    () =>
      new Promise<number>((resolver) => {
        const abertura = indexedDB.open('kelvora-cofre', 1);
        abertura.onsuccess = () => {
          const banco = abertura.result;
          if (!banco.objectStoreNames.contains('itens')) return resolver(0);
          const pedido = banco.transaction('itens').objectStore('itens').count();
          pedido.onsuccess = () => resolver(pedido.result);
        };
        abertura.onerror = () => resolver(0);
      }),
  );
  expect(guardado).toBe(0);
  expect(
    await app.page.evaluate(() => localStorage.getItem('kelvora.biometria.credencial')),
  ).toBeNull();
});
