/*
 * The keepers behind `ChaveCopia` (./chave-copia), loaded on first use.
 */
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { deBase64, paraBase64 } from './biometric-device';
import type { ChaveCopia } from './chave-copia';
import { apagarBanco, pedido } from '../util/indexed-db-util';

const AES: AesKeyGenParams = { name: 'AES-GCM', length: 256 };
const USOS: KeyUsage[] = ['encrypt', 'decrypt'];

/** The key's bytes in the keystore or keychain; the page only holds it as a non-extractable key. */
export class ChaveCopiaNativa implements ChaveCopia {
  static readonly CHAVE = 'KVCOPIA';

  async obter(criar: boolean): Promise<CryptoKey | null> {
    let bruta = await SecureStorage.getItem(ChaveCopiaNativa.CHAVE);
    if (bruta === null) {
      if (!criar) return null;
      bruta = paraBase64(crypto.getRandomValues(new Uint8Array(32)));
      await SecureStorage.setItem(ChaveCopiaNativa.CHAVE, bruta);
    }
    return crypto.subtle.importKey('raw', deBase64(bruta), AES, false, USOS);
  }

  async apagar(): Promise<void> {
    await SecureStorage.removeItem(ChaveCopiaNativa.CHAVE);
  }
}

/** A non-extractable WebCrypto key kept in IndexedDB: scripts can use it, never read it out. */
export class ChaveCopiaWeb implements ChaveCopia {
  static readonly BANCO = 'kelvora-copia-chave';
  private static readonly LOJA = 'chave';
  private static readonly ITEM = 'principal';

  constructor(private readonly idb: IDBFactory = globalThis.indexedDB) {}

  private abrir(): Promise<IDBDatabase> {
    const abertura = this.idb.open(ChaveCopiaWeb.BANCO, 1);
    abertura.onupgradeneeded = () => abertura.result.createObjectStore(ChaveCopiaWeb.LOJA);
    return pedido(abertura);
  }

  async obter(criar: boolean): Promise<CryptoKey | null> {
    const banco = await this.abrir();
    try {
      const ler = () =>
        pedido<CryptoKey | undefined>(
          banco
            .transaction(ChaveCopiaWeb.LOJA, 'readonly')
            .objectStore(ChaveCopiaWeb.LOJA)
            .get(ChaveCopiaWeb.ITEM),
        );
      const guardada = await ler();
      if (guardada || !criar) return guardada ?? null;
      const nova = await crypto.subtle.generateKey(AES, false, USOS);
      try {
        await pedido(
          banco
            .transaction(ChaveCopiaWeb.LOJA, 'readwrite')
            .objectStore(ChaveCopiaWeb.LOJA)
            .add(nova, ChaveCopiaWeb.ITEM),
        );
        return nova;
      } catch {
        // Another page made the key first: use that one.
        return (await ler()) ?? null;
      }
    } finally {
      banco.close();
    }
  }

  async apagar(): Promise<void> {
    await apagarBanco(this.idb, ChaveCopiaWeb.BANCO);
  }
}

export function chaveCopiaDoDispositivo(): ChaveCopia {
  return Capacitor.isNativePlatform() ? new ChaveCopiaNativa() : new ChaveCopiaWeb();
}
