import type { CategoriaModel } from '../../model/categoria-model';
import { obter } from '../registry';
import { CategoriaService } from '../service/categoria-service';
import { Observavel } from './observavel';

/** The categories with their entry counts, in the server's order. */
export class CategoriaBloc extends Observavel {
  private readonly service = obter(CategoriaService);
  /** Absent until the first successful load; replaced whole by each later one. */
  categorias?: readonly CategoriaModel[];

  async listar(): Promise<void> {
    const categorias = await this.service.listar();
    this.categorias = categorias;
    this.notificar();
  }
}
