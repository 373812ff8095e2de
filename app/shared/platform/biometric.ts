/*
 * Verification of the device owner. On a device: @aparajita/capacitor-biometric-auth (biometrics,
 * or the device's PIN, pattern or password). In a browser: WebAuthn with a platform
 * authenticator and user verification required; the credential is created on first use and then
 * asserted.
 */
import { Capacitor } from '@capacitor/core';
import {
  BiometricAuth,
  BiometryError,
  BiometryErrorType,
} from '@aparajita/capacitor-biometric-auth';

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

export interface Biometria {
  /** Whether the device can verify its owner at all. */
  disponivel(): Promise<boolean>;
  /**
   * True when the owner was verified; false when refused, cancelled or nothing is enrolled.
   * Any other platform failure is raised.
   */
  verificar(opcoes: OpcoesVerificacao): Promise<boolean>;
}

/** Outcomes that mean "not verified" rather than a failure of the platform. */
const NAO_VERIFICADO = new Set<string>([
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.authenticationFailed,
  BiometryErrorType.userFallback,
  BiometryErrorType.biometryLockout,
  BiometryErrorType.biometryNotAvailable,
  BiometryErrorType.biometryNotEnrolled,
  BiometryErrorType.noDeviceCredential,
  BiometryErrorType.passcodeNotSet,
]);

export class BiometriaNativa implements Biometria {
  async disponivel(): Promise<boolean> {
    const estado = await BiometricAuth.checkBiometry();
    return estado.isAvailable || estado.deviceIsSecure;
  }

  async verificar(opcoes: OpcoesVerificacao): Promise<boolean> {
    const android = Capacitor.getPlatform() === 'android';
    try {
      await BiometricAuth.authenticate({
        reason: opcoes.motivo,
        ...(android
          ? { androidTitle: opcoes.tituloAndroid, cancelTitle: opcoes.cancelarAndroid }
          : {}),
        allowDeviceCredential: !opcoes.somenteBiometria,
        androidConfirmationRequired: opcoes.transacaoSensivel,
      });
      return true;
    } catch (erro) {
      if (erro instanceof BiometryError && NAO_VERIFICADO.has(erro.code)) return false;
      throw erro;
    }
  }
}

/** Flag "user verified" of WebAuthn authenticator data (byte 32, bit 2). */
const FLAG_UV = 0x04;

function bytesAleatorios(tamanho: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(tamanho));
}

function paraBase64(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)));
}

function deBase64(texto: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(texto), (c) => c.charCodeAt(0));
}

/** WebAuthn refusals (cancelled, timed out, no matching credential) all read NotAllowedError. */
function recusado(erro: unknown): boolean {
  return (
    erro instanceof DOMException && (erro.name === 'NotAllowedError' || erro.name === 'AbortError')
  );
}

export class BiometriaWeb implements Biometria {
  /** Where the id of this browser's credential is kept; the id is public, not a secret. */
  static readonly CHAVE_CREDENCIAL = 'kelvora.biometria.credencial';

  async disponivel(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined') return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  async verificar(opcoes: OpcoesVerificacao): Promise<boolean> {
    if (!(await this.disponivel())) return false;
    try {
      const credencial =
        localStorage.getItem(BiometriaWeb.CHAVE_CREDENCIAL) ?? (await this.criar(opcoes));
      if (credencial === null) return false;
      const assercao = (await navigator.credentials.get({
        publicKey: {
          challenge: bytesAleatorios(32),
          allowCredentials: [{ type: 'public-key', id: deBase64(credencial) }],
          userVerification: 'required',
          timeout: 60_000,
        },
      })) as PublicKeyCredential | null;
      if (!assercao) return false;
      const dados = new Uint8Array(
        (assercao.response as AuthenticatorAssertionResponse).authenticatorData,
      );
      return (dados[32] & FLAG_UV) !== 0;
    } catch (erro) {
      if (recusado(erro)) return false;
      throw erro;
    }
  }

  private async criar(opcoes: OpcoesVerificacao): Promise<string | null> {
    const criada = (await navigator.credentials.create({
      publicKey: {
        rp: { name: 'Kelvora' },
        user: { id: bytesAleatorios(16), name: 'kelvora', displayName: opcoes.motivo },
        challenge: bytesAleatorios(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null;
    if (!criada) return null;
    const id = paraBase64(criada.rawId);
    localStorage.setItem(BiometriaWeb.CHAVE_CREDENCIAL, id);
    return id;
  }
}

/** A device double: answers what it is told and remembers what it was asked (tests). */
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
}

export function criarBiometria(): Biometria {
  return Capacitor.isNativePlatform() ? new BiometriaNativa() : new BiometriaWeb();
}
