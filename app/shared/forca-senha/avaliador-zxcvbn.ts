/*
 * The strength estimator with its dictionaries (common passwords, Portuguese words and names).
 * Loaded on demand only, through `carregarAvaliador`: it is large and the start-up never needs it.
 */
import { ZxcvbnFactory, type TranslationKeys } from '@zxcvbn-ts/core';
import * as comum from '@zxcvbn-ts/language-common';
import * as ptBr from '@zxcvbn-ts/language-pt-br';
import { StringsUtil } from '../util/strings-util';
import type { AvaliacaoForca, NivelForca } from './forca-senha';

/** The estimator's warnings, by its own key, and the catalogue key of each text. */
const AVISOS: Record<keyof TranslationKeys['warnings'], string> = {
  straightRow: 'FORCA_AVISO_SEQUENCIA_TECLADO',
  keyPattern: 'FORCA_AVISO_PADRAO_TECLADO',
  simpleRepeat: 'FORCA_AVISO_REPETICAO',
  extendedRepeat: 'FORCA_AVISO_REPETICAO_PADRAO',
  sequences: 'FORCA_AVISO_SEQUENCIA',
  recentYears: 'FORCA_AVISO_ANOS_RECENTES',
  dates: 'FORCA_AVISO_DATAS',
  topTen: 'FORCA_AVISO_MUITO_USADA',
  topHundred: 'FORCA_AVISO_MUITO_USADA',
  common: 'FORCA_AVISO_COMUM',
  similarToCommon: 'FORCA_AVISO_PARECIDA_COMUM',
  wordByItself: 'FORCA_AVISO_PALAVRA',
  namesByThemselves: 'FORCA_AVISO_NOMES',
  commonNames: 'FORCA_AVISO_NOMES',
  userInputs: 'FORCA_AVISO_DADOS_PESSOAIS',
  pwned: 'FORCA_AVISO_VAZADA',
};

function traducoes(): TranslationKeys {
  const warnings = Object.fromEntries(
    Object.entries(AVISOS).map(([chave, texto]) => [chave, StringsUtil.getTexto(texto)]),
  ) as TranslationKeys['warnings'];
  return { ...ptBr.translations, warnings };
}

export function criarAvaliador(): (senha: string, entradas?: string[]) => AvaliacaoForca {
  const zxcvbn = new ZxcvbnFactory({
    dictionary: { ...comum.dictionary, ...ptBr.dictionary },
    graphs: comum.adjacencyGraphs,
    translations: traducoes(),
    // Bounds the cost of one check, which grows fast with length and l33t substitutions.
    l33tMaxSubstitutions: 12,
    maxLength: 100,
  });
  return (senha: string, entradas: string[] = []): AvaliacaoForca => {
    const resultado = zxcvbn.check(senha, entradas);
    return {
      nivel: resultado.score as NivelForca,
      aviso: resultado.feedback.warning || null,
    };
  };
}
