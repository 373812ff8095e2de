import type { SenhaModel } from '../../model/senha-model';
import { obter } from '../registry';
import { SincronizacaoService } from '../service/sincronizacao-service';
import { Observavel } from './observavel';

/** The signed-in user's entries, as the entry list and the search screen show them. */
export class SenhaBloc extends Observavel {
  private readonly cofre = obter(SincronizacaoService);
  /** Loads under way. */
  private cargas = 0;
  /** Absent until the first successful load; replaced whole by each later one. */
  senhas?: readonly SenhaModel[];

  constructor() {
    super();
    // An update in the background (the connection came back) and a wipe show at once.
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
    const senhas = this.cofre.senhasDaCopia();
    if (senhas === null && this.senhas === undefined) return false;
    this.senhas = senhas ?? undefined;
    this.notificar();
    return senhas !== null;
  }

  /** The copy brought up to date with the backend (or as it is, without a connection). */
  async listar(): Promise<void> {
    this.cargas++;
    try {
      const senhas = await this.cofre.senhas();
      this.senhas = senhas;
    } catch (erro) {
      // A wipe meanwhile (a refused session) still takes its lists away.
      if (this.cofre.senhasDaCopia() === null && this.senhas !== undefined) this.daCopia();
      throw erro;
    } finally {
      this.cargas--;
    }
    this.notificar();
  }

  async notify(): Promise<void> {
    this.notificar();
  }
}
