/** The sign-up screen's fields. */
export class CadastroUsuarioForm {
  nome: string | null = null;
  email: string | null = null;
  password: string | null = null;

  toJson(): Record<string, unknown> {
    return { nome: this.nome, email: this.email, password: this.password };
  }
}
