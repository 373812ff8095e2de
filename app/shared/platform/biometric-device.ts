/*
 * The verifiers of the device owner behind `Biometria` (./biometric), loaded on first use.
 */
import { Capacitor } from '@capacitor/core';
import {
  BiometricAuth,
  BiometryError,
  BiometryErrorType,
} from '@aparajita/capacitor-biometric-auth';
import {
  autenticadorDaPlataforma,
  type Biometria,
  type ChavesBiometricas,
  type OpcoesVerificacao,
  type ResultadoAtivacao,
} from './biometric';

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

  /** The keystore or keychain needs nothing prepared. */
  async ativar(): Promise<ResultadoAtivacao> {
    return 'ativada';
  }

  async desativar(): Promise<void> {}
}

/** Flag "user verified" of WebAuthn authenticator data (byte 32, bit 2). */
const FLAG_UV = 0x04;

function bytesAleatorios(tamanho: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(tamanho));
}

export function paraBase64(bytes: ArrayBuffer | Uint8Array): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)));
}

export function deBase64(texto: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(texto), (c) => c.charCodeAt(0));
}

/** WebAuthn refusals (cancelled, timed out, no matching credential) all read NotAllowedError. */
function recusado(erro: unknown): boolean {
  return (
    erro instanceof DOMException && (erro.name === 'NotAllowedError' || erro.name === 'AbortError')
  );
}

/** What a browser keeps about its credential; all of it is useless without the authenticator. */
interface RegistroCredencial {
  /** The credential id. */
  id: string;
  /**
   * The input of the PRF, the public key, and the private key wrapped under the PRF. Absent
   * only in a record kept before biometric sign-in required PRF.
   */
  prf?: { sal: string; publica: string; privada: string; iv: string };
}

interface SaidaPrf {
  prf?: { enabled?: boolean; results?: { first?: ArrayBuffer | Uint8Array } };
}

const RSA: RsaHashedKeyGenParams = {
  name: 'RSA-OAEP',
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: 'SHA-256',
};

/** The AES key derived from the PRF output, which wraps the private key. */
async function chaveDoPrf(saida: ArrayBuffer | Uint8Array): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', new Uint8Array(saida), 'HKDF', false, [
    'deriveKey',
  ]);
  return crypto.subtle.deriveKey(
    {
      name: 'HKDF',
      hash: 'SHA-256',
      salt: new Uint8Array(0),
      info: new TextEncoder().encode('kelvora:biometria:KVMLW'),
    },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['wrapKey', 'unwrapKey'],
  );
}

export class BiometriaWeb implements Biometria, ChavesBiometricas {
  /** Where this browser's credential record is kept (nothing in it is a secret). */
  static readonly CHAVE_CREDENCIAL = 'kelvora.biometria.credencial';

  private chavePrivada: CryptoKey | null = null;

  async disponivel(): Promise<boolean> {
    return autenticadorDaPlataforma();
  }

  private registro(): RegistroCredencial | null {
    const bruto = localStorage.getItem(BiometriaWeb.CHAVE_CREDENCIAL);
    if (bruto === null) return null;
    try {
      const registro = JSON.parse(bruto) as RegistroCredencial;
      return typeof registro.id === 'string' ? registro : null;
    } catch {
      return null;
    }
  }

  async verificar(_opcoes: OpcoesVerificacao): Promise<boolean> {
    this.chavePrivada = null;
    const registro = this.registro();
    if (registro === null || !(await this.disponivel())) return false;
    try {
      const assercao = await this.assertar(registro.id, registro.prf?.sal);
      if (!assercao) return false;
      const dados = new Uint8Array(
        (assercao.response as AuthenticatorAssertionResponse).authenticatorData,
      );
      if ((dados[32] & FLAG_UV) === 0) return false;
      if (registro.prf) {
        const saida = (assercao.getClientExtensionResults() as SaidaPrf).prf?.results?.first;
        if (!saida) throw new Error('The authenticator gave no PRF output');
        const { privada, iv } = registro.prf;
        this.chavePrivada = await crypto.subtle.unwrapKey(
          'pkcs8',
          deBase64(privada),
          await chaveDoPrf(saida),
          { name: 'AES-GCM', iv: deBase64(iv) },
          RSA,
          false,
          ['decrypt'],
        );
      }
      return true;
    } catch (erro) {
      if (recusado(erro)) return false;
      throw erro;
    }
  }

