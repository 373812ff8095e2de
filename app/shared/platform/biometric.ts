/*
 * Verification of the device owner. On a device: @aparajita/capacitor-biometric-auth (biometrics,
 * or the device's PIN, pattern or password). In a browser: WebAuthn with a platform
 * authenticator and user verification required; the credential is registered when biometric
 * sign-in is switched on and asserted at each sign-in. Each verification also unlocks the key
 * that opens the remembered password (see `ChavesBiometricas`), which needs the authenticator's
 * PRF extension: without it biometric sign-in is not switched on in a browser. Those verifiers
 * (./biometric-device) are loaded on the first use.
 */
import { Capacitor } from '@capacitor/core';
import { cargaUnica, type CargaUnica } from '../util/carga-unica';

export interface OpcoesVerificacao {
  /** Why the app asks (shown by the prompt). */
  motivo: string;
  /** Prompt title and cancel button text, used on Android only. */
  tituloAndroid: string;
  cancelarAndroid: string;
  /** False: the device's PIN, pattern or password is accepted in place of a biometric. */
  somenteBiometria: boolean;
  /** Marks the verification as a sensitive transaction (explicit confirmation). */
  transacaoSensivel: boolean;
}

/**
 * What switching biometric sign-in on gave: done; refused (by the owner, or a device that
 * cannot); or refused because nothing here would keep the remembered password from the
 * page's own scripts (a browser whose authenticator lacks the PRF extension).
 */
export type ResultadoAtivacao = 'ativada' | 'recusada' | 'sem-protecao';

export interface Biometria {
  /** Whether the device can verify its owner at all. */
  disponivel(): Promise<boolean>;
  /**
   * True when the owner was verified; false when refused, cancelled or nothing is enrolled.
   * Any other platform failure is raised.
   */
  verificar(opcoes: OpcoesVerificacao): Promise<boolean>;
  /** Prepares the device when biometric sign-in is switched on for `conta`. */
  ativar(opcoes: OpcoesVerificacao, conta: string): Promise<ResultadoAtivacao>;
  /** Forgets what `ativar` prepared. */
  desativar(): Promise<void>;
}

/**
 * The key pair that guards the remembered password in a browser whose authenticator has PRF:
 * anyone may encrypt with the public key, while the private key is opened only by a
 * verification of the owner, and handed out once.
 */
export interface ChavesBiometricas {
  /** The public key, or null when the credential has no PRF (the store's own key is used). */
  chavePublica(): Promise<CryptoKey | null>;
  /** The private key the last successful verification opened; null when none is waiting. */
  tomarChavePrivada(): CryptoKey | null;
}

/** Whether the browser has a platform authenticator that verifies its user (WebAuthn). */
export async function autenticadorDaPlataforma(): Promise<boolean> {
  if (typeof PublicKeyCredential === 'undefined') return false;
  return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
}

/**
 * The device's verifier, loaded on its first use, away from the start-up code. `consultar`,
 * when given, answers `disponivel` without loading it.
 */
export class BiometriaAdiada implements Biometria {
  private readonly obter: CargaUnica<Biometria>;

  constructor(
    carregar: () => Promise<Biometria>,
    private readonly consultar?: () => Promise<boolean>,
  ) {
    this.obter = cargaUnica(carregar);
  }

  async disponivel(): Promise<boolean> {
    if (!this.consultar) return (await this.obter()).disponivel();
    const disponivel = await this.consultar();
    // Likely needed soon, and a browser may want its prompt to follow the tap closely.
    if (disponivel) this.obter().catch(() => undefined);
    return disponivel;
  }

  async verificar(opcoes: OpcoesVerificacao): Promise<boolean> {
    return (await this.obter()).verificar(opcoes);
  }

  async ativar(opcoes: OpcoesVerificacao, conta: string): Promise<ResultadoAtivacao> {
    return (await this.obter()).ativar(opcoes, conta);
  }

  async desativar(): Promise<void> {
    return (await this.obter()).desativar();
  }
}

let compartilhada: Biometria | undefined;

export function criarBiometria(): Biometria {
  compartilhada ??= new BiometriaAdiada(
    () => import('./biometric-device').then((modulo) => modulo.biometriaDoDispositivo()),
    Capacitor.isNativePlatform() ? undefined : autenticadorDaPlataforma,
  );
  return compartilhada;
}
