export type Ouvinte = () => void;

/** A state holder whose listeners are called synchronously on every notification. */
export abstract class Observavel {
  private readonly ouvintes = new Set<Ouvinte>();

  /** Registers `ouvinte`; the returned function removes it. */
  subscribe(ouvinte: Ouvinte): () => void {
    const registro = () => ouvinte();
    this.ouvintes.add(registro);
    return () => {
      this.ouvintes.delete(registro);
    };
  }

  protected notificar(): void {
    for (const ouvinte of [...this.ouvintes]) ouvinte();
  }
}
