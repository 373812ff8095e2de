/*
 * Moving a vault in and out, and its health report: the server functions "importar-previa",
 * "importar-senhas", "exportar-senhas" and "saude-senhas".
 */
import { gravacoes } from '../copia/gravacoes';
import { sha256 } from '@noble/hashes/sha2.js';
import type { CategoriaModel } from '../../model/categoria-model';
import type { Cofre, EntradaExportada } from '../exportacao/arquivo-exportacao';
import type { ConteudoArquivo, EntradaImportada, Problema } from '../importacao/ler-arquivo';
import { StringsUtil } from '../util/strings-util';
import { obterParse } from '../parse/parse-client';

/** Entries sent in one call of "importar-senhas". */
export const ENTRADAS_POR_CHAMADA = 250;

/** A name compared without regard to case, accents or the spaces around it. */
export function dobrarNome(nome: string): string {
  return nome.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim().replace(/\s+/g, ' ');
}

function base64url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/**
 * A short digest of an entry's texts, the one the server computes for the entries it keeps:
 * the preview finds the duplicates without the server sending any entry back.
 */
export function digitalEntrada(
  entrada: Pick<EntradaImportada, 'identificacao' | 'descricao' | 'login' | 'senha' | 'totp'>,
): string {
  const canonico = JSON.stringify([
    entrada.identificacao,
    entrada.descricao ?? '',
    entrada.login ?? '',
    entrada.senha,
    entrada.totp ?? '',
  ]);
  return base64url(sha256(new TextEncoder().encode(canonico))).slice(0, 22);
}

/** What an import will do, before anything is written. */
export interface PreviaImportacao {
  formato: string;
  unidade: ConteudoArquivo['unidade'];
  /** The entries to be made. */
  novas: EntradaImportada[];
  /** Rows skipped as exact duplicates: of an entry in the vault, or of another row. */
  duplicadas: Problema[];
  /** Rows that cannot be taken. */
  problemas: Problema[];
  /** Categories to be made (the names as the file gives them). */
  categoriasNovas: string[];
  /** Categories the file names without entries, made too when missing. */
  categoriasArquivo: string[];
}

export interface ResultadoImportacao {
  criadas: number;
  duplicadas: number;
  categoriasCriadas: number;
}

export interface ItemSaude {
  objectId: string;
  identificacao: string;
  login: string | null;
}

export interface RelatorioSaude {
  total: number;
  pontuacao: number | null;
  semProblemas: number;
  emAnalise: number;
  fracas: (ItemSaude & { forca: number })[];
  repetidas: ItemSaude[][];
  antigas: (ItemSaude & { alteradaEm: string })[];
  comuns: ItemSaude[];
}

export interface DependenciasTransferencia {
  /** Runs a server function with the signed-in user's session. */
  chamar?: (nome: string, parametros: Record<string, unknown>) => Promise<unknown>;
}

async function chamarNoServidor(nome: string, parametros: Record<string, unknown>) {
  const Parse = await obterParse('aguardar');
  return Parse.Cloud.run(nome, parametros) as Promise<unknown>;
}

export class TransferenciaService {
  private readonly chamar: NonNullable<DependenciasTransferencia['chamar']>;

  constructor(dependencias: DependenciasTransferencia = {}) {
    this.chamar = dependencias.chamar ?? chamarNoServidor;
  }

