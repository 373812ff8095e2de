import { bloquearTelas } from '../component/modal-host/bloqueio-telas';
import { appNavigator } from '../navigation/app-navigator-instance';
import type { Overlay } from '../ui-ports';
import { Ouvintes } from './observavel';
import { StringsUtil } from './strings-util';

/**
 * The modal progress overlay. Nothing closes it but `dismissLoading`: a tap outside and
 * the back action do nothing. Each `showLoading` is closed by one `dismissLoading`; a
 * `dismissLoading` with no overlay showing does nothing, so it never closes a screen.
 */
export class OverlayCarregamento implements Overlay {
  private mensagens: readonly string[] = [];
  private readonly ouvintes = new Ouvintes();
  private tirarGuarda?: () => void;
  private liberarTelas?: () => void;

  /**
   * `bloquear` takes the screens out of reach, at once: before the overlay is drawn, and
   * before the wait it covers has started.
   */
  constructor(private readonly bloquear?: () => () => void) {}

  showLoading(message?: string): void {
    this.mensagens = [...this.mensagens, message ?? StringsUtil.getTexto('LOADING')];
    this.tirarGuarda ??= appNavigator.protegerVoltar(() => undefined);
    this.liberarTelas ??= this.bloquear?.();
    this.ouvintes.notificar();
  }

  dismissLoading(): void {
    if (this.mensagens.length === 0) return;
    this.mensagens = this.mensagens.slice(0, -1);
    if (this.mensagens.length === 0) {
      this.tirarGuarda?.();
      this.tirarGuarda = undefined;
      this.liberarTelas?.();
      this.liberarTelas = undefined;
    }
    this.ouvintes.notificar();
  }

  /** The message of the newest overlay, or null when none is showing. */
  mensagemAtual = (): string | null => this.mensagens[this.mensagens.length - 1] ?? null;

  readonly subscribe = this.ouvintes.subscribe;
}

export const overlayCarregamento = new OverlayCarregamento(() => bloquearTelas());
