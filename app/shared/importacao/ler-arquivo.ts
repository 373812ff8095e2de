/*
 * Reading a password file chosen by the person: its text (UTF-8, UTF-16 or Latin-1), its kind
 * (a CSV of one of the known formats, Bitwarden's unencrypted JSON, Kelvora's encrypted file)
 * and, row by row, the entries it brings and the rows that cannot be taken.
 */
import Papa from 'papaparse';
import {
  CodigoVerificacaoInvalidoError,
  normalizarCodigoVerificacao,
} from '../codigo-verificacao/codigo-verificacao';
import { StringsUtil } from '../util/strings-util';
import {
  decifrarCofre,
  ehArquivoCifrado,
  type Cofre,
  type EntradaExportada,
} from '../exportacao/arquivo-exportacao';
import { reconhecerFormato, type DadosLinha, type LinhaCsv } from './formatos';

/** The largest file taken, and the most rows. */
export const MAX_BYTES_ARQUIVO = 10 * 1024 * 1024;
export const MAX_LINHAS_ARQUIVO = 20_000;

/** The same limits as a save on the server. */
export const LIMITES = {
  identificacao: 200,
  descricao: 2000,
  login: 500,
  senha: 4096,
  categoria: 100,
} as const;

/** One entry a file brings, with the line (or item) it starts on. */
export interface EntradaImportada extends EntradaExportada {
  linha: number;
}

/** A row that cannot be taken, and why (a catalogue text). */
export interface Problema {
  linha: number;
  motivo: string;
}

export interface ConteudoArquivo {
  /** The format's name, to show. */
  formato: string;
  entradas: EntradaImportada[];
  problemas: Problema[];
  /** Categories the file names, also those without entries (Kelvora's own files). */
  categorias: string[];
  /** Rows are counted in lines of text (CSV) or in items (JSON). */
  unidade: 'linha' | 'item';
}

/** A file that cannot be read at all; the message is a catalogue text. */
export class ArquivoInvalidoError extends Error {
  constructor(chave: string, ...valores: (string | number)[]) {
    super(StringsUtil.formatar(chave, ...valores));
    this.name = 'ArquivoInvalidoError';
  }
}

/** Windows-1252's letters at 0x80 to 0x9F (elsewhere it is Latin-1); undefined ones stay. */
const WINDOWS_1252 =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function windows1252(bytes: Uint8Array): string {
  let texto = '';
  for (let i = 0; i < bytes.length; i += 0x4000) {
    const pedaco = bytes.subarray(i, i + 0x4000);
    texto += String.fromCharCode(
      ...Array.from(pedaco, (b) =>
        b >= 0x80 && b <= 0x9f ? WINDOWS_1252.charCodeAt(b - 0x80) : b,
      ),
    );
  }
  return texto;
}

/** The text of a file's bytes: a byte-order mark decides, else UTF-8, else Latin-1 (Windows). */
export function decodificar(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return new TextDecoder('utf-8').decode(bytes.subarray(3));
  }
  if (bytes[0] === 0xff && bytes[1] === 0xfe) {
    return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  }
  if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return windows1252(bytes);
  }
}

/** The host of an address ("https://www.banco.com.br/x" gives "www.banco.com.br"), or ''. */
export function hostDe(endereco: string): string {
  const texto = endereco.trim();
  if (!texto) return '';
  for (const tentativa of [texto, `https://${texto}`]) {
    try {
      const url = new URL(tentativa);
      if (url.hostname) return url.hostname;
    } catch {
      // Not an address as it is: try with a scheme.
    }
  }
  return '';
}

/** Texts the server cannot store: NUL and lone surrogates are taken out. */
function limpo(texto: string): string {
  return texto
    .replaceAll('\u0000', '')
    .replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
}

const texto = StringsUtil.getTexto;

