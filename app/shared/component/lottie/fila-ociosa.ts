/** Schedules a step for a quiet moment; returns a cancel. */
export type QuandoOcioso = (passo: () => void) => () => void;

/** Pieces of work that take turns: one per quiet moment, in the order they were given. */
export class FilaOciosa {
  private readonly fila: (() => void)[] = [];
  private agendado = false;

  constructor(private readonly quandoOcioso: QuandoOcioso) {}

  /** Queues `trabalho`; the returned function takes it out if it has not run yet. */
  naVez(trabalho: () => void): () => void {
    this.fila.push(trabalho);
    this.agendar();
    return () => {
      const posicao = this.fila.indexOf(trabalho);
      if (posicao >= 0) this.fila.splice(posicao, 1);
    };
  }

  private agendar(): void {
    if (this.agendado || this.fila.length === 0) return;
    this.agendado = true;
    this.quandoOcioso(() => {
      this.agendado = false;
      const trabalho = this.fila.shift();
      try {
        trabalho?.();
      } finally {
        this.agendar();
      }
    });
  }
}
