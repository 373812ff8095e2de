/**
 * Validators of password fields: null when the value is valid, otherwise the message
 * shown under the field. Lengths count UTF-16 code units; nothing is trimmed.
 */
export class ValidatorUtil {
  static readonly TAMANHO_MINIMO = 6;

  static readonly CAMPO_OBRIGATORIO = 'Campo obrigatório';
  static readonly SENHAS_NAO_CONFEREM = 'As senhas não conferem';

  static mensagemTamanhoMinimo(): string {
    return 'Mínimo de ' + ValidatorUtil.TAMANHO_MINIMO + ' dígitos';
  }

  static validatorMinLenght(value: string | null | undefined): string | null {
    if (value == null || value.length === 0) return ValidatorUtil.CAMPO_OBRIGATORIO;
    if (value.length < ValidatorUtil.TAMANHO_MINIMO) return ValidatorUtil.mensagemTamanhoMinimo();
    return null;
  }

  /** Checks the confirmation `value` against the new password typed in the other field. */
  static validatorNovaSenha(
    novaSenha: string | null | undefined,
    value: string | null | undefined,
  ): string | null {
    const tamanho = ValidatorUtil.validatorMinLenght(value);
    if (tamanho != null) return tamanho;
    if (value !== novaSenha) return ValidatorUtil.SENHAS_NAO_CONFEREM;
    return null;
  }
}
