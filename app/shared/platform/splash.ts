import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** Id of the splash that index.html paints before any script runs. */
export const ID_SPLASH_HTML = 'kv-splash';

/** Once released, the splash waits at most this long for the first screen. */
const ESPERA_MAXIMA_MS = 3000;

/**
 * The splash held over start-up. `release` lets the first frame through: the splash
 * leaves as soon as the app reports its first screen (`appReady`), or after a short
 * wait if it never does.
 */
export interface Splash {
  hold(): Promise<void>;
  release(): Promise<void>;
  appReady(): void;
  /** Settles once start-up has released the splash. */
  quandoLiberado(): Promise<void>;
}

export class SplashWeb implements Splash {
  private liberado = false;
  private pronto = false;
  private saiu = false;
  private liberadoEm?: number;
  private avisarLiberado!: () => void;
  private readonly liberacao = new Promise<void>((resolve) => (this.avisarLiberado = resolve));

  /** Milliseconds between the release and the splash leaving (for the start benchmark). */
  duracaoSaida?: number;

  async hold(): Promise<void> {
    this.liberado = false;
    this.saiu = false;
    document.getElementById(ID_SPLASH_HTML)?.classList.remove('kv-splash-saindo');
  }

  async release(): Promise<void> {
    if (this.liberado) return;
    this.liberado = true;
    this.liberadoEm = performance.now();
    performance.mark('kv-splash-release');
    this.avisarLiberado();
    setTimeout(() => this.sair(), ESPERA_MAXIMA_MS);
    if (this.pronto) this.sair();
  }

  appReady(): void {
    this.pronto = true;
    if (this.liberado) this.sair();
  }

  quandoLiberado(): Promise<void> {
    return this.liberacao;
  }

  protected sair(): void {
    if (this.saiu) return;
    this.saiu = true;
    if (this.liberadoEm !== undefined) this.duracaoSaida = performance.now() - this.liberadoEm;
    performance.mark('kv-splash-saida');
    const elemento = document.getElementById(ID_SPLASH_HTML);
    if (!elemento) return;
    elemento.classList.add('kv-splash-saindo');
    const remover = () => elemento.remove();
    elemento.addEventListener('transitionend', remover, { once: true });
    setTimeout(remover, 500);
  }
}

/** The native splash (kept up by launchAutoHide false) over the same HTML splash. */
export class SplashNativo extends SplashWeb {
  override async hold(): Promise<void> {
    await super.hold();
  }

  protected override sair(): void {
    super.sair();
    SplashScreen.hide({ fadeOutDuration: 200 }).catch((erro: unknown) => console.log(erro));
  }
}

export const splash: Splash = Capacitor.isNativePlatform() ? new SplashNativo() : new SplashWeb();
