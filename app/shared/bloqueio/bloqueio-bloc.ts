import { Observavel } from '../bloc/observavel';
import { appNavigator } from '../navigation/app-navigator-instance';
import { criarCicloVida, relogioReal, type CicloVida, type Relogio } from '../platform/ciclo-vida';
import { obterPreferencias, type Preferencias } from '../platform/preferences';
import { parseSeCarregado } from '../service/parse-client';
import { criarPrivacidadeTela, type PrivacidadeTela } from '../platform/privacidade-tela';
import {
  CHAVE_BLOQUEIO,
  deveBloquear,
  lerAtrasoBloqueio,
  valorAtrasoBloqueio,
  type AtrasoBloqueio,
} from './regras-bloqueio';

/** Screens shown to somebody not signed in: nothing of a vault to cover there. */
const ROTAS_LIVRES = new Set(['/onboard', '/login', '/cadastro', '/recuperar-senha']);

function vaultAberto(): boolean {
  const rota = appNavigator.topo()?.route;
  // Nobody can be signed in before the Parse client is loaded.
  return (
    rota !== undefined && !ROTAS_LIVRES.has(rota) && parseSeCarregado()?.User.current() != null
  );
}

export interface DependenciasBloqueio {
  cicloVida?: CicloVida;
  preferencias?: Promise<Preferencias>;
  relogio?: Relogio;
  /** Whether a signed-in user's vault is on display. */
  vaultAberto?: () => boolean;
  privacidade?: PrivacidadeTela;
}

/**
 * The automatic lock: when the app comes back after the chosen time away, the vault stays
 * covered until its owner is verified again.
 */
export class BloqueioBloc extends Observavel {
  private _bloqueado = false;
  private saiuEm?: number;
  private emFrente = true;
  private aoVoltar: (() => void)[] = [];
  private prefs?: Preferencias;
  private readonly cicloVida: CicloVida;
  private readonly preferencias: Promise<Preferencias>;
  private readonly relogio: Relogio;
  private readonly vaultAberto: () => boolean;
  private readonly privacidade: PrivacidadeTela;

  constructor(dependencias: DependenciasBloqueio = {}) {
    super();
    this.cicloVida = dependencias.cicloVida ?? criarCicloVida();
    this.preferencias = dependencias.preferencias ?? obterPreferencias();
    // Its failure is reported where it is awaited.
    this.preferencias.catch(() => undefined);
    this.relogio = dependencias.relogio ?? relogioReal;
    this.vaultAberto = dependencias.vaultAberto ?? vaultAberto;
    this.privacidade = dependencias.privacidade ?? criarPrivacidadeTela();
  }

  get bloqueado(): boolean {
    return this._bloqueado;
  }

  /** Starts watching the app's comings and goings; the returned function stops it. */
  iniciar(): () => void {
    let mudou = false;
    const pararCiclo = this.cicloVida.aoMudar((ativo) => {
      mudou = true;
      this.emFrente = ativo;
      if (ativo) this.voltou();
      else this.saiu();
      if (ativo) for (const avisar of this.aoVoltar.splice(0)) avisar();
    });
    // The app may have left the screen before the watch began: that time away counts too.
    this.cicloVida.ativo().then(
      (ativo) => {
        if (ativo || mudou) return;
        this.emFrente = false;
        this.saiu();
      },
      (erro: unknown) => console.error('Reading whether the app is in front failed:', erro),
    );
    void this.preferencias.then(
      (prefs) => {
        this.prefs = prefs;
        return this.aplicarPrivacidade();
      },
      (erro: unknown) => console.error('Reading the lock setting failed:', erro),
    );
    return () => {
      mudou = true;
      pararCiclo();
    };
  }

  get atraso(): AtrasoBloqueio {
    return this.prefs ? lerAtrasoBloqueio(this.prefs) : null;
  }

  /** Stores a new setting; it applies from the next time the app leaves the screen. */
  async definirAtraso(atraso: AtrasoBloqueio): Promise<void> {
    this.prefs ??= await this.preferencias;
    await this.prefs.setString(CHAVE_BLOQUEIO, valorAtrasoBloqueio(atraso));
    await this.aplicarPrivacidade();
  }

  /** Settles once the app is in front of the user (at once when it is). */
  quandoEmFrente(): Promise<void> {
    if (this.emFrente) return Promise.resolve();
    return new Promise((resolver) => this.aoVoltar.push(resolver));
  }

  bloquear(): void {
    if (this._bloqueado) return;
    this._bloqueado = true;
    this.notificar();
  }

  /** The owner was verified, or signed out. */
  desbloquear(): void {
    if (!this._bloqueado) return;
    this._bloqueado = false;
    this.notificar();
  }

  private saiu(): void {
    // Only time away from an open vault counts. The system's own prompts (biometrics, a
    // provider's sign-in) take the app out of the foreground too: one on the lock screen or
    // on the login screen must not lock the vault it is about to open.
    if (this._bloqueado || !this.vaultAberto()) return;
    this.saiuEm ??= this.relogio.agora();
    // "At once": the cover goes up before the system takes its picture for the app switcher.
    if (deveBloquear(this.atraso, 0)) this.bloquear();
  }

  private voltou(): void {
    const saiuEm = this.saiuEm;
    this.saiuEm = undefined;
    if (saiuEm === undefined) return;
    if (deveBloquear(this.atraso, this.relogio.agora() - saiuEm) && this.vaultAberto()) {
      this.bloquear();
    }
  }

  private async aplicarPrivacidade(): Promise<void> {
    try {
      await this.privacidade.ocultarNoSegundoPlano(this.atraso !== null);
    } catch (erro) {
      console.error('Hiding the screen from the app switcher failed:', erro);
    }
  }
}

let compartilhado: BloqueioBloc | undefined;

/** The app's one lock, made on first use. */
export function bloqueio(): BloqueioBloc {
  compartilhado ??= new BloqueioBloc();
  return compartilhado;
}
