/*
 * Steps the account journeys share.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, linkDeRedefinicao, type Api, type AppHelper } from './fixtures';

/** Fills the login form and presses "Entrar". */
export async function entrarPeloFormulario(app: AppHelper, email: string, senha: string) {
  const tela = app.telaAtual();
  await tela.getByLabel('Email', { exact: true }).fill(email);
  await tela.getByLabel('Senha', { exact: true }).fill(senha);
  await tela.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** Answers the biometric offer that follows a form sign-in. */
export async function responderOferta(app: AppHelper, resposta: 'Sim' | 'Não') {
  const alerta = app.page.locator('ion-alert');
  await expect(alerta).toContainText('Você deseja ativar o login utilizando biometria?');
  await alerta.getByRole('button', { name: resposta }).click();
  await expect(alerta).toHaveCount(0);
}

export function toast(app: AppHelper, texto: string) {
  return app.page.locator('ion-toast', { hasText: texto });
}

/** The id of the user the Parse client keeps as current, or null. */
export function usuarioAtual(app: AppHelper): Promise<string | null> {
  return app.page.evaluate((appId) => {
    const bruto = localStorage.getItem(`Parse/${appId}/currentUser`);
    return bruto === null ? null : (JSON.parse(bruto) as { objectId: string }).objectId;
  }, app.env.appId);
}

/** Opens the sign-up screen from the login screen of a device that has seen the introduction. */
export async function abrirCadastro(app: AppHelper) {
  await app.prepararDispositivo({ onboardVisto: true });
  await app.abrir();
  await app.esperarTela('/login');
  await app.telaAtual().getByRole('button', { name: 'Cadastre-se' }).click();
  await app.esperarTela('/cadastro');
  return app.telaAtual();
}

/**
 * Asks for the reset e-mail of `email`, opens its link in a page of its own and posts `senha`
 * twice; the page is left open on what the form answered.
 */
export async function redefinirPeloEmail(
  api: Api,
  context: BrowserContext,
  email: string,
  senha: string,
): Promise<Page> {
  await api.request('POST', '/requestPasswordReset', { email });
  const pagina = await context.newPage();
  await pagina.goto(await linkDeRedefinicao(email));
  await pagina.getByLabel('Nova senha', { exact: true }).fill(senha);
  await pagina.getByLabel('Confirmar nova senha').fill(senha);
  await pagina.getByRole('button', { name: 'Salvar nova senha' }).click();
  return pagina;
}
