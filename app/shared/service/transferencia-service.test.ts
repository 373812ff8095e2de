import { describe, expect, it } from 'vitest';
import { CategoriaModel } from '../../model/categoria-model';
import type { ConteudoArquivo, EntradaImportada } from '../importacao/ler-arquivo';
import {
  digitalEntrada,
  ENTRADAS_POR_CHAMADA,
  TransferenciaService,
} from './transferencia-service';

const entrada = (linha: number, identificacao: string, extra: Partial<EntradaImportada> = {}) => ({
  linha,
  identificacao,
  descricao: null,
  login: 'ana',
  senha: `${identificacao}-pw`,
  totp: null,
  categoria: null,
  alteradaEm: null,
  ...extra,
});

function servidor(duplicadas: number[] = []) {
  const chamadas: { nome: string; parametros: Record<string, unknown> }[] = [];
  const servico = new TransferenciaService({
    chamar: async (nome, parametros) => {
      chamadas.push({ nome, parametros });
      if (nome === 'importar-previa') return { duplicadas };
      const entradas = parametros.entradas as unknown[];
      return { criadas: entradas.length, duplicadas: 0, categoriasCriadas: 0 };
    },
  });
  return { servico, chamadas };
}

describe('digitalEntrada', () => {
  it('is the digest the server computes for the same texts', () => {
    // The same vector is checked by the server's own test.
    expect(
      digitalEntrada({
        identificacao: 'Banco',
        descricao: null,
        login: 'ana',
        senha: 's3nh@',
        totp: null,
      }),
    ).toBe('sQV_ctY_cAsADeSE9pEUMc');
  });
});

describe('TransferenciaService.previa', () => {
  it('skips rows in the vault and repeated rows, and counts the categories to make', async () => {
    const conteudo: ConteudoArquivo = {
      formato: 'Chrome / Edge',
      unidade: 'linha',
      entradas: [
        entrada(2, 'Banco', { categoria: 'financas' }),
        entrada(3, 'Rede', { categoria: 'Trabalho' }),
        entrada(4, 'Banco', { categoria: 'financas' }),
        entrada(5, 'Casa', { categoria: ' trabalho ' }),
      ],
      problemas: [{ linha: 6, motivo: 'Sem senha' }],
      categorias: ['Vazia'],
    };
    const { servico, chamadas } = servidor([1]);
    const previa = await servico.previa(conteudo, 900, [
      new CategoriaModel('K1', 'Categoria', 'Finanças'),
    ]);
    expect(chamadas[0].parametros).toEqual({
      digitais: conteudo.entradas.map(digitalEntrada),
      tamanho: 900,
    });
    expect(previa.novas.map((e) => e.linha)).toEqual([2, 5]);
    expect(previa.duplicadas).toEqual([
      { linha: 3, motivo: 'Já está no cofre' },
      { linha: 4, motivo: 'Repetida: igual à de número 2' },
    ]);
    expect(previa.categoriasNovas).toEqual(['Vazia', ' trabalho ']);
    expect(previa.problemas).toEqual(conteudo.problemas);
  });
});

describe('TransferenciaService.importar', () => {
  it('sends the entries in calls of 250, the file’s own categories once, and reports progress', async () => {
    const { servico, chamadas } = servidor();
    const novas = Array.from({ length: ENTRADAS_POR_CHAMADA * 2 + 1 }, (_, i) =>
      entrada(i + 2, `S${i}`),
    );
    const progresso: number[] = [];
    const resultado = await servico.importar(
      {
        formato: 'x',
        unidade: 'linha',
        novas,
        duplicadas: [],
        problemas: [],
        categoriasNovas: [],
        categoriasArquivo: ['Vazia'],
      },
      (feitas) => progresso.push(feitas),
    );
    expect(chamadas.map((c) => (c.parametros.entradas as unknown[]).length)).toEqual([250, 250, 1]);
    expect(chamadas.map((c) => c.parametros.categorias)).toEqual([['Vazia'], [], []]);
    expect((chamadas[0].parametros.entradas as Record<string, unknown>[])[0]).not.toHaveProperty(
      'linha',
    );
    expect(progresso).toEqual([250, 500, 501]);
    expect(resultado.criadas).toBe(501);
  });
});
