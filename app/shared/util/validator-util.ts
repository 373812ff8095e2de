import { StringsUtil } from './strings-util';

function vazio(value: string | null | undefined): value is null | undefined | '' {
  return value == null || value.length === 0;
}

/**
 * Validators of password fields: null when the value is valid, otherwise the message
 * shown under the field. Lengths count UTF-16 code units; nothing is trimmed.
 */
export class ValidatorUtil {
  static readonly TAMANHO_MINIMO = 6;

  /** A new account password, as the backend takes it (bcrypt reads only 72 bytes). */
  static readonly SENHA_NOVA = { minimoCaracteres: 8, maximoBytes: 72 } as const;

  static readonly CAMPO_OBRIGATORIO = 'Campo obrigatório';
  static readonly SENHAS_NAO_CONFEREM = 'As senhas não conferem';

  /** A required field: empty (or no value) gives "Campo obrigatório"; blanks pass. */
  static obrigatorio(value: string | null | undefined): string | null {
    return vazio(value) ? ValidatorUtil.CAMPO_OBRIGATORIO : null;
  }

  static mensagemTamanhoMinimo(): string {
    return 'Mínimo de ' + ValidatorUtil.TAMANHO_MINIMO + ' dígitos';
  }

  static validatorMinLenght(value: string | null | undefined): string | null {
    if (vazio(value)) return ValidatorUtil.CAMPO_OBRIGATORIO;
    if (value.length < ValidatorUtil.TAMANHO_MINIMO) return ValidatorUtil.mensagemTamanhoMinimo();
    return null;
  }

  /**
   * A new account password (sign-up, change): at least 8 characters, counted as the person
   * sees them (an emoji is one), and at most 72 bytes in UTF-8.
   */
  static validatorSenhaNova(value: string | null | undefined): string | null {
    if (vazio(value)) return ValidatorUtil.CAMPO_OBRIGATORIO;
    const { minimoCaracteres, maximoBytes } = ValidatorUtil.SENHA_NOVA;
    if ([...value].length < minimoCaracteres) return StringsUtil.getTexto('SENHA_NOVA_CURTA');
    if (new TextEncoder().encode(value).length > maximoBytes) {
      return StringsUtil.getTexto('SENHA_NOVA_LONGA');
    }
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
