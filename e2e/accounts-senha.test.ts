/*
 * Password recovery through the reset e-mail, and the change of password.
 */
import { entrarPeloFormulario, responderOferta, toast } from './accounts-passos';
import { emailUnico, expect, linkDeRedefinicao, test } from './fixtures';
import { achadosAlvos, achadosAxe, relatorio } from './verificacoes-acessibilidade';

// axe is put into the reset pages as a script of the test's own.
test.use({ bypassCSP: true });

test('the recovery e-mail, followed to a new password, then a sign-in with it', async ({
  app,
  api,
  context,
}) => {
  const usuario = await api.criarUsuario(emailUnico('recupera'), 'senha-esquecida');
  await app.prepararDispositivo({ onboardVisto: true });
  await app.abrir();
  await app.esperarTela('/login');
  await app.telaAtual().getByRole('button', { name: 'Recuperar Senha' }).click();
  await app.esperarTela('/recuperar-senha');
  const tela = app.telaAtual();
  await tela.getByRole('button', { name: 'Recuperar Senha' }).click();
  await expect(tela.getByText('Campo obrigatório')).toBeVisible();
  await tela.getByLabel('Email', { exact: true }).fill(usuario.email);
  await tela.getByRole('button', { name: 'Recuperar Senha' }).click();
  await expect(toast(app, 'E-mail de recuperação de senha enviado.')).toBeVisible();
  // Back on the login screen, as it was.
  await app.esperarTela('/login');

  // The e-mail's link opens Kelvora's own page: Portuguese, made for a phone.
  const link = await linkDeRedefinicao(usuario.email);
  const pagina = await context.newPage();
  await pagina.goto(link);
  await expect(pagina.locator('html')).toHaveAttribute('lang', 'pt-BR');
  await expect(pagina.getByRole('heading', { name: 'Escolha uma nova senha' })).toBeVisible();
  const nova = pagina.getByLabel('Nova senha', { exact: true });
  const confirmacao = pagina.getByLabel('Confirmar nova senha');
  expect((await nova.boundingBox())!.width).toBeGreaterThan(300);
  const achados = [
    ...(await achadosAxe(pagina, 'redefinição')),
    ...(await achadosAlvos(pagina, 'redefinição')),
  ];
  const salvar = pagina.getByRole('button', { name: 'Salvar nova senha' });
  const erro = pagina.getByRole('alert');

  // What the server refuses is said in Portuguese before it is sent.
  for (const [senha, outra, mensagem] of [
    ['curta', 'curta', 'A senha precisa ter pelo menos 8 caracteres.'],
    ['ç'.repeat(40), 'ç'.repeat(40), 'A senha passa do limite de 72 bytes'],
    ['senha-redefinida', 'senha-diferente', 'As senhas não conferem.'],
  ]) {
    await nova.fill(senha);
    await confirmacao.fill(outra);
    await salvar.click();
    await expect(erro).toContainText(mensagem);
    expect(pagina.url()).toBe(link);
  }
  await nova.fill('senha-redefinida');
  await confirmacao.fill('senha-redefinida');
  await salvar.click();
  await expect(pagina.getByRole('heading', { name: 'Senha alterada' })).toBeVisible();
  achados.push(...(await achadosAxe(pagina, 'senha alterada')));

  // The link, once used, says so.
  await pagina.goto(link);
  await expect(pagina.getByRole('heading', { name: 'Link inválido' })).toBeVisible();
  await expect(pagina.getByText('Este link de redefinição venceu ou já foi usado.')).toBeVisible();
  achados.push(...(await achadosAxe(pagina, 'link inválido')));
  expect(achados, relatorio(achados)).toEqual([]);
  await pagina.close();

  await entrarPeloFormulario(app, usuario.email, 'senha-redefinida');
  await responderOferta(app, 'Não');
  await app.esperarTela('/tabs');
});

test('change of password: a wrong current one, then the right one, then a sign-in with the new', async ({
  app,
  api,
}) => {
  const usuario = await api.criarUsuario(emailUnico('altera'), 'senha-atual-1');
  // The device copy of an account holds its kind, as after any sign-in.
  await app.prepararDispositivo({ onboardVisto: true, usuario: { ...usuario, tipo: 'PARSE' } });
  await app.abrir();
  await app.esperarTela('/tabs');
  await app.empurrar('/alterar-senha');
  const tela = app.telaAtual();
  const campo = (nome: string) => tela.getByLabel(nome, { exact: true });

  await expect(campo('Confirmar senha')).toBeDisabled();
  // Each eye is named after its field.
  const olhos = tela.getByRole('button', { name: /^Mostrar senha/ });
  expect(
    await olhos.evaluateAll((botoes) => botoes.map((b) => b.getAttribute('aria-label'))),
  ).toEqual([
    'Mostrar senha (senha atual)',
    'Mostrar senha (nova senha)',
    'Mostrar senha (confirmar senha)',
  ]);
  await campo('Senha atual').fill('senha-errada');
  await campo('Nova senha').fill('senha-nova-1');
  await campo('Confirmar senha').fill('senha-nova-2');
  await tela.getByRole('button', { name: 'Salvar' }).click();
  await expect(tela.getByText('As senhas não conferem')).toBeVisible();

  await campo('Confirmar senha').fill('senha-nova-1');
  await tela.getByRole('button', { name: 'Salvar' }).click();
  await expect(toast(app, 'Senha atual incorreta')).toBeVisible();
  await app.esperarTela('/alterar-senha');

  await campo('Senha atual').fill('senha-atual-1');
  await tela.getByRole('button', { name: 'Salvar' }).click();
  await expect(toast(app, 'Senha alterada com sucesso')).toBeVisible();
  await app.esperarTela('/tabs');

  await app.esquecerUsuario();
  await app.abrir();
  await app.esperarTela('/login');
  await entrarPeloFormulario(app, usuario.email, 'senha-atual-1');
  await responderOferta(app, 'Não');
  await expect(toast(app, 'Usuário ou senha inválida')).toBeVisible();
  await entrarPeloFormulario(app, usuario.email, 'senha-nova-1');
  await responderOferta(app, 'Não');
  await app.esperarTela('/tabs');
});
