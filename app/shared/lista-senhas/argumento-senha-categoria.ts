import type { CategoriaModel } from '../../model/categoria-model';
import type { SenhaModel } from '../../model/senha-model';

/** What the per-category screen is opened with: the category and its entries. */
export interface ArgumentoSenhaCategoria {
  senhas: readonly SenhaModel[];
  categoria: CategoriaModel;
}
