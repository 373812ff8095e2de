export type Ouvinte<A extends unknown[] = []> = (...argumentos: A) => void;

/**
 * A set of listeners, called synchronously in the order they came on each notification. Each
 * registration is its own: the same function registered twice is called twice, and each
 * returned function removes only its own registration.
 */
export class Ouvintes<A extends unknown[] = []> {
  private readonly registros = new Set<Ouvinte<A>>();

  /** Registers `ouvinte`; the returned function removes it. */
  readonly subscribe = (ouvinte: Ouvinte<A>): (() => void) => {
    const registro: Ouvinte<A> = (...argumentos) => ouvinte(...argumentos);
    this.registros.add(registro);
    return () => {
      this.registros.delete(registro);
    };
  };

  /** Calls every listener registered when it starts; one added meanwhile waits for the next. */
  notificar(...argumentos: A): void {
    for (const registro of [...this.registros]) registro(...argumentos);
  }

  /** Removes every listener. */
  limpar(): void {
    this.registros.clear();
  }
}

/** A state holder whose listeners are called synchronously on every notification. */
export abstract class Observavel {
  private readonly ouvintes = new Ouvintes();

  /** Registers `ouvinte`; the returned function removes it. */
  subscribe(ouvinte: Ouvinte): () => void {
    return this.ouvintes.subscribe(ouvinte);
  }

  protected notificar(): void {
    this.ouvintes.notificar();
  }
}
