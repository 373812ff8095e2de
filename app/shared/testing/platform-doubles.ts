/* In-memory doubles of the device services, for tests. */
import type { Biometria, OpcoesVerificacao, ResultadoAtivacao } from '../platform/biometric';
import type { ArmazemPreferencias } from '../platform/preferences';
import type { CofreSeguro } from '../platform/secure-store';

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
