/*
 * In-memory doubles of the screen ports, for unit tests of page states.
 */
import type { Dialogs, Navigator, Overlay, ScreenContext, Toaster } from '../ui-ports';

export interface Navegacao {
  tipo: 'push' | 'replace' | 'pop';
  rota?: string;
  argumento?: unknown;
  resultado?: unknown;
}

/** Records every navigation; `resultados` scripts what a pushed route closes with. */
export class NavigatorDuble implements Navigator {
  readonly historico: Navegacao[] = [];
  /** Result each route's next push resolves with (undefined when absent). */
  readonly resultados = new Map<string, unknown>();

  constructor(private readonly argumentoAtual?: unknown) {}

  push<R = unknown>(route: string, argument?: unknown): Promise<R | undefined> {
    this.historico.push({ tipo: 'push', rota: route, argumento: argument });
    return Promise.resolve(this.resultados.get(route) as R | undefined);
  }

  replace(route: string, argument?: unknown): void {
    this.historico.push({ tipo: 'replace', rota: route, argumento: argument });
  }

  pop(result?: unknown): void {
    this.historico.push({ tipo: 'pop', resultado: result });
  }

  argument<A = unknown>(): A | undefined {
    return this.argumentoAtual as A | undefined;
  }

  get ultima(): Navegacao | undefined {
    return this.historico.at(-1);
  }
}

/** Counts the overlay's openings and closings and knows whether one is showing. */
export class OverlayDuble implements Overlay {
  readonly mensagens: (string | undefined)[] = [];
  aberturas = 0;
  fechamentos = 0;

  showLoading(message?: string): void {
    this.mensagens.push(message);
    this.aberturas++;
  }

  dismissLoading(): void {
    if (this.aberto) this.fechamentos++;
  }

  get aberto(): boolean {
    return this.aberturas > this.fechamentos;
  }
}

export class ToasterDuble implements Toaster {
  readonly mensagens: string[] = [];

  show(message: string): void {
    this.mensagens.push(message);
  }

  get ultima(): string | undefined {
    return this.mensagens.at(-1);
  }
}

/** Answers each confirmation with `resposta` ("sim", "nao" or "fora": closed without choice). */
export class DialogsDuble implements Dialogs {
  readonly perguntas: { titulo: string; texto: string }[] = [];
  resposta: 'sim' | 'nao' | 'fora' = 'sim';

  async showAlert(
    titulo: string,
    texto: string,
    sim: () => unknown,
    nao?: () => unknown,
  ): Promise<void> {
    this.perguntas.push({ titulo, texto });
    if (this.resposta === 'sim') await sim();
    else if (this.resposta === 'nao') await nao?.();
  }
}

export interface ContextoDuble extends ScreenContext {
  navigator: NavigatorDuble;
  overlay: OverlayDuble;
  toaster: ToasterDuble;
  dialogs: DialogsDuble;
}

/** A screen context made of doubles; `argumento` is the route argument the screen sees. */
export function criarContextoDuble(argumento?: unknown): ContextoDuble {
  return {
    navigator: new NavigatorDuble(argumento),
    overlay: new OverlayDuble(),
    toaster: new ToasterDuble(),
    dialogs: new DialogsDuble(),
  };
}
