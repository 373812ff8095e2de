import type { CategoriaModel } from '../../model/categoria-model';
import { obter } from '../registry';
import { SincronizacaoService } from '../service/sincronizacao-service';
import { Observavel } from './observavel';

/** The categories with their entry counts, in the server's order. */
export class CategoriaBloc extends Observavel {
  private readonly cofre = obter(SincronizacaoService);
  /** Loads under way. */
  private cargas = 0;
  /** Absent until the first successful load; replaced whole by each later one. */
  categorias?: readonly CategoriaModel[];

  constructor() {
    super();
    // (A load under way tells its listeners itself, once it ends.)
    this.cofre.aoMudar(() => {
      if (this.cargas === 0) this.daCopia();
    });
  }

  /** Shows what the copy on the device holds, without a request; false when it holds nothing. */
  async carregarCopia(): Promise<boolean> {
    await this.cofre.copia();
    return this.daCopia();
  }

  private daCopia(): boolean {
    const categorias = this.cofre.categoriasDaCopia();
    if (categorias === null && this.categorias === undefined) return false;
    this.categorias = categorias ?? undefined;
    this.notificar();
    return categorias !== null;
  }

  /** The copy brought up to date with the backend (or as it is, without a connection). */
  async listar(): Promise<void> {
    this.cargas++;
    try {
      const categorias = await this.cofre.categorias();
      this.categorias = categorias;
    } catch (erro) {
      // A wipe meanwhile (a refused session) still takes its lists away.
      if (this.cofre.categoriasDaCopia() === null && this.categorias !== undefined) this.daCopia();
      throw erro;
    } finally {
      this.cargas--;
    }
    this.notificar();
  }
}
