import { Observavel } from '../util/observavel';
import { appNavigator } from '../navigation/app-navigator-instance';
import { criarCicloVida, relogioReal, type CicloVida, type Relogio } from '../platform/ciclo-vida';
import { obterPreferencias, type Preferencias } from '../platform/preferences';
import { obterParse } from '../parse/parse-client';
import { criarPrivacidadeTela, type PrivacidadeTela } from '../platform/privacidade-tela';
import {
  CHAVE_BLOQUEADO,
  CHAVE_BLOQUEIO,
  CHAVE_SAIU_EM,
  deveBloquear,
  lerAtrasoBloqueio,
  ROTAS_LIVRES,
  valorAtrasoBloqueio,
  type AtrasoBloqueio,
} from './regras-bloqueio';
import { SinalBloqueio, sinalBloqueio } from './sinal-bloqueio';

function vaultAberto(): boolean {
  const rota = appNavigator.topo()?.route;
  // Nobody can be signed in before the Parse client is loaded.
  return (
    rota !== undefined &&
    !ROTAS_LIVRES.has(rota) &&
    obterParse('se-carregado')?.User.current() != null
  );
}

export interface DependenciasBloqueio {
  cicloVida?: CicloVida;
  preferencias?: Promise<Preferencias>;
  relogio?: Relogio;
  /** Whether a signed-in user's vault is on display. */
  vaultAberto?: () => boolean;
  privacidade?: PrivacidadeTela;
  /** Where the locked state is published to the screens (its own one by default). */
  sinal?: SinalBloqueio;
}

/**
 * The automatic lock: when the app comes back after the chosen time away, the vault stays
 * covered until its owner is verified again. The locked state and the moment the app left are
 * kept in the preferences, so that a restart (the system ends apps in the background) comes
 * back locked too (`iniciarBloqueado`, at start-up).
 */
export class BloqueioBloc extends Observavel {
  private saiuEm?: number;
  private emFrente = true;
  private aoVoltar: (() => void)[] = [];
  private prefs?: Preferencias;
  private readonly cicloVida: CicloVida;
  private readonly preferencias: Promise<Preferencias>;
  private readonly relogio: Relogio;
  private readonly vaultAberto: () => boolean;
  private readonly privacidade: PrivacidadeTela;
  private readonly sinal: SinalBloqueio;

  constructor(dependencias: DependenciasBloqueio = {}) {
    super();
    this.sinal = dependencias.sinal ?? new SinalBloqueio();
    this.sinal.subscribe(() => this.notificar());
    this.cicloVida = dependencias.cicloVida ?? criarCicloVida();
    this.preferencias = dependencias.preferencias ?? obterPreferencias();
    // Its failure is reported where it is awaited.
    this.preferencias.catch(() => undefined);
    this.relogio = dependencias.relogio ?? relogioReal;
    this.vaultAberto = dependencias.vaultAberto ?? vaultAberto;
    this.privacidade = dependencias.privacidade ?? criarPrivacidadeTela();
  }

  get bloqueado(): boolean {
    return this.sinal.bloqueado;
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
    if (this.bloqueado) return;
    this.sinal.definir(true);
    this.guardar((prefs) => prefs.setBool(CHAVE_BLOQUEADO, true));
  }

  /** The owner was verified, or signed out. */
  desbloquear(): void {
    if (!this.bloqueado) return;
    this.saiuEm = undefined;
    this.sinal.definir(false);
    this.guardar(async (prefs) => {
      await prefs.remove(CHAVE_BLOQUEADO);
      await prefs.remove(CHAVE_SAIU_EM);
    });
  }

  /** Writes to the preferences once they are open; a failure is only reported. */
  private guardar(escrever: (prefs: Preferencias) => Promise<void>): void {
    this.preferencias
      .then(escrever)
      .catch((erro: unknown) => console.error('Keeping the lock state failed:', erro));
  }

  private saiu(): void {
    // Only time away from an open vault counts. The system's own prompts (biometrics, a
    // provider's sign-in) take the app out of the foreground too: one on the lock screen or
    // on the login screen must not lock the vault it is about to open.
    if (this.bloqueado || !this.vaultAberto()) return;
    if (this.saiuEm === undefined) {
      const saiuEm = this.relogio.agora();
      this.saiuEm = saiuEm;
      this.guardar((prefs) => prefs.setString(CHAVE_SAIU_EM, String(saiuEm)));
    }
    // "At once": the cover goes up before the system takes its picture for the app switcher.
    if (deveBloquear(this.atraso, 0)) this.bloquear();
  }

  private voltou(): void {
    const saiuEm = this.saiuEm;
    this.saiuEm = undefined;
    if (saiuEm === undefined) return;
    if (deveBloquear(this.atraso, this.relogio.agora() - saiuEm) && this.vaultAberto()) {
      this.bloquear();
    } else {
      this.guardar((prefs) => prefs.remove(CHAVE_SAIU_EM));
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

/** The app's one lock, made on first use; it publishes to the app's signal. */
export function bloqueio(): BloqueioBloc {
  compartilhado ??= new BloqueioBloc({ sinal: sinalBloqueio });
  return compartilhado;
}
