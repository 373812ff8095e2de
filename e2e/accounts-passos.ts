/*
 * Steps the account journeys share.
 */
import { expect, type AppHelper } from './fixtures';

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
