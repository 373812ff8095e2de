import Parse from 'parse';
import { ParseModelAbstract } from '../../model/parse-model-abstract';
import { SenhaModel } from '../../model/senha-model';
import { lista, objetoSimples, ParseServiceAbstract } from './parse-service-abstract';

/** Lower-cased identification, compared code unit by code unit. */
function porIdentificacao(a: SenhaModel, b: SenhaModel): number {
  const x = a.identificacao.toLowerCase();
  const y = b.identificacao.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The signed-in user's password entries. */
export class SenhaService extends ParseServiceAbstract<SenhaModel> {
  constructor() {
    super(SenhaModel);
  }

  /** The entries, sorted by identification; their passwords and categories are not included. */
  async listar(): Promise<SenhaModel[]> {
    const resultado = lista(await this.runFunction('v2-listar'), 'v2-listar');
    const senhas = resultado.map((elemento) => {
      if (!(elemento instanceof Parse.Object)) {
        throw new TypeError('"v2-listar" answered an element that is not a backend object');
      }
      return SenhaModel.fromJson(ParseModelAbstract.jsonDoObjeto(elemento));
    });
    return senhas.sort(porIdentificacao);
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
