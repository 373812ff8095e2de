/* In-memory doubles of the device services, for tests. */
import type { Biometria, OpcoesVerificacao, ResultadoAtivacao } from '../platform/biometric';
import type { ArmazemPreferencias } from '../platform/preferences';
import type { CofreSeguro } from '../platform/secure-store';
import type { CicloVida, OuvinteCicloVida, Relogio } from '../platform/ciclo-vida';
import type { Rede } from '../platform/rede';
import { Ouvintes } from '../util/observavel';

/** A device double: answers what it is told and remembers what it was asked. */
export class BiometriaEmMemoria implements Biometria {
  readonly pedidos: OpcoesVerificacao[] = [];

  constructor(
    public resposta: boolean | Error = true,
    public existe = true,
  ) {}

  async disponivel(): Promise<boolean> {
    return this.existe;
  }

  async verificar(opcoes: OpcoesVerificacao): Promise<boolean> {
    this.pedidos.push(opcoes);
    if (this.resposta instanceof Error) throw this.resposta;
    return this.resposta;
  }

  /** Accounts it was switched on for; `ativacao` is what the next `ativar` answers. */
  readonly ativacoes: string[] = [];
  ativacao: ResultadoAtivacao = 'ativada';
  preparado = false;

  async ativar(_opcoes: OpcoesVerificacao, conta: string): Promise<ResultadoAtivacao> {
    this.ativacoes.push(conta);
    if (this.ativacao === 'ativada') this.preparado = true;
    return this.ativacao;
  }

  async desativar(): Promise<void> {
    this.preparado = false;
  }
}

/** A secure store that lives only as long as the process. */
export class CofreEmMemoria implements CofreSeguro {
  readonly valores = new Map<string, string>();

  async ler(chave: string) {
    return this.valores.get(chave) ?? null;
  }
  async gravar(chave: string, valor: string) {
    this.valores.set(chave, valor);
  }
  async remover(chave: string) {
    this.valores.delete(chave);
  }
}

/** A preferences store that lives only as long as the process. */
export class ArmazemEmMemoria implements ArmazemPreferencias {
  readonly valores = new Map<string, string>();

  async keys() {
    return [...this.valores.keys()];
  }
  async get(chave: string) {
    return this.valores.get(chave) ?? null;
  }
  async set(chave: string, valor: string) {
    this.valores.set(chave, valor);
  }
  async remove(chave: string) {
    this.valores.delete(chave);
  }
}

/** A network the test switches on and off. */
export class RedeEmMemoria implements Rede {
  private readonly ouvintes = new Ouvintes<[conectada: boolean]>();

  constructor(public ligada = true) {}

  async conectada(): Promise<boolean> {
    return this.ligada;
  }

  aoMudar(ouvinte: (conectada: boolean) => void): () => void {
    return this.ouvintes.subscribe(ouvinte);
  }

  definir(ligada: boolean): void {
    this.ligada = ligada;
    this.ouvintes.notificar(ligada);
  }
}

/** The app in front or not, as the test says. */
export class CicloVidaEmMemoria implements CicloVida {
  private readonly ouvintes = new Ouvintes<[ativo: boolean]>();
  /** What `ativo()` answers; `emitir` keeps it up to date. */
  emFrente = true;

  async ativo(): Promise<boolean> {
    return this.emFrente;
  }

  aoMudar(ouvinte: OuvinteCicloVida): () => void {
    return this.ouvintes.subscribe(ouvinte);
  }

  emitir(ativo: boolean): void {
    this.emFrente = ativo;
    this.ouvintes.notificar(ativo);
  }
}

/** A clock that moves only when told to. */
export class RelogioManual implements Relogio {
  private tempo = 1_000_000;
  private readonly timers = new Set<{ em: number; acao: () => void }>();

  agora(): number {
    return this.tempo;
  }

  esperar(ms: number, acao: () => void): () => void {
    const timer = { em: this.tempo + ms, acao };
    this.timers.add(timer);
    return () => this.timers.delete(timer);
  }

  /** Moves the time on by `ms`, running the timers that fall due. */
  avancar(ms: number): void {
    this.tempo += ms;
    for (const timer of [...this.timers].sort((a, b) => a.em - b.em)) {
      if (timer.em <= this.tempo) {
        this.timers.delete(timer);
        timer.acao();
      }
    }
  }
}
