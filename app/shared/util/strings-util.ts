import { StringsPt } from '../strings/strings-pt';

/** Accented letters and, at the same position, the letter each one folds to. */
const ACENTUADOS = 'ÀÁÂÃÄÅàáâãäåÒÓÔÕÕÖØòóôõöøÈÉÊËèéêëðÇçÐÌÍÎÏìíîïÙÚÛÜùúûüÑñŠšŸÿýŽž';
const SEM_ACENTO = 'AAAAAAaaaaaaOOOOOOOooooooEEEEeeeeeCcDIIIIiiiiUUUUuuuuNnSsYyyZz';

export class StringsUtil {
  /** The catalogue text of `key`; an unknown key is a programming error. */
  static getTexto(key: string): string {
    const texto = StringsPt.strings.get(key) ?? StringsPt.textosDasTelas?.get(key);
    if (texto === undefined) throw new Error(`Unknown text key: ${key}`);
    return texto;
  }

  /** The catalogue text of `key` with "{0}", "{1}"… replaced by `valores`. */
  static formatar(key: string, ...valores: (string | number)[]): string {
    return StringsUtil.getTexto(key).replace(/\{(\d+)\}/g, (marca, indice: string) =>
      indice in valores ? String(valores[Number(indice)]) : marca,
    );
  }

  /** Replaces accented Latin letters by unaccented ones; case is kept. */
  static removerAcentos(texto: string): string {
    let resultado = texto;
    for (let i = 0; i < ACENTUADOS.length; i++) {
      resultado = resultado.replaceAll(ACENTUADOS[i], SEM_ACENTO[i]);
    }
    return resultado;
  }
}
