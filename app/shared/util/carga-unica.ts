/** A load run once and shared by every caller until it fails. */
export interface CargaUnica<T> {
  (): Promise<T>;
  /** The value given instead of a load (tests), or, without one, a fresh load on the next call. */
  substituir(valor?: T): void;
}

/**
 * `carregar` runs on the first call, and every call until it settles shares that one promise.
 * A failed load is forgotten, so that the next call tries again.
 */
export function cargaUnica<T>(carregar: () => Promise<T>): CargaUnica<T> {
  let pedido: Promise<T> | undefined;
  const obter = () => {
    pedido ??= carregar().catch((erro: unknown) => {
      pedido = undefined;
      throw erro;
    });
    return pedido;
  };
  return Object.assign(obter, {
    substituir(valor?: T) {
      pedido = valor === undefined ? undefined : Promise.resolve(valor);
    },
  });
}
