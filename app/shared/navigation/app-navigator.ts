import type { Navigator } from '../ui-ports';

/** What the navigator needs of the router below it. */
export interface RouterDriver {
  push(path: string): void;
  back(): void;
  /** Opens `path` as the only screen. */
  root(path: string): void;
  /**
   * Keeps the screens out of reach from the moment a push is asked for until the new screen
   * is in; returns the function that ends it sooner (a push that never reached the router).
   */
  bloquear?(): () => void;
}

/** How a location was reached, as the router reports it. */
export type AcaoNavegacao = 'PUSH' | 'POP' | 'REPLACE';

/** One screen of the stack. */
export interface EntradaRota {
  readonly key: string;
  readonly route: string;
  readonly argument: unknown;
  /** Hands the screen's result to the one that opened it. */
  resolve?: (result: unknown) => void;
  result?: unknown;
}

interface Pendente {
  route: string;
  argument: unknown;
  resolve?: (result: unknown) => void;
}

/** Loads a route's code before it is shown. */
export type CarregadorRota = (route: string) => Promise<void>;

/**
 * Named-route navigation with arguments and results over the app's router.
 * It mirrors the router's stack by location key: a push records the argument and the
 * promise of the result, a pop hands the result back, a replace starts a new stack.
 */
export class AppNavigator implements Navigator {
  private stack: EntradaRota[] = [];
  private pendentes: Pendente[] = [];
  private raizPendente?: Pendente;
  /** Screens left by a back, kept for the browser's forward. */
  private adiante = new Map<string, EntradaRota>();
  private driver?: RouterDriver;
  private ultimaKey?: string;
  private rotasValidas?: ReadonlySet<string>;
  private carregar: CarregadorRota = async () => undefined;
  private guardas: (() => void)[] = [];

  constructor(
    private readonly log: (...args: unknown[]) => void = (...args) => console.log(...args),
  ) {}

  configurar(rotas: Iterable<string>, carregar: CarregadorRota) {
    this.rotasValidas = new Set(rotas);
    this.carregar = carregar;
  }

  conectar(driver: RouterDriver) {
    this.driver = driver;
  }

  /** The argument the top screen was opened with. */
  argument<A = unknown>(): A | undefined {
    return this.topo()?.argument as A | undefined;
  }

  topo(): EntradaRota | undefined {
    return this.stack[this.stack.length - 1];
  }

  profundidade(): number {
    return this.stack.length;
  }

  rotas(): string[] {
    return this.stack.map((e) => e.route);
  }

  /** Every route it may open. */
  rotasConhecidas(): string[] {
    return [...(this.rotasValidas ?? [])];
  }

  /** Loads the code of `routes` ahead, so that they open without a connection too. */
  precarregar(routes: readonly string[]): Promise<void> {
    return Promise.all(routes.map((route) => this.carregarRota(route))).then(() => undefined);
  }

  async push<R = unknown>(route: string, argument?: unknown): Promise<R | undefined> {
    this.validar(route);
    const liberar = this.driver?.bloquear?.();
    await this.carregarRota(route);
    return new Promise<R | undefined>((resolve) => {
      this.pendentes.push({ route, argument, resolve: resolve as (r: unknown) => void });
      try {
        this.exigirDriver().push(route);
      } catch (erro) {
        liberar?.();
        throw erro;
      }
    });
  }

  replace(route: string, argument?: unknown): void {
    this.validar(route);
    void this.carregarRota(route).then(() => {
      this.raizPendente = { route, argument };
      this.exigirDriver().root(route);
    });
  }

  pop(result?: unknown): void {
    const topo = this.topo();
    if (!topo || this.stack.length < 2) {
      this.log('Nenhuma tela abaixo para voltar');
      return;
    }
    topo.result = result;
    this.exigirDriver().back();
  }

  /**
   * Follows a location the router committed. Called on every render of the router's
   * bridge; a location is taken into account once.
   */
  sincronizar(key: string, pathname: string, acao: AcaoNavegacao): void {
    if (key === this.ultimaKey) return;
    this.ultimaKey = key;

    if (this.stack.length === 0) {
      const raiz = this.tomarRaiz(pathname);
      this.stack.push({ key, route: pathname, argument: raiz?.argument });
      return;
    }

    if (acao === 'PUSH') {
      const pendente = this.tomarPendente(pathname);
      this.adiante.clear();
      this.stack.push({ key, route: pathname, ...pendente });
      return;
    }

    if (acao === 'POP') {
      const indice = this.stack.findIndex((e) => e.key === key);
      if (indice >= 0) {
        const saindo = this.stack.splice(indice + 1).reverse();
        for (const entrada of saindo) {
          this.adiante.set(entrada.key, {
            key: entrada.key,
            route: entrada.route,
            argument: entrada.argument,
          });
          entrada.resolve?.(entrada.result);
        }
      } else {
        // The browser's forward, or a history entry from before this start.
        this.stack.push(this.adiante.get(key) ?? { key, route: pathname, argument: undefined });
        this.adiante.delete(key);
      }
      return;
    }

    // REPLACE
    const raiz = this.tomarRaiz(pathname);
    if (raiz) {
      const saindo = this.stack.reverse();
      this.stack = [{ key, route: pathname, argument: raiz.argument }];
      this.adiante.clear();
      for (const entrada of saindo) entrada.resolve?.(undefined);
    } else {
      const anterior = this.stack.pop();
      this.stack.push({ key, route: pathname, argument: undefined, resolve: anterior?.resolve });
    }
  }

  /**
   * While a guard is set, the system back action runs the newest guard instead of
   * leaving the screen. Returns the function that removes it.
   */
  protegerVoltar(guarda: () => void): () => void {
    const item = () => guarda();
    this.guardas.push(item);
    return () => {
      const indice = this.guardas.lastIndexOf(item);
      if (indice >= 0) this.guardas.splice(indice, 1);
    };
  }

  /** The guard that a back action must run now, if any. */
  guardaAtiva(): (() => void) | undefined {
    return this.guardas[this.guardas.length - 1];
  }

  private tomarPendente(pathname: string): Omit<EntradaRota, 'key' | 'route'> {
    const indice = this.pendentes.findIndex((p) => p.route === pathname);
    if (indice < 0) return { argument: undefined };
    const [pendente] = this.pendentes.splice(indice, 1);
    return { argument: pendente.argument, resolve: pendente.resolve };
  }

  private tomarRaiz(pathname: string): Pendente | undefined {
    const raiz = this.raizPendente;
    if (raiz && raiz.route === pathname) {
      this.raizPendente = undefined;
      return raiz;
    }
    return undefined;
  }

  private validar(route: string) {
    if (this.rotasValidas && !this.rotasValidas.has(route)) {
      throw new Error(`Rota desconhecida: ${route}`);
    }
  }

  private async carregarRota(route: string) {
    try {
      await this.carregar(route);
    } catch (erro) {
      // The screen's own loader reports the failure when it is shown.
      this.log(erro);
    }
  }

  private exigirDriver(): RouterDriver {
    if (!this.driver) throw new Error('Navegação usada antes de o app iniciar');
    return this.driver;
  }
}
