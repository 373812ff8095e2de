import { Observavel } from '../util/observavel';

/**
 * Whether the backend can be reached, as the last attempt found it, and when the vault's copy
 * was last brought up to date: what the "Sem conexão" indicator shows. Failed writes are counted,
 * so that a screen can tell a refusal for want of a connection from any other.
 */
export class SinalConexao extends Observavel {
  private _semConexao = false;
  private _atualizadaEm: number | null = null;
  private _falhas = 0;

  get semConexao(): boolean {
    return this._semConexao;
  }

  get atualizadaEm(): number | null {
    return this._atualizadaEm;
  }

  /** Connection failures seen so far. */
  get falhas(): number {
    return this._falhas;
  }

  /** A request could not reach the backend. */
  falhou(): void {
    this._falhas++;
    this.definir(true, this._atualizadaEm);
  }

  /** The backend answered; `atualizadaEm` when the copy was brought up to date. */
  respondeu(atualizadaEm?: number | null): void {
    this.definir(false, atualizadaEm === undefined ? this._atualizadaEm : atualizadaEm);
  }

  /** What the copy holds, without saying anything of the connection. */
  copiaDe(atualizadaEm: number | null): void {
    this.definir(this._semConexao, atualizadaEm);
  }

  definir(semConexao: boolean, atualizadaEm: number | null): void {
    if (semConexao === this._semConexao && atualizadaEm === this._atualizadaEm) return;
    this._semConexao = semConexao;
    this._atualizadaEm = atualizadaEm;
    this.notificar();
  }
}

/** The app's one signal. */
export const sinalConexao = new SinalConexao();
