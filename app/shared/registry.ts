/*
 * The registry of services and state holders: one shared instance per type, created by its
 * factory on the first request and kept as long as the registry lives.
 */
import { CategoriaBloc } from './bloc/categoria-bloc';
import { SenhaBloc } from './bloc/senha-bloc';
import { UsuarioBloc } from './bloc/usuario-bloc';
import { AuthService } from './service/auth-service';
import { CategoriaService } from './service/categoria-service';
import { SenhaService } from './service/senha-service';
import { SincronizacaoService } from './service/sincronizacao-service';
import { UsuarioService } from './service/usuario-service';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Tipo<T> = abstract new (...args: any[]) => T;

export class Registro {
  private readonly fabricas = new Map<Tipo<unknown>, () => unknown>();
  private readonly instancias = new Map<Tipo<unknown>, unknown>();

  constructor(readonly tag: string) {}

  /** Registers the factory of `tipo`; it runs on the first request for that type. */
  registrar<T>(tipo: Tipo<T>, fabrica: () => T): this {
    if (this.instancias.has(tipo)) throw new Error(`${tipo.name} has already been created`);
    this.fabricas.set(tipo, fabrica);
    return this;
  }

  /** The shared instance of `tipo`, created now if this is the first request. */
  obter<T>(tipo: Tipo<T>): T {
    if (this.instancias.has(tipo)) return this.instancias.get(tipo) as T;
    const fabrica = this.fabricas.get(tipo);
    if (!fabrica) throw new Error(`${tipo.name} is not in the registry "${this.tag}"`);
    const instancia = fabrica() as T;
    this.instancias.set(tipo, instancia);
    return instancia;
  }

  /** Whether the instance of `tipo` exists yet. */
  criado(tipo: Tipo<unknown>): boolean {
    return this.instancias.has(tipo);
  }

  /** The registered types, in order of registration. */
  tipos(): Tipo<unknown>[] {
    return [...this.fabricas.keys()];
  }
}

/**
 * A fresh "global" registry with the app's three state holders and four services, and the
 * vault's copy on the device that the holders read.
 */
export function criarRegistroGlobal(): Registro {
  return new Registro('global')
    .registrar(SenhaBloc, () => new SenhaBloc())
    .registrar(CategoriaBloc, () => new CategoriaBloc())
    .registrar(UsuarioBloc, () => new UsuarioBloc())
    .registrar(AuthService, () => new AuthService())
    .registrar(SenhaService, () => new SenhaService())
    .registrar(CategoriaService, () => new CategoriaService())
    .registrar(UsuarioService, () => new UsuarioService())
    .registrar(SincronizacaoService, () => new SincronizacaoService());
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
