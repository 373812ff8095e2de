/*
 * The key of the vault's copy on the device (an AES-256-GCM key that can be used but never read
 * out by the page). On a device its bytes live in the keystore or keychain, through
 * @aparajita/capacitor-secure-storage; in a browser it is a non-extractable WebCrypto key kept in
 * IndexedDB. Those keepers (./chave-copia-device) are loaded on first use.
 */
import { cargaUnica, type CargaUnica } from '../util/carga-unica';

export interface ChaveCopia {
  /** The key; made now when there is none and `criar` is set, otherwise null. */
  obter(criar: boolean): Promise<CryptoKey | null>;
  /** Forgets the key for good: what it encrypted can no longer be read. */
  apagar(): Promise<void>;
}

/** Lives only as long as the process (tests). */
export class ChaveCopiaEmMemoria implements ChaveCopia {
  chave: CryptoKey | null = null;
  apagamentos = 0;

  async obter(criar: boolean): Promise<CryptoKey | null> {
    if (!this.chave && criar) {
      this.chave = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
    }
    return this.chave;
  }

  async apagar(): Promise<void> {
    this.chave = null;
    this.apagamentos++;
  }
}

/** The device's keeper, loaded on its first use, away from the start-up code. */
export class ChaveCopiaAdiada implements ChaveCopia {
  private readonly carregar: CargaUnica<ChaveCopia>;

  constructor(carregar: () => Promise<ChaveCopia>) {
    this.carregar = cargaUnica(carregar);
  }

  async obter(criar: boolean): Promise<CryptoKey | null> {
    return (await this.carregar()).obter(criar);
  }

  async apagar(): Promise<void> {
    return (await this.carregar()).apagar();
  }
}

export function criarChaveCopia(): ChaveCopia {
  return new ChaveCopiaAdiada(() =>
    import('./chave-copia-device').then((modulo) => modulo.chaveCopiaDoDispositivo()),
  );
}
