import { PageState } from '../page-state/page-state';
import type { ScreenContext } from '../ui-ports';
import { carregarAvaliador, type AvaliacaoForca, type Avaliador } from './forca-senha';

/** The strength shown for the password being typed; advice only, it never blocks anything. */
export class ForcaSenhaState extends PageState {
  avaliacao: AvaliacaoForca | null = null;
  private pedido = 0;

  constructor(
    contexto: ScreenContext,
    private readonly carregar: () => Promise<Avaliador> = carregarAvaliador,
  ) {
    super(contexto);
  }

  /** Scores `senha`; of overlapping calls, the latest one decides what is shown. */
  async avaliar(senha: string, entradas: string[] = []): Promise<void> {
    const pedido = ++this.pedido;
    if (!senha) {
      this.avaliacao = null;
      this.alterar();
      return;
    }
    let avaliador: Avaliador;
    try {
      avaliador = await this.carregar();
    } catch (erro) {
      console.error('Loading the strength estimator failed:', erro);
      return;
    }
    if (pedido !== this.pedido) return;
    let avaliacao: AvaliacaoForca;
    try {
      avaliacao = await avaliador(senha, entradas.filter(Boolean));
    } catch (erro) {
      console.error('Scoring the password failed:', erro);
      return;
    }
    if (pedido !== this.pedido) return;
    this.avaliacao = avaliacao;
    this.alterar();
  }

  override encerrar(): void {
    this.pedido++;
  }
}
