import { wordlist as PALAVRAS_PT } from '@scure/bip39/wordlists/portuguese.js';
import {
  embaralhar,
  FonteCriptografica,
  sortearIndice,
  type FonteAleatoria,
} from './fonte-aleatoria';

export const CONJUNTOS = {
  maiusculas: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
  minusculas: 'abcdefghijklmnopqrstuvwxyz',
  digitos: '0123456789',
  simbolos: '!#$%&*+-=?@^_~.,:;()[]{}<>/|',
} as const;

export type Conjunto = keyof typeof CONJUNTOS;

/** Characters easily taken for one another when read or typed by hand. */
export const PARECIDOS = 'Il1|O0o';

export const COMPRIMENTO = { minimo: 8, maximo: 64, padrao: 20 } as const;
export const PALAVRAS = { minimo: 3, maximo: 10, padrao: 5 } as const;
export const SEPARADORES = ['-', '.', '_', ' '] as const;
export type Separador = (typeof SEPARADORES)[number];

export interface OpcoesCaracteres {
  comprimento: number;
  maiusculas: boolean;
  minusculas: boolean;
  digitos: boolean;
  simbolos: boolean;
  /** Leaves out the characters of `PARECIDOS`. */
  semParecidos: boolean;
}

export interface OpcoesFrase {
  palavras: number;
  separador: Separador;
  /** Each word starts with a capital letter. */
  maiusculas: boolean;
  /** One digit is added to the end of one of the words. */
  numero: boolean;
}

/** The Portuguese word list of the passphrases (2048 words without accents). */
export const LISTA_PALAVRAS: readonly string[] = PALAVRAS_PT;

/** The characters of `conjunto`, without the look-alikes when asked. */
export function caracteresDe(conjunto: Conjunto, semParecidos: boolean): string {
  const todos = CONJUNTOS[conjunto];
  return semParecidos ? [...todos].filter((c) => !PARECIDOS.includes(c)).join('') : todos;
}

function inteiroEntre(valor: number, limites: { minimo: number; maximo: number }): boolean {
  return Number.isInteger(valor) && valor >= limites.minimo && valor <= limites.maximo;
}

/** Makes random passwords and passphrases from a cryptographic source. */
export class GeradorSenhaService {
  constructor(private readonly fonte: FonteAleatoria = new FonteCriptografica()) {}

  /**
   * A password of `comprimento` characters with at least one of each chosen set and none
   * of the others: one character from each set, the rest from all of them, then shuffled.
   */
  gerarCaracteres(opcoes: OpcoesCaracteres): string {
    if (!inteiroEntre(opcoes.comprimento, COMPRIMENTO)) {
      throw new RangeError(`Invalid length: ${opcoes.comprimento}`);
    }
    const escolhidos = (Object.keys(CONJUNTOS) as Conjunto[])
      .filter((conjunto) => opcoes[conjunto])
      .map((conjunto) => caracteresDe(conjunto, opcoes.semParecidos));
    if (escolhidos.length === 0) throw new RangeError('No character set chosen');
    const todos = escolhidos.join('');
    const senha = escolhidos.map((conjunto) => this.sortear(conjunto));
    while (senha.length < opcoes.comprimento) senha.push(this.sortear(todos));
    return embaralhar(this.fonte, senha).join('');
  }

  /** `palavras` words of the list joined by the separator, optionally capitalised, with a digit. */
  gerarFrase(opcoes: OpcoesFrase): string {
    if (!inteiroEntre(opcoes.palavras, PALAVRAS)) {
      throw new RangeError(`Invalid word count: ${opcoes.palavras}`);
    }
    if (!SEPARADORES.includes(opcoes.separador)) {
      throw new RangeError(`Invalid separator: ${JSON.stringify(opcoes.separador)}`);
    }
    const palavras = Array.from({ length: opcoes.palavras }, () => this.sortear(LISTA_PALAVRAS));
    const frase = opcoes.maiusculas
      ? palavras.map((palavra) => palavra[0].toUpperCase() + palavra.slice(1))
      : palavras;
    if (opcoes.numero) {
      frase[sortearIndice(this.fonte, frase.length)] += this.sortear(CONJUNTOS.digitos);
    }
    return frase.join(opcoes.separador);
  }

  private sortear<T>(itens: ArrayLike<T>): T {
    return itens[sortearIndice(this.fonte, itens.length)];
  }
}
