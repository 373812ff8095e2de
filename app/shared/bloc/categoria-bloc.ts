import type { CategoriaModel } from '../../model/categoria-model';
import { obter, registrarNoGlobal } from '../registry';
import { SincronizacaoService } from '../service/sincronizacao-service';
import { BlocDaCopia } from './bloc-da-copia';

/** The categories with their entry counts, in the server's order. */
export class CategoriaBloc extends BlocDaCopia<CategoriaModel> {
  constructor() {
    super(obter(SincronizacaoService));
  }

  /** Absent until the first successful load; replaced whole by each later one. */
  categorias?: readonly CategoriaModel[];

  // The counts wait for the entry list's frame.
  protected override readonly copiaDepoisDaPintura = true;

  protected get lista() {
    return this.categorias;
  }
  protected set lista(categorias: readonly CategoriaModel[] | undefined) {
    this.categorias = categorias;
  }

  protected daCopiaAgora() {
    return this.cofre.categoriasDaCopia();
  }

  protected atualizada() {
    return this.cofre.categorias();
  }
}

registrarNoGlobal(CategoriaBloc, () => new CategoriaBloc());
