import type { SincronizacaoService } from '../service/sincronizacao-service';
import { depoisDaPintura } from '../util/depois-da-pintura';
import { Observavel } from '../util/observavel';

/**
 * A state holder whose list comes from the vault's copy on the device: shown at once from it,
 * replaced by each load (the copy brought up to date), and following an update behind the
 * screens (the connection came back) and a wipe.
 */
export abstract class BlocDaCopia<T> extends Observavel {
  /** Loads under way. */
  private cargas = 0;

  /** The list the holder keeps. */
  protected abstract lista: readonly T[] | undefined;
  /** The copy's list as it is, or null when there is none. */
  protected abstract daCopiaAgora(): T[] | null;
  /** The copy's list once brought up to date. */
  protected abstract atualizada(): Promise<T[]>;

  /**
   * Whether an update of the copy behind the screens reaches this holder after the next frame:
   * its list is not the one that frame shows. A wipe takes the list away at once all the same.
   */
  protected readonly copiaDepoisDaPintura: boolean = false;

  // The copy is handed in: this module stays out of the registry's imports.
  constructor(protected readonly cofre: SincronizacaoService) {
    super();
    // (A load under way tells its listeners itself, once it ends.)
    this.cofre.aoMudar(() => {
      if (this.cargas > 0) return;
      if (this.copiaDepoisDaPintura && this.cofre.copiaAtualizada) {
        depoisDaPintura(() => {
          if (this.cargas === 0) this.daCopia();
        });
      } else {
        this.daCopia();
      }
    });
  }

  /** Shows what the copy on the device holds, without a request; false when it holds nothing. */
  async carregarCopia(): Promise<boolean> {
    await this.cofre.copia();
    return this.daCopia();
  }

  private daCopia(): boolean {
    const lista = this.daCopiaAgora();
    if (lista === null && this.lista === undefined) return false;
    this.lista = lista ?? undefined;
    this.notificar();
    return lista !== null;
  }

  /** The copy brought up to date with the backend (or as it is, without a connection). */
  async listar(): Promise<void> {
    this.cargas++;
    try {
      this.lista = await this.atualizada();
    } catch (erro) {
      // A wipe meanwhile (a refused session) still takes its list away.
      if (this.daCopiaAgora() === null && this.lista !== undefined) this.daCopia();
      throw erro;
    } finally {
      this.cargas--;
    }
    this.notificar();
  }
}
