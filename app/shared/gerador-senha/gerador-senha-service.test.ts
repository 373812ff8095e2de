import { afterEach, describe, expect, it, vi } from 'vitest';
import { FonteCriptografica, sortearIndice, type FonteAleatoria } from './fonte-aleatoria';
import {
  CONJUNTOS,
  GeradorSenhaService,
  LISTA_PALAVRAS,
  PARECIDOS,
  SEPARADORES,
  type Conjunto,
  type OpcoesCaracteres,
} from './gerador-senha-service';

/** Hands out the scripted values in turn, from the start again when they run out. */
class FonteRoteirizada implements FonteAleatoria {
  pedidos = 0;
  constructor(private readonly valores: number[]) {}
  preencher(destino: Uint32Array): void {
    for (let i = 0; i < destino.length; i++) {
      destino[i] = this.valores[this.pedidos++ % this.valores.length];
    }
  }
}

const NOMES: Conjunto[] = ['maiusculas', 'minusculas', 'digitos', 'simbolos'];
const COMBINACOES = Array.from({ length: 15 }, (_, mascara) =>
  NOMES.filter((_, bit) => ((mascara + 1) >> bit) & 1),
);

describe('GeradorSenhaService.gerarCaracteres', () => {
  const gerador = new GeradorSenhaService();
  const casos = [8, 9, 20, 37, 64].flatMap((comprimento) =>
    COMBINACOES.flatMap((conjuntos) =>
      [false, true].map((semParecidos) => ({ comprimento, conjuntos, semParecidos })),
    ),
  );

  it.each(casos)(
    '$comprimento characters of $conjuntos (without look-alikes: $semParecidos)',
    ({ comprimento, conjuntos, semParecidos }) => {
      const opcoes: OpcoesCaracteres = {
        comprimento,
        semParecidos,
        maiusculas: conjuntos.includes('maiusculas'),
        minusculas: conjuntos.includes('minusculas'),
        digitos: conjuntos.includes('digitos'),
        simbolos: conjuntos.includes('simbolos'),
      };
      for (let vez = 0; vez < 5; vez++) {
        const senha = [...gerador.gerarCaracteres(opcoes)];
        expect(senha).toHaveLength(comprimento);
        for (const nome of NOMES) {
          const doConjunto = senha.filter((c) => CONJUNTOS[nome].includes(c));
          if (conjuntos.includes(nome)) expect(doConjunto.length).toBeGreaterThan(0);
          else expect(doConjunto).toEqual([]);
        }
        if (semParecidos) expect(senha.filter((c) => PARECIDOS.includes(c))).toEqual([]);
      }
    },
  );

  it.each([7, 65, 20.5, Number.NaN])('refuses the length %s', (comprimento) => {
    const opcoes = { ...todos(), comprimento };
    expect(() => gerador.gerarCaracteres(opcoes)).toThrow(RangeError);
  });

  it('refuses when no set is chosen', () => {
    const opcoes = {
      ...todos(),
      maiusculas: false,
      minusculas: false,
      digitos: false,
      simbolos: false,
    };
    expect(() => gerador.gerarCaracteres(opcoes)).toThrow(RangeError);
  });
});

function todos(): OpcoesCaracteres {
  return {
    comprimento: 20,
    maiusculas: true,
    minusculas: true,
    digitos: true,
    simbolos: true,
    semParecidos: false,
  };
}

describe('GeradorSenhaService.gerarFrase', () => {
  const gerador = new GeradorSenhaService();
  const lista = new Set(LISTA_PALAVRAS);

  it('draws from a Portuguese list of 2048 distinct words', () => {
    expect(lista.size).toBe(2048);
    for (const palavra of ['abacate', 'abelha', 'zelador', 'zumbido']) {
      expect(lista.has(palavra)).toBe(true);
    }
  });

  const casos = [3, 4, 5, 8, 10].flatMap((palavras) =>
    SEPARADORES.flatMap((separador) =>
      [false, true].flatMap((maiusculas) =>
        [false, true].map((numero) => ({ palavras, separador, maiusculas, numero })),
      ),
    ),
  );

  it.each(casos)(
    '$palavras words joined by "$separador" (capitals: $maiusculas, digit: $numero)',
    (opcoes) => {
      const frase = gerador.gerarFrase(opcoes);
      const partes = frase.split(opcoes.separador);
      expect(partes).toHaveLength(opcoes.palavras);
      const digitos = frase.match(/\d/g) ?? [];
      expect(digitos).toHaveLength(opcoes.numero ? 1 : 0);
      for (const parte of partes) {
        const palavra = parte.replace(/\d$/, '');
        expect(lista.has(palavra.toLowerCase())).toBe(true);
        expect(palavra[0] === palavra[0].toUpperCase()).toBe(opcoes.maiusculas);
      }
    },
  );

  it.each([2, 11])('refuses %s words', (palavras) => {
    expect(() =>
      gerador.gerarFrase({ palavras, separador: '-', maiusculas: false, numero: false }),
    ).toThrow(RangeError);
  });
});

describe('randomness', () => {
  afterEach(() => vi.restoreAllMocks());

  it('comes from the platform cryptographic generator by default', () => {
    const espiao = vi.spyOn(globalThis.crypto, 'getRandomValues');
    const aleatorio = vi.spyOn(Math, 'random');
    new GeradorSenhaService().gerarCaracteres(todos());
    new GeradorSenhaService().gerarFrase({
      palavras: 5,
      separador: '-',
      maiusculas: true,
      numero: true,
    });
    expect(espiao).toHaveBeenCalled();
    expect(aleatorio).not.toHaveBeenCalled();
  });

  it('is what drives the result: the same values give the same password', () => {
    const valores = [7, 123456, 99, 4000000000, 31, 5, 77777, 2];
    const a = new GeradorSenhaService(new FonteRoteirizada(valores)).gerarCaracteres(todos());
    const b = new GeradorSenhaService(new FonteRoteirizada(valores)).gerarCaracteres(todos());
    const c = new GeradorSenhaService(new FonteRoteirizada([8, ...valores])).gerarCaracteres(
      todos(),
    );
    expect(a).toBe(b);
    expect(c).not.toBe(a);
  });

  it('picks the scripted words', () => {
    const fonte = new FonteRoteirizada([0, 2047, 1]);
    const frase = new GeradorSenhaService(fonte).gerarFrase({
      palavras: 3,
      separador: '.',
      maiusculas: false,
      numero: false,
    });
    expect(frase).toBe([LISTA_PALAVRAS[0], LISTA_PALAVRAS[2047], LISTA_PALAVRAS[1]].join('.'));
  });

  it('draws again past the last whole multiple of the range (no modulo bias)', () => {
    // 2^32 = 1431655765 * 3 + 1: the one value 2^32 - 1 would favour 0, so it is drawn again.
    const fonte = new FonteRoteirizada([2 ** 32 - 1, 2 ** 32 - 2]);
    expect(sortearIndice(fonte, 3)).toBe((2 ** 32 - 2) % 3);
    expect(fonte.pedidos).toBe(2);
    const seis = new FonteRoteirizada([2 ** 32 - 4, 10]);
    expect(sortearIndice(seis, 6)).toBe(4);
    expect(seis.pedidos).toBe(2);
  });

  it('spreads a real draw over the whole range', () => {
    const fonte = new FonteCriptografica();
    const contagem = new Array<number>(10).fill(0);
    for (let i = 0; i < 10_000; i++) contagem[sortearIndice(fonte, 10)]++;
    for (const n of contagem) expect(n).toBeGreaterThan(800);
  });
});
