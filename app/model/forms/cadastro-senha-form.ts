import type { CategoriaModel } from '../categoria-model';
import type { SenhaModel } from '../senha-model';

/** The password editor's fields. */
export class CadastroSenhaForm {
  identificacao: string | null = null;
  descricao: string | null = null;
  login: string | null = null;
  senha: string | null = null;
  categoria: CategoriaModel | null = null;
  /** The verification code as typed: a key or an `otpauth://` address. */
  totp: string | null = null;

  /** A form filled from an existing entry, for editing it. */
  static fromSenha(senha: SenhaModel): CadastroSenhaForm {
    const form = new CadastroSenhaForm();
    form.identificacao = senha.identificacao;
    form.descricao = senha.descricao;
    form.login = senha.login;
    form.senha = senha.senha;
    form.categoria = senha.categoria;
    form.totp = senha.totp;
    return form;
  }

  toJson(): Record<string, unknown> {
    return {
      identificacao: this.identificacao,
      descricao: this.descricao,
      login: this.login,
      senha: this.senha,
      categoria: this.categoria,
      totp: this.totp,
    };
  }
}
