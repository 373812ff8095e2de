import { registrarNoGlobal } from '../registry';
import { CategoriaModel } from '../../model/categoria-model';
import { ehMapa } from '../../model/model-util';
import { ehObjetoParse, ParseModelAbstract } from '../../model/parse-model-abstract';
import { lista, ParseServiceAbstract } from './parse-service-abstract';

/** The signed-in user's categories and the built-in ones. */
export class CategoriaService extends ParseServiceAbstract<CategoriaModel> {
  constructor() {
    super(CategoriaModel);
  }

  /** The categories with their entry counts, in the server's order. */
  async listar(): Promise<CategoriaModel[]> {
    const resultado = lista(await this.runFunction('v2-categorias'), 'v2-categorias');
    return resultado.map((elemento) => {
      if (ehObjetoParse(elemento)) {
        return CategoriaModel.fromJson(ParseModelAbstract.jsonDoObjeto(elemento));
      }
      if (ehMapa(elemento)) return CategoriaModel.fromJson(elemento);
      throw new TypeError('"v2-categorias" answered an element that is not an object');
    });
  }
}

registrarNoGlobal(CategoriaService, () => new CategoriaService());