  async ativar(_opcoes: OpcoesVerificacao, conta: string): Promise<ResultadoAtivacao> {
    this.chavePrivada = null;
    if (!(await this.disponivel())) return 'recusada';
    try {
      const sal = bytesAleatorios(32);
      const criada = (await navigator.credentials.create({
        publicKey: {
          rp: { name: 'Kelvora' },
          user: { id: bytesAleatorios(16), name: conta, displayName: conta },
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
          extensions: { prf: { eval: { first: sal } } } as AuthenticationExtensionsClientInputs,
        },
      })) as PublicKeyCredential | null;
      if (!criada) return 'recusada';
      const id = paraBase64(criada.rawId);
      const prf = (criada.getClientExtensionResults() as SaidaPrf).prf;
      // Without PRF the password would be kept under a key any script of the page can use.
      if (!prf?.enabled && !prf?.results?.first) return 'sem-protecao';
      // Some authenticators answer the PRF only when asserting.
      let saida = prf.results?.first;
      if (!saida) {
        const assercao = await this.assertar(id, paraBase64(sal));
        saida = (assercao?.getClientExtensionResults() as SaidaPrf | undefined)?.prf?.results
          ?.first;
      }
      if (!saida) return 'sem-protecao';
      const par = await crypto.subtle.generateKey(RSA, true, ['encrypt', 'decrypt']);
      const iv = bytesAleatorios(12);
      const privada = await crypto.subtle.wrapKey(
        'pkcs8',
        par.privateKey,
        await chaveDoPrf(saida),
        { name: 'AES-GCM', iv },
      );
      const registro: RegistroCredencial = {
        id,
        prf: {
          sal: paraBase64(sal),
          publica: paraBase64(await crypto.subtle.exportKey('spki', par.publicKey)),
          privada: paraBase64(privada),
          iv: paraBase64(iv),
        },
      };
      localStorage.setItem(BiometriaWeb.CHAVE_CREDENCIAL, JSON.stringify(registro));
      return 'ativada';
    } catch (erro) {
      if (recusado(erro)) return 'recusada';
      throw erro;
    }
  }

  async desativar(): Promise<void> {
    this.chavePrivada = null;
    localStorage.removeItem(BiometriaWeb.CHAVE_CREDENCIAL);
  }

  async chavePublica(): Promise<CryptoKey | null> {
    const prf = this.registro()?.prf;
    if (!prf) return null;
    return crypto.subtle.importKey('spki', deBase64(prf.publica), RSA, false, ['encrypt']);
  }

  tomarChavePrivada(): CryptoKey | null {
    const chave = this.chavePrivada;
    this.chavePrivada = null;
    return chave;
  }

  private async assertar(id: string, sal?: string): Promise<PublicKeyCredential | null> {
    return (await navigator.credentials.get({
      publicKey: {
        challenge: bytesAleatorios(32),
        allowCredentials: [{ type: 'public-key', id: deBase64(id) }],
        userVerification: 'required',
        timeout: 60_000,
        ...(sal
          ? {
              extensions: {
                prf: { eval: { first: deBase64(sal) } },
              } as AuthenticationExtensionsClientInputs,
            }
          : {}),
      },
    })) as PublicKeyCredential | null;
  }
}

let biometriaWeb: BiometriaWeb | undefined;

/** The browser's one verifier, shared with the secure store it unlocks. */
export function biometriaWebCompartilhada(): BiometriaWeb {
  biometriaWeb ??= new BiometriaWeb();
  return biometriaWeb;
}

export function biometriaDoDispositivo(): Biometria {
  return Capacitor.isNativePlatform() ? new BiometriaNativa() : biometriaWebCompartilhada();
}
