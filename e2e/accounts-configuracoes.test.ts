/*
 * The settings switches: biometric sign-in and staying signed in, written at once.
 */
import { toast } from './accounts-passos';
import { expect, test, type AppHelper, type EstadoDispositivo } from './fixtures';

function chave(app: AppHelper, titulo: string) {
  return app.telaAtual().getByRole('switch', { name: titulo });
}

async function abrirConfiguracoes(app: AppHelper, dispositivo: EstadoDispositivo) {
  await app.prepararDispositivo({ onboardVisto: true, ...dispositivo });
  await app.abrir();
  await app.esperarTela('/tabs');
  await app.empurrar('/configuracoes');
}

test('biometric sign-in: paused and resumed; refused while no e-mail is remembered', async ({
  app,
  api,
}) => {
  const usuario = await api.criarUsuario();
  await abrirConfiguracoes(app, {
    usuario: { ...usuario, tipo: 'PARSE' },
    biometria: true,
    email: usuario.email,
  });
  const biometria = chave(app, 'Biometria');
  await expect(biometria).toBeChecked();
  await expect(chave(app, 'Permanecer Logado')).toBeChecked();

  await biometria.click();
  await expect(biometria).not.toBeChecked();
  await expect.poll(() => app.preferencia('_BIOMETRIA')).toBe(false);
  expect(await app.preferencia('KVML')).toBe(usuario.email);
  await biometria.click();
  await expect(biometria).toBeChecked();
  await expect.poll(() => app.preferencia('_BIOMETRIA')).toBe(true);

  // Nothing remembered (state Off): switching on is refused here.
  await biometria.click();
  await expect.poll(() => app.preferencia('_BIOMETRIA')).toBe(false);
  await app.page.evaluate(() => localStorage.removeItem('CapacitorStorage.KVML'));
  await app.abrir();
  await app.esperarTela('/tabs');
  await app.empurrar('/configuracoes');
  await expect(chave(app, 'Biometria')).not.toBeChecked();
  await chave(app, 'Biometria').click();
  await expect(
    toast(app, 'Só é possível ativar o login via biometria na tela de login'),
  ).toBeVisible();
  await expect(chave(app, 'Biometria')).not.toBeChecked();
  expect(await app.preferencia('_BIOMETRIA')).toBe(false);
});

for (const [tipo, texto] of [
  ['GOOGLE', 'Não é possível logar via biometria com usuário do Google'],
  ['FACEBOOK', 'Não é possível logar via biometria com usuário do Facebook'],
] as const) {
  test(`a ${tipo} account cannot move the biometric switch`, async ({ app, api }) => {
    const usuario = await api.criarUsuario();
    await abrirConfiguracoes(app, { usuario: { ...usuario, tipo } });
    const biometria = chave(app, 'Biometria');
    await expect(biometria).not.toBeChecked();
    await biometria.click();
    await expect(toast(app, texto)).toBeVisible();
    await expect(biometria).not.toBeChecked();
    expect(await app.preferencia('_BIOMETRIA')).toBeNull();
  });
}

test('stay signed in switched off: the next start opens the login screen', async ({ app, api }) => {
  const usuario = await api.criarUsuario();
  await abrirConfiguracoes(app, { usuario: { ...usuario, tipo: 'PARSE' }, email: usuario.email });
  await chave(app, 'Permanecer Logado').click();
  await expect(chave(app, 'Permanecer Logado')).not.toBeChecked();
  await expect.poll(() => app.preferencia('_LOGIN_UNICO')).toBe(false);
  await app.abrir();
  await app.esperarTela('/login');
  // The remembered e-mail is filled in.
  await expect(app.telaAtual().getByLabel('Email', { exact: true })).toHaveValue(usuario.email);
});

test('a tap on a row or its text flips its switch, not only on the switch itself', async ({
  app,
  api,
}) => {
  const usuario = await api.criarUsuario();
  await abrirConfiguracoes(app, { usuario: { ...usuario, tipo: 'PARSE' } });
  const permanecer = chave(app, 'Permanecer Logado');
  await expect(permanecer).toBeChecked();
  await app.telaAtual().getByText('Logue apenas uma vez').click();
  await expect(permanecer).not.toBeChecked();
  await expect.poll(() => app.preferencia('_LOGIN_UNICO')).toBe(false);
  const caixa = (await permanecer.boundingBox())!;
  expect(caixa.height).toBeGreaterThanOrEqual(44);
  expect(caixa.width).toBeGreaterThan(300);
  await app.page.mouse.click(caixa.x + 20, caixa.y + caixa.height / 2);
  await expect(permanecer).toBeChecked();
});
