import { describe, expect, it } from 'vitest';
import Papa from 'papaparse';
import { lerArquivo } from '../importacao/ler-arquivo';
import {
  ArquivoCifradoInvalidoError,
  cifrarCofre,
  criarCsvKelvora,
  decifrarCofre,
  FraseIncorretaError,
  type Cofre,
} from './arquivo-exportacao';

const TOTP =
  'otpauth://totp/Banco:ana?issuer=Banco&secret=JBSWY3DPEHPK3PXP&algorithm=SHA1&digits=6&period=30';

const cofre: Cofre = {
  categorias: ['Casa', 'Vazia'],
  senhas: [
    {
      identificacao: 'Banco',
      descricao: '=HYPERLINK("http://mal.example")',
      login: '+5511999999999',
      senha: '@senha,com "aspas"\ne quebra',
      totp: TOTP,
      categoria: 'Finanças',
      alteradaEm: '2021-01-01T00:00:00.000Z',
    },
    {
      identificacao: "'começa com aspas",
      descricao: null,
      login: null,
      senha: '-1+1',
      totp: null,
      categoria: 'Casa',
      alteradaEm: '2022-02-02T00:00:00.000Z',
    },
  ],
};

/** What importing a file gives back, as entries of the vault. */
async function reimportar(bytes: Uint8Array, frase?: string) {
  const lido = lerArquivo(bytes);
  const conteudo = lido.tipo === 'cifrado' ? await lido.abrir(frase!) : lido.conteudo;
  expect(conteudo.problemas).toEqual([]);
  return {
    categorias: conteudo.categorias,
    senhas: conteudo.entradas.map(({ linha: _linha, ...entrada }) => entrada),
  };
}

describe('the CSV of Kelvora’s columns', () => {
  it('escapes every cell a spreadsheet would run as a formula, multi-line ones too', () => {
    const csv = criarCsvKelvora(cofre);
    expect(csv.startsWith('\ufeff"identificacao","descricao","login","senha"')).toBe(true);
    const linhas = Papa.parse<string[]>(csv.slice(1), { skipEmptyLines: true }).data.slice(1);
    const celulas = linhas.flat();
    for (const celula of celulas) expect(celula).not.toMatch(/^[=+\-@\t\r]/);
    expect(linhas[0][1]).toBe(`'=HYPERLINK("http://mal.example")`);
    expect(linhas[0][2]).toBe("'+5511999999999");
    expect(linhas[0][3]).toBe(`'@senha,com "aspas"\ne quebra`);
    expect(linhas[1][0]).toBe("''começa com aspas");
  });

  it('imports back into the same entries', async () => {
    const { senhas } = await reimportar(new TextEncoder().encode(criarCsvKelvora(cofre)));
    expect(senhas).toEqual(cofre.senhas);
  });
});

describe('the encrypted file', () => {
  it('holds nothing in clear and opens with its passphrase into the same vault', async () => {
    const arquivo = await cifrarCofre(cofre, 'uma frase longa e minha');
    expect(arquivo).not.toContain('Banco');
    expect(arquivo).not.toContain('JBSWY3DPEHPK3PXP');
    const json = JSON.parse(arquivo);
    expect(json).toMatchObject({
      formato: 'kelvora-cofre',
      kdf: { algoritmo: 'scrypt', N: 131072 },
    });
    expect(await reimportar(new TextEncoder().encode(arquivo), 'uma frase longa e minha')).toEqual(
      cofre,
    );
  });

  it('refuses a wrong passphrase, a changed header and a file asking too much work', async () => {
    const json = JSON.parse(await cifrarCofre(cofre, 'certa'));
    await expect(decifrarCofre(json, 'errada')).rejects.toThrow(FraseIncorretaError);
    // The key's cost is bound to the contents: lowering it does not open the file.
    const outroSal = { ...json, kdf: { ...json.kdf, sal: btoa('0123456789abcdef') } };
    await expect(decifrarCofre(outroSal, 'certa')).rejects.toThrow(FraseIncorretaError);
    const caro = { ...json, kdf: { ...json.kdf, N: 2 ** 24 } };
    await expect(decifrarCofre(caro, 'certa')).rejects.toThrow(ArquivoCifradoInvalidoError);
    const estranho = { ...json, cifra: { algoritmo: 'ROT13', iv: json.cifra.iv } };
    await expect(decifrarCofre(estranho, 'certa')).rejects.toThrow(ArquivoCifradoInvalidoError);
  });
});
