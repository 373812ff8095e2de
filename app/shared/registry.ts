/*
 * The registry of services and state holders: one shared instance per type, created by its
 * factory on the first request and kept as long as the registry lives.
 */
import { AcessoLocal } from './service/acesso-local';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Tipo<T> = abstract new (...args: any[]) => T;

type Fabricas = Map<Tipo<unknown>, () => unknown>;

/**
 * The factories of the account's and the vault's types (the state holders, the services and
 * the vault's copy on the device), each added by the type's own module as it loads: the login
 * screen does not load them before a sign-in, and whoever asks for one has loaded its module.
 */
const fabricasTardias: Fabricas = new Map();

/** Adds `tipo` to every "global" registry, made or to be made; called by the type's module. */
export function registrarNoGlobal<T>(tipo: Tipo<T>, fabrica: () => T): void {
  fabricasTardias.set(tipo, fabrica);
}

export class Registro {
  private readonly fabricas: Fabricas = new Map();
  private readonly instancias = new Map<Tipo<unknown>, unknown>();

  /** `tardias`: factories looked up on a request for a type not registered here. */
  constructor(
    readonly tag: string,
    private readonly tardias: ReadonlyMap<Tipo<unknown>, () => unknown> = new Map(),
  ) {}

  /** Registers the factory of `tipo`; it runs on the first request for that type. */
  registrar<T>(tipo: Tipo<T>, fabrica: () => T): this {
    if (this.instancias.has(tipo)) throw new Error(`${tipo.name} has already been created`);
    this.fabricas.set(tipo, fabrica);
    return this;
  }

  /** The shared instance of `tipo`, created now if this is the first request. */
  obter<T>(tipo: Tipo<T>): T {
    if (this.instancias.has(tipo)) return this.instancias.get(tipo) as T;
    const fabrica = this.fabricas.get(tipo) ?? this.tardias.get(tipo);
    if (!fabrica) throw new Error(`${tipo.name} is not in the registry "${this.tag}"`);
    const instancia = fabrica() as T;
    this.instancias.set(tipo, instancia);
    return instancia;
  }

  /** Whether the instance of `tipo` exists yet. */
  criado(tipo: Tipo<unknown>): boolean {
    return this.instancias.has(tipo);
  }

  /** The registered types, in order of registration (the late ones loaded so far last). */
  tipos(): Tipo<unknown>[] {
    return [...new Set([...this.fabricas.keys(), ...this.tardias.keys()])];
  }
}

/**
 * A fresh "global" registry with the app's three state holders and four services, the vault's
 * copy on the device that the holders read, and the sign-in values kept on the device
 * (AcessoLocal), registered here. The others (UsuarioBloc, SenhaBloc, CategoriaBloc,
 * AuthService, UsuarioService, SenhaService, CategoriaService, SincronizacaoService) are
 * registered by their modules, through `registrarNoGlobal`.
 */
export function criarRegistroGlobal(): Registro {
  return new Registro('global', fabricasTardias).registrar(AcessoLocal, () => new AcessoLocal());
}

let global: Registro | undefined;

/** The app's registry, made on first use; it lives as long as the app. */
export function registro(): Registro {
  global ??= criarRegistroGlobal();
  return global;
}

/** The shared instance of `tipo` from the app's registry. */
export function obter<T>(tipo: Tipo<T>): T {
  return registro().obter(tipo);
}

/** Replaces the app's registry (tests); without argument a fresh one is made on next use. */
export function reiniciarRegistro(novo?: Registro): void {
  global = novo;
}
