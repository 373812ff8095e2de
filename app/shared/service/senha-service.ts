import { registrarNoGlobal } from '../registry';
import { ehMapa, type Json } from '../../model/model-util';
import { gravacoes } from '../copia/gravacoes';
import { SenhaModel } from '../../model/senha-model';
import {
  chamarFuncaoJson,
  lista,
  notarFalha,
  objetoSimples,
  ParseServiceAbstract,
} from './parse-service-abstract';

/**
 * Sorts by lower-cased identification, compared code unit by code unit (a stable sort). Each
 * identification is lower-cased once, not at every comparison.
 */
function ordenarPorIdentificacao(senhas: SenhaModel[]): SenhaModel[] {
  const chaves = senhas.map((senha, indice) => ({
    chave: senha.identificacao.toLowerCase(),
    indice,
  }));
  chaves.sort((a, b) => (a.chave < b.chave ? -1 : a.chave > b.chave ? 1 : a.indice - b.indice));
  return chaves.map(({ indice }) => senhas[indice]);
}

/** An object the server encoded in an answer ({"__type": "Object" or "Pointer", "className"}). */
function objetoCodificado(valor: unknown): valor is Json {
  return (
    ehMapa(valor) &&
    (valor['__type'] === 'Object' || valor['__type'] === 'Pointer') &&
    typeof valor['className'] === 'string'
  );
}

/** The signed-in user's password entries. */
export class SenhaService extends ParseServiceAbstract<SenhaModel> {
  constructor() {
    super(SenhaModel);
  }

  /** The entries, sorted by identification; their passwords and categories are not included. */
  async listar(): Promise<SenhaModel[]> {
    // Ten thousand entries are read from the answer's JSON: making a backend object of each
    // one only to read its fields back would cost more than showing the list.
    const resultado = lista(await this.runFunctionJson('v2-listar'), 'v2-listar');
    const senhas = resultado.map((elemento) => {
      if (!objetoCodificado(elemento)) {
        throw new TypeError('"v2-listar" answered an element that is not a backend object');
      }
      return SenhaModel.fromObjetoCodificado(elemento);
    });
    return ordenarPorIdentificacao(senhas);
  }

  /**
   * The undecoded "result" of a cloud function, sent like `runFunction` (with the signed-in
   * user's session); null when it failed.
   */
  private async runFunctionJson(nome: string): Promise<unknown> {
    try {
      return await chamarFuncaoJson(nome);
    } catch (erro) {
      notarFalha(erro);
      return null;
    }
  }

  /** One entry with its password and category. */
  async buscarSenha(senha: SenhaModel): Promise<SenhaModel> {
    const resultado = await this.runFunction('consultar-senha', {
      parameters: { id: senha.getId() },
    });
    if (resultado === null) throw new Error('"consultar-senha" failed');
    return SenhaModel.fromJson(objetoSimples(resultado, 'consultar-senha'));
  }

  /** Removes an entry; false when the backend did not remove it. */
  async remover(senha: SenhaModel): Promise<boolean> {
    const resultado = await this.runFunction('remover', { parameters: { id: senha.getId() } });
    if (resultado !== null) gravacoes.notar();
    return resultado !== null;
  }

  /** The entries of the category with object id `categoria`, in the server's order. */
  async carregarDadosCategoria(categoria: string): Promise<SenhaModel[]> {
    const resultado = lista(
      await this.runFunction('senhas-por-categoria', { parameters: { categoria } }),
      'senhas-por-categoria',
    );
    return resultado.map((elemento) =>
      SenhaModel.fromJson(objetoSimples(elemento, 'senhas-por-categoria')),
    );
  }
}

registrarNoGlobal(SenhaService, () => new SenhaService());
