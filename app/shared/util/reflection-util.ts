import { ehMapa, type Json } from '../../model/model-util';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TipoRegistrado<T = unknown> = abstract new (...args: any[]) => T;

/** One record type that can be created by type: its construction fields and its factory. */
export interface EntradaTipo<T = unknown> {
  tipo: TipoRegistrado<T>;
  /** The fields the unnamed constructor takes, in order. */
  campos: readonly string[];
  /** Calls the unnamed constructor with those fields, positionally. */
  fabrica: (...argumentos: unknown[]) => T;
}

let registro: ReadonlyMap<TipoRegistrado, EntradaTipo> | undefined;

export class ReflectionUtil {
  /** Installs the type registry; start-up does this once, before anything else runs. */
  static instalarRegistro(entradas: readonly EntradaTipo[]): void {
    registro = new Map(entradas.map((entrada) => [entrada.tipo, Object.freeze({ ...entrada })]));
  }

  /**
   * A new record of a registered type from a JSON map: each construction field takes the map's
   * value, null when the key is missing or the value is a nested map; other keys are ignored.
   */
  static createInstanceForType<T>(json: Json, tipo: TipoRegistrado<T>): T {
    const entrada = registro?.get(tipo) as EntradaTipo<T> | undefined;
    if (!entrada) throw new Error(`The type ${tipo.name} is not registered`);
    const argumentos = entrada.campos.map((campo) => {
      if (!Object.hasOwn(json, campo)) return null;
      const valor = json[campo];
      return ehMapa(valor) ? null : valor;
    });
    return entrada.fabrica(...argumentos);
  }
}