  /**
   * The preview of a file's contents: duplicates (in the vault, found by digest, or repeated
   * in the file) and the categories to be made, beside `categorias`, the vault's own.
   */
  async previa(
    conteudo: ConteudoArquivo,
    tamanho: number,
    categorias: readonly CategoriaModel[],
  ): Promise<PreviaImportacao> {
    const digitais = conteudo.entradas.map(digitalEntrada);
    const resposta = (await this.chamar('importar-previa', { digitais, tamanho })) as {
      duplicadas?: unknown;
    };
    if (!Array.isArray(resposta?.duplicadas)) {
      throw new TypeError('"importar-previa" answered no list of duplicates');
    }
    const noCofre = new Set(resposta.duplicadas as number[]);
    const primeira = new Map<string, number>();
    const novas: EntradaImportada[] = [];
    const duplicadas: Problema[] = [];
    conteudo.entradas.forEach((entrada, indice) => {
      const digital = digitais[indice];
      const igual = primeira.get(digital);
      if (noCofre.has(indice)) {
        duplicadas.push({
          linha: entrada.linha,
          motivo: StringsUtil.getTexto('IMPORTAR_NO_COFRE'),
        });
      } else if (igual !== undefined) {
        duplicadas.push({
          linha: entrada.linha,
          motivo: StringsUtil.formatar('IMPORTAR_MOTIVO_REPETIDA', igual),
        });
      } else {
        novas.push(entrada);
      }
      if (igual === undefined) primeira.set(digital, entrada.linha);
    });
    const existentes = new Set(categorias.map((categoria) => dobrarNome(categoria.nome)));
    const categoriasNovas = new Map<string, string>();
    for (const nome of [...conteudo.categorias, ...novas.map((entrada) => entrada.categoria)]) {
      if (!nome) continue;
      const chave = dobrarNome(nome);
      if (!existentes.has(chave) && !categoriasNovas.has(chave)) categoriasNovas.set(chave, nome);
    }
    return {
      formato: conteudo.formato,
      unidade: conteudo.unidade,
      novas,
      duplicadas,
      problemas: conteudo.problemas,
      categoriasNovas: [...categoriasNovas.values()],
      categoriasArquivo: conteudo.categorias,
    };
  }

  /** Writes the preview's entries, a call at a time; `progresso` hears each call's end. */
  async importar(
    previa: PreviaImportacao,
    progresso: (feitas: number, total: number) => void = () => undefined,
  ): Promise<ResultadoImportacao> {
    const total = previa.novas.length;
    const soma: ResultadoImportacao = { criadas: 0, duplicadas: 0, categoriasCriadas: 0 };
    let categorias = previa.categoriasArquivo;
    for (let inicio = 0; inicio === 0 || inicio < total; inicio += ENTRADAS_POR_CHAMADA) {
      const entradas = previa.novas
        .slice(inicio, inicio + ENTRADAS_POR_CHAMADA)
        .map(({ linha: _linha, ...entrada }) => entrada);
      const resposta = (await this.chamar('importar-senhas', {
        entradas,
        categorias,
      })) as Partial<ResultadoImportacao>;
      categorias = [];
      soma.criadas += resposta?.criadas ?? 0;
      soma.duplicadas += resposta?.duplicadas ?? 0;
      soma.categoriasCriadas += resposta?.categoriasCriadas ?? 0;
      progresso(Math.min(inicio + entradas.length, total), total);
      // The device's copy no longer holds everything the vault does.
      gravacoes.notar();
    }
    return soma;
  }

  /** Everything the signed-in user keeps, secrets in clear. */
  async exportar(): Promise<Cofre & { ilegiveis: number }> {
    const resposta = (await this.chamar('exportar-senhas', {})) as {
      categorias?: unknown;
      senhas?: unknown;
      ilegiveis?: unknown;
    };
    if (!Array.isArray(resposta?.senhas) || !Array.isArray(resposta.categorias)) {
      throw new TypeError('"exportar-senhas" answered no vault');
    }
    return {
      categorias: resposta.categorias as string[],
      senhas: resposta.senhas as EntradaExportada[],
      ilegiveis: typeof resposta.ilegiveis === 'number' ? resposta.ilegiveis : 0,
    };
  }

  /** The health report of the signed-in user's passwords. */
  async saude(): Promise<RelatorioSaude> {
    const resposta = (await this.chamar('saude-senhas', {})) as RelatorioSaude;
    if (typeof resposta?.total !== 'number' || !Array.isArray(resposta.repetidas)) {
      throw new TypeError('"saude-senhas" answered no report');
    }
    return resposta;
  }
}

export const transferenciaService = new TransferenciaService();
