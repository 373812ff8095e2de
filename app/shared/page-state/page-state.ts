import { Observavel } from '../util/observavel';
import { sinalConexao } from '../copia/sinal-conexao';
import type { ScreenContext } from '../ui-ports';
import { comOverlay } from './com-overlay';
import { StringsUtil } from '../util/strings-util';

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

  /** Runs `acao` under the progress overlay (see `comOverlay`, for code outside a screen). */
  protected comOverlay<T>(acao: (fechar: () => void) => Promise<T>, mensagem?: string): Promise<T> {
    return comOverlay(this.contexto.overlay, acao, mensagem);
  }

  /**
   * Runs a save or a removal under the progress overlay. A refusal (no answer) or a failure
   * shows "CADASTRO_ERRO" ("SEM_CONEXAO_ALTERACAO" when the backend could not be reached) and
   * gives null, the screen staying as it was with what was typed; success shows `sucesso`,
   * when given, and gives the answer.
   */
  protected async gravarComOverlay<T>(
    acao: () => Promise<T | null | undefined | false>,
    sucesso?: string,
  ): Promise<T | null> {
    const falhas = sinalConexao.falhas;
    const resposta = await this.comOverlay(async () => {
      try {
        return (await acao()) || null;
      } catch (erro) {
        console.log(erro);
        return null;
      }
    });
    const { toaster } = this.contexto;
    if (resposta === null) {
      const semConexao = sinalConexao.falhas > falhas;
      toaster.show(StringsUtil.getTexto(semConexao ? 'SEM_CONEXAO_ALTERACAO' : 'CADASTRO_ERRO'));
    } else if (sucesso !== undefined) toaster.show(sucesso);
    return resposta;
  }

  private readonly emAndamento = new Set<string>();
}
