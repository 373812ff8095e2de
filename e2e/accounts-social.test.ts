/*
 * Facebook and Google sign-in through the backend's test identity provider.
 */
import { toast, usuarioAtual } from './accounts-passos';
import { emailUnico, expect, test, type AppHelper } from './fixtures';

async function entrarCom(app: AppHelper, botao: 'Google' | 'Facebook') {
  await app.telaAtual().getByRole('button', { name: botao, exact: true }).click();
}

test('Google: the first sign-in makes the account, the second enters the same one', async ({
  app,
}) => {
  const email = emailUnico('google');
  const sub = `g-${email}`;
  await app.definirIdentidades({
    google: { id: sub, token: app.tokenIdentidade('google', { sub, email }), name: 'Gi', email },
  });
  await app.prepararDispositivo({ onboardVisto: true });
  await app.abrir();
  await app.esperarTela('/login');
  await entrarCom(app, 'Google');
  await app.esperarTela('/tabs');
  const primeira = await usuarioAtual(app);
  expect(primeira).not.toBeNull();

  await app.esquecerUsuario();
  await app.abrir();
  await app.esperarTela('/login');
  await entrarCom(app, 'Google');
  await app.esperarTela('/tabs');
  expect(await usuarioAtual(app)).toBe(primeira);
});

test('Facebook: the first sign-in makes the account, the second enters the same one', async ({
  app,
}) => {
  const email = emailUnico('facebook');
  const sub = `fb-${email}`;
  await app.definirIdentidades({
    facebook: {
      id: sub,
      token: app.tokenIdentidade('facebook', { sub, email }),
      name: 'Fê',
      email,
      picture: 'https://example.com/fe.jpg',
    },
  });
  await app.prepararDispositivo({ onboardVisto: true });
  await app.abrir();
  await app.esperarTela('/login');
  await entrarCom(app, 'Facebook');
  await app.esperarTela('/tabs');
  const primeira = await usuarioAtual(app);
  const guardado = await app.page.evaluate(
    (appId) => JSON.parse(localStorage.getItem(`Parse/${appId}/currentUser`)!) as object,
    app.env.appId,
  );
  expect(guardado).toMatchObject({ username: email, tipo: 'FACEBOOK', nome: 'Fê' });

  await app.esquecerUsuario();
  await app.abrir();
  await app.esperarTela('/login');
  await entrarCom(app, 'Facebook');
  await app.esperarTela('/tabs');
  expect(await usuarioAtual(app)).toBe(primeira);
});

test('an e-mail with a password account, or no e-mail at all, is refused', async ({ app, api }) => {
  const usuario = await api.criarUsuario();
  const sub = `g-${usuario.email}`;
  await app.definirIdentidades({
    google: {
      id: sub,
      token: app.tokenIdentidade('google', { sub, email: usuario.email }),
      email: usuario.email,
    },
    facebook: { id: 'fb-sem-email', token: app.tokenIdentidade('facebook', { sub: 'fb-x' }) },
  });
  await app.prepararDispositivo({ onboardVisto: true });
  await app.abrir();
  await app.esperarTela('/login');
  await entrarCom(app, 'Google');
  await expect(toast(app, 'Usuário ou senha inválida')).toBeVisible();
  await app.esperarTela('/login');
  expect(await usuarioAtual(app)).toBeNull();

  await expect(toast(app, 'Usuário ou senha inválida')).toHaveCount(0, { timeout: 5000 });
  await entrarCom(app, 'Facebook');
  await expect(toast(app, 'Usuário ou senha inválida')).toBeVisible();
  await app.esperarTela('/login');
  expect(await usuarioAtual(app)).toBeNull();
});