/** The common rules: title from the address, description from address and notes, limits. */
export function montarEntrada(linha: number, dados: DadosLinha): EntradaImportada | Problema {
  const problema = (chave: string) => ({ linha, motivo: texto(chave) });
  if (dados.naoEhLogin) return problema('IMPORTAR_MOTIVO_NAO_LOGIN');
  const senha = limpo(dados.senha);
  if (senha === '') return problema('IMPORTAR_MOTIVO_SEM_SENHA');
  const endereco = limpo(dados.endereco.trim());
  const identificacao = limpo(dados.titulo.trim()) || hostDe(endereco) || endereco;
  if (!identificacao) return problema('IMPORTAR_MOTIVO_SEM_NOME');
  const notas = limpo(dados.notas.trim());
  const descricao = [endereco, notas].filter((parte) => parte !== '').join(' · ') || null;
  const login = limpo(dados.login.trim()) || null;
  const categoria = limpo(dados.categoria.trim()) || null;
  if (identificacao.length > LIMITES.identificacao) return problema('IMPORTAR_MOTIVO_NOME_LONGO');
  if ((descricao?.length ?? 0) > LIMITES.descricao) return problema('IMPORTAR_MOTIVO_NOTAS_LONGAS');
  if ((login?.length ?? 0) > LIMITES.login) return problema('IMPORTAR_MOTIVO_LOGIN_LONGO');
  if (senha.length > LIMITES.senha) return problema('IMPORTAR_MOTIVO_SENHA_LONGA');
  if ((categoria?.length ?? 0) > LIMITES.categoria)
    return problema('IMPORTAR_MOTIVO_CATEGORIA_LONGA');
  let totp: string | null = null;
  if (dados.totp.trim()) {
    try {
      totp = normalizarCodigoVerificacao(dados.totp, identificacao);
    } catch (erro) {
      if (!(erro instanceof CodigoVerificacaoInvalidoError)) throw erro;
      return problema('IMPORTAR_MOTIVO_TOTP');
    }
  }
  // A date to come is the source's mistake: the import dates it now.
  const quando = dados.alteradaEm;
  const alteradaEm = quando && quando.getTime() <= Date.now() ? quando.toISOString() : null;
  return { linha, identificacao, descricao, login, senha, totp, categoria, alteradaEm };
}

function ehProblema(valor: EntradaImportada | Problema): valor is Problema {
  return 'motivo' in valor;
}

/** The line each offset of `conteudo` is on (1 for the first). */
function contadorLinhas(conteudo: string): (posicao: number) => number {
  const quebras: number[] = [];
  for (let i = conteudo.indexOf('\n'); i >= 0; i = conteudo.indexOf('\n', i + 1)) quebras.push(i);
  return (posicao) => {
    let baixo = 0;
    let alto = quebras.length;
    while (baixo < alto) {
      const meio = (baixo + alto) >> 1;
      if (quebras[meio] < posicao) baixo = meio + 1;
      else alto = meio;
    }
    return baixo + 1;
  };
}

function juntar(
  resultados: (EntradaImportada | Problema)[],
  formato: string,
  unidade: ConteudoArquivo['unidade'] = 'linha',
): ConteudoArquivo {
  const entradas: EntradaImportada[] = [];
  const problemas: Problema[] = [];
  for (const resultado of resultados) {
    if (ehProblema(resultado)) problemas.push(resultado);
    else entradas.push(resultado);
  }
  return { formato, entradas, problemas, categorias: [], unidade };
}

/** The rows of a CSV text in one of the known formats. */
export function lerCsv(conteudo: string): ConteudoArquivo {
  const linhaDe = contadorLinhas(conteudo);
  // Each row with the line it starts on: the row before ended just before it.
  const linhas: { celulas: string[]; linha: number }[] = [];
  let inicio = 0;
  Papa.parse<string[]>(conteudo, {
    delimitersToGuess: [',', ';', '\t'],
    step: (passo) => {
      linhas.push({ celulas: passo.data, linha: linhaDe(inicio) });
      inicio = passo.meta.cursor;
    },
  });
  const vazia = (celulas: string[]) => celulas.every((celula) => celula.trim() === '');
  const cabecalhoIndice = linhas.findIndex((linha) => !vazia(linha.celulas));
  if (cabecalhoIndice < 0) throw new ArquivoInvalidoError('IMPORTAR_ERRO_VAZIO');
  const cabecalho = linhas[cabecalhoIndice].celulas.map((nome) => nome.trim().toLowerCase());
  const formato = reconhecerFormato(cabecalho);
  if (!formato) throw new ArquivoInvalidoError('IMPORTAR_ERRO_FORMATO');
  const dados = linhas.slice(cabecalhoIndice + 1).filter((linha) => !vazia(linha.celulas));
  if (dados.length > MAX_LINHAS_ARQUIVO) {
    throw new ArquivoInvalidoError('IMPORTAR_ERRO_LINHAS', MAX_LINHAS_ARQUIVO);
  }
  const resultados = dados.map(({ celulas, linha }) => {
    const mapa: Record<string, string> = {};
    cabecalho.forEach((nome, coluna) => {
      if (nome && !(nome in mapa)) mapa[nome] = celulas[coluna] ?? '';
    });
    return montarEntrada(linha, formato.ler(mapa as LinhaCsv));
  });
  return juntar(resultados, formato.nome);
}

