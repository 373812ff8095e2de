import {
  CHAVE_LIMPEZA_CLIPBOARD,
  lerAtrasoLimpeza,
  LIMPEZA_PADRAO,
} from '../area-transferencia/limpeza-clipboard';
import { PageState } from '../page-state/page-state';
import { obterPreferencias, type Preferencias } from '../platform/preferences';
import type { ScreenContext } from '../ui-ports';
import { bloqueio, type BloqueioBloc } from './bloqueio-bloc';
import { lerAtrasoBloqueio, type AtrasoBloqueio } from './regras-bloqueio';

/** The two settings under the settings screen's switches: clipboard clearing and the lock. */
export class ConfiguracoesSegurancaState extends PageState {
  /** Seconds until a copied password leaves the clipboard; 0 is off. */
  limpeza: number = LIMPEZA_PADRAO;
  /** Seconds away that lock the vault; null is off. */
  bloqueio: AtrasoBloqueio = null;
  private prefs?: Preferencias;

  constructor(
    contexto: ScreenContext,
    private readonly bloc: BloqueioBloc = bloqueio(),
    private readonly preferencias: Promise<Preferencias> = obterPreferencias(),
  ) {
    super(contexto);
    // Its failure is reported where it is awaited.
    this.preferencias.catch(() => undefined);
  }

  override async iniciar(): Promise<void> {
    try {
      this.prefs = await this.preferencias;
    } catch (erro) {
      console.error('Reading the settings failed:', erro);
      return;
    }
    this.limpeza = lerAtrasoLimpeza(this.prefs);
    this.bloqueio = lerAtrasoBloqueio(this.prefs);
    this.alterar();
  }

  async alterarLimpeza(segundos: number): Promise<void> {
    if (!this.prefs || segundos === this.limpeza) return;
    this.limpeza = segundos;
    this.alterar();
    await this.prefs.setString(CHAVE_LIMPEZA_CLIPBOARD, String(segundos));
  }

  async alterarBloqueio(atraso: AtrasoBloqueio): Promise<void> {
    if (!this.prefs || atraso === this.bloqueio) return;
    this.bloqueio = atraso;
    this.alterar();
    await this.bloc.definirAtraso(atraso);
  }
}
