/*
 * The sign-in values kept on the device and what the device can do for a sign-in: what the
 * login screen reads as it opens, without the code that signs in (AuthService).
 */
import { definido } from '../../model/model-util';
import { criarBiometria, type Biometria } from '../platform/biometric';
import { obterPreferencias, type Preferencias } from '../platform/preferences';
import { erroParse } from './parse-service-abstract';

/** Every value the app keeps on the device outside the Parse client's own storage. */
export const CHAVES = {
  /** preferences, boolean: stay signed in (absent counts as true) */
  LOGIN_UNICO: '_LOGIN_UNICO',
  /** preferences, boolean: introduction seen */
  ONBOARD_VISTO: '_ONBOARD_VISTO',
  /** preferences, boolean: biometric sign-in switched on */
  BIOMETRIA: '_BIOMETRIA',
  /** preferences, text: the e-mail remembered for biometric sign-in */
  EMAIL: 'KVML',
  /** secure store, text: the password remembered for biometric sign-in */
  SENHA: 'KVMLW',
} as const;

export interface DependenciasAcessoLocal {
  preferencias?: Promise<Preferencias>;
  biometria?: Biometria;
}

/** The preferences of sign-in, the device's biometrics, and whether the user signed out. */
export class AcessoLocal {
  readonly biometria: Biometria;
  /** Settles once the preferences handle has arrived (or failed to). */
  readonly preferenciasProntas: Promise<void>;
  private _prefs?: Preferencias;
  private _saiu = false;

  constructor(dependencias: DependenciasAcessoLocal = {}) {
    this.biometria = dependencias.biometria ?? criarBiometria();
    this.preferenciasProntas = (dependencias.preferencias ?? obterPreferencias()).then(
      (prefs) => {
        this._prefs = prefs;
      },
      (erro: unknown) => console.error('Opening the preferences failed:', erroParse(erro).message),
    );
  }

  get prefs(): Preferencias {
    return definido(this._prefs, 'prefs');
  }

  /** The user signed out on purpose since the app started (and nobody signed in since). */
  get saiu(): boolean {
    return this._saiu;
  }

  set saiu(valor: boolean) {
    this._saiu = valor;
  }

  /** Whether the device can verify its owner; false when it cannot tell. */
  async biometriaDisponivel(): Promise<boolean> {
    try {
      return await this.biometria.disponivel();
    } catch (erro) {
      console.error('Checking for biometrics failed:', erroParse(erro).message);
      return false;
    }
  }

  getEmailPrefs(): string | null {
    return this.prefs.getString(CHAVES.EMAIL);
  }

  biometriaAtiva(): boolean {
    return this.prefs.getBool(CHAVES.BIOMETRIA) ?? false;
  }
}