type Json = Record<string, unknown>;
const textoJson = (valor: unknown) => (typeof valor === 'string' ? valor : '');

/** Bitwarden's unencrypted JSON export: its logins, each in its folder. */
export function lerBitwardenJson(json: Json): ConteudoArquivo {
  if (json.encrypted === true) throw new ArquivoInvalidoError('IMPORTAR_ERRO_BITWARDEN_CIFRADO');
  const pastas = new Map<string, string>();
  for (const pasta of Array.isArray(json.folders) ? (json.folders as Json[]) : []) {
    if (typeof pasta?.id === 'string') pastas.set(pasta.id, textoJson(pasta.name));
  }
  const itens = Array.isArray(json.items) ? (json.items as Json[]) : [];
  if (itens.length > MAX_LINHAS_ARQUIVO) {
    throw new ArquivoInvalidoError('IMPORTAR_ERRO_LINHAS', MAX_LINHAS_ARQUIVO);
  }
  const resultados = itens.map((item, indice) => {
    const login = (item?.login ?? {}) as Json;
    const uris = Array.isArray(login.uris) ? (login.uris as Json[]) : [];
    const quando = textoJson(item?.revisionDate);
    return montarEntrada(indice + 1, {
      titulo: textoJson(item?.name),
      endereco: textoJson(uris[0]?.uri),
      login: textoJson(login.username),
      senha: textoJson(login.password),
      notas: textoJson(item?.notes),
      categoria: pastas.get(textoJson(item?.folderId)) ?? '',
      totp: textoJson(login.totp),
      alteradaEm: quando ? new Date(quando) : null,
      // Type 1 is a login; notes, cards and identities have no password to keep.
      naoEhLogin: item?.type !== 1,
    });
  });
  return juntar(resultados, 'Bitwarden (JSON)', 'item');
}

/** The entries of Kelvora's own encrypted export, once opened. */
export function lerCofreKelvora(cofre: Cofre): ConteudoArquivo {
  if (cofre.senhas.length > MAX_LINHAS_ARQUIVO) {
    throw new ArquivoInvalidoError('IMPORTAR_ERRO_LINHAS', MAX_LINHAS_ARQUIVO);
  }
  const resultados = cofre.senhas.map((senha, indice) => {
    const item = (senha ?? {}) as unknown as Json;
    const quando = textoJson(item.alteradaEm);
    return montarEntrada(indice + 1, {
      titulo: textoJson(item.identificacao),
      endereco: '',
      login: textoJson(item.login),
      senha: textoJson(item.senha),
      notas: textoJson(item.descricao),
      categoria: textoJson(item.categoria),
      totp: textoJson(item.totp),
      alteradaEm: quando ? new Date(quando) : null,
    });
  });
  return {
    ...juntar(resultados, 'Kelvora (cifrado)', 'item'),
    categorias: cofre.categorias
      .map((nome) => limpo(nome.trim()))
      .filter((nome) => nome !== '' && nome.length <= LIMITES.categoria),
  };
}

/** What a chosen file turned out to be: its contents, or an encrypted file to open first. */
export type ArquivoLido =
  | { tipo: 'conteudo'; conteudo: ConteudoArquivo }
  | {
      tipo: 'cifrado';
      abrir(frase: string, progresso?: (fracao: number) => void): Promise<ConteudoArquivo>;
    };

/** Reads a chosen file; fails with `ArquivoInvalidoError` when it cannot be taken at all. */
export function lerArquivo(bytes: Uint8Array): ArquivoLido {
  if (bytes.length > MAX_BYTES_ARQUIVO) {
    throw new ArquivoInvalidoError('IMPORTAR_ERRO_TAMANHO', MAX_BYTES_ARQUIVO / 1024 / 1024);
  }
  const conteudo = decodificar(bytes);
  if (conteudo.trimStart().startsWith('{')) {
    let json: unknown;
    try {
      json = JSON.parse(conteudo);
    } catch {
      throw new ArquivoInvalidoError('IMPORTAR_ERRO_FORMATO');
    }
    if (ehArquivoCifrado(json)) {
      return {
        tipo: 'cifrado',
        abrir: async (frase, progresso) =>
          lerCofreKelvora(await decifrarCofre(json, frase, progresso)),
      };
    }
    if (Array.isArray((json as Json).items)) {
      return { tipo: 'conteudo', conteudo: lerBitwardenJson(json as Json) };
    }
    throw new ArquivoInvalidoError('IMPORTAR_ERRO_FORMATO');
  }
  return { tipo: 'conteudo', conteudo: lerCsv(conteudo) };
}
