/** The change-password screen's fields. */
export class AlterarSenhaForm {
  senhaAtual: string | null = null;
  novaSenha: string | null = null;
  confirmarNovaSenha: string | null = null;
}
