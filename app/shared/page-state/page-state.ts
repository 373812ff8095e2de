import { Observavel } from '../bloc/observavel';
import type { ScreenContext } from '../ui-ports';

/**
 * The state and algorithms of one screen, as a plain class. The view renders it through
 * `usePageState`; unit tests drive it with the in-memory doubles of `testing/ui-doubles`.
 */
export abstract class PageState extends Observavel {
  private _versao = 0;

  constructor(protected readonly contexto: ScreenContext) {
    super();
  }

  /** Changes with every `alterar`, so that the view knows when to render again. */
  get versao(): number {
    return this._versao;
  }

  /** Called once when the screen is shown. */
  iniciar(): void | Promise<void> {}

  /** Called once when the screen is closed: release listeners, timers and banners here. */
  encerrar(): void {}

  /** Tells the view that the state changed. */
  protected alterar(): void {
    this._versao++;
    this.notificar();
  }

  /**
   * Runs `acao` unless a run of the same `chave` is still going: a double tap sends one
   * request. Resolves with the action's result, or undefined when it was skipped.
   */
  protected async umaVez<T>(chave: string, acao: () => Promise<T>): Promise<T | undefined> {
    if (this.emAndamento.has(chave)) return undefined;
    this.emAndamento.add(chave);
    try {
      return await acao();
    } finally {
      this.emAndamento.delete(chave);
    }
  }

  private readonly emAndamento = new Set<string>();
}
