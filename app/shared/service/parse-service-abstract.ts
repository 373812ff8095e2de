import {
  ehArquivoParse,
  ehObjetoParse,
  ParseModelAbstract,
} from '../../model/parse-model-abstract';
import { ehMapa, type Json } from '../../model/model-util';
import { obterParse } from '../parse/parse-client';
import { ReflectionUtil, type TipoRegistrado } from '../util/reflection-util';
import { gravacoes } from '../copia/gravacoes';
import { sinalConexao } from '../copia/sinal-conexao';
import { comTempoLimite, ehFalhaDeConexao } from './falha-conexao';

/** A backend answer that is not raised: a success flag and the error, if any. */
export interface RespostaParse {
  success: boolean;
  error: { code: number; message: string } | null;
}

/** The code and message of what the Parse client raised; -1 when it carries no code. */
export function erroParse(erro: unknown): { code: number; message: string } {
  const { code, message } = (erro ?? {}) as { code?: unknown; message?: unknown };
  return {
    code: typeof code === 'number' ? code : -1,
    message: typeof message === 'string' ? message : String(erro),
  };
}

/** A reply element that came back as a plain JSON object, not as a backend object. */
export function objetoSimples(valor: unknown, funcao: string): Json {
  if (!ehMapa(valor) || 'className' in valor || '__type' in valor) {
    throw new TypeError(`"${funcao}" answered something other than a plain JSON object`);
  }
  return valor;
}

/** A reply that must be a list; null (a failed call) is an error. */
export function lista(valor: unknown, funcao: string): unknown[] {
  if (valor === null) throw new Error(`"${funcao}" failed`);
  if (!Array.isArray(valor)) throw new TypeError(`"${funcao}" did not answer a list`);
  return valor;
}

/** Tells the connection signal of a request that did not reach the backend. */
export function notarFalha(erro: unknown): void {
  if (ehFalhaDeConexao(erro)) sinalConexao.falhou();
}

/**
 * Runs a cloud function as `runFunction` does (with the signed-in user's session) and gives its
 * "result" undecoded, as JSON (null for an answer without one). What the backend or the
 * connection raised is raised; after `tempoLimiteMs` without an answer, a `TempoEsgotadoError`.
 */
export async function chamarFuncaoJson(
  nome: string,
  parametros: Json = {},
  tempoLimiteMs?: number,
): Promise<unknown> {
  const Parse = await obterParse('aguardar');
  let controle: AbortController | undefined;
  const pedido: Promise<unknown> = Parse.CoreManager.getRESTController().request(
    'POST',
    `functions/${nome}`,
    parametros,
    { requestTask: (c: AbortController) => (controle = c) } as object,
  );
  const resposta =
    tempoLimiteMs === undefined
      ? await pedido
      : await comTempoLimite(pedido, tempoLimiteMs, () => controle?.abort());
  if (!ehMapa(resposta) || !Object.hasOwn(resposta, 'result')) return null;
  return resposta['result'] ?? null;
}

/** Generic backend operations for one record type: save, delete and cloud functions. */
export abstract class ParseServiceAbstract<T extends ParseModelAbstract> {
  protected constructor(protected readonly tipo: TipoRegistrado<T>) {}

  /** The saved record as the backend answered it, or null when the backend refused it. */
  async save(model: ParseModelAbstract): Promise<T | null> {
    const objeto = await model.toParse();
    let salvo: unknown;
    try {
      salvo = await objeto.save();
      gravacoes.notar();
    } catch (erro) {
      notarFalha(erro);
      console.error(`Saving ${model.getNomeClasse()} failed:`, erroParse(erro).message);
      return null;
    }
    if (!ehObjetoParse(salvo) && !ehArquivoParse(salvo)) {
      throw new TypeError('The saved object is not a backend object');
    }
    return ReflectionUtil.createInstanceForType(ParseModelAbstract.jsonDoObjeto(salvo), this.tipo);
  }

  /** True when the backend deleted the object, null when it refused. */
  async delete(model: ParseModelAbstract): Promise<true | null> {
    const objeto = await model.toParse();
    objeto.id = model.getId() ?? undefined;
    try {
      await objeto.destroy();
      gravacoes.notar();
      return true;
    } catch (erro) {
      notarFalha(erro);
      console.error(`Deleting ${model.getNomeClasse()} failed:`, erroParse(erro).message);
      return null;
    }
  }

  /** The decoded "result" of a cloud function, or null when it failed. */
  async runFunction(nome: string, { parameters }: { parameters?: Json } = {}): Promise<unknown> {
    try {
      const Parse = await obterParse('aguardar');
      const resultado: unknown = await Parse.Cloud.run(nome, parameters ?? {});
      return resultado ?? null;
    } catch (erro) {
      notarFalha(erro);
      return null;
    }
  }
}
