/*
 * The stores behind `CofreSeguro` (./secure-store), loaded on first use.
 */
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { biometriaWebCompartilhada, deBase64, paraBase64 } from './biometric-device';
import type { ChavesBiometricas } from './biometric';
import { cargaUnica } from '../util/carga-unica';
import { SemProtecaoError, type CofreSeguro } from './secure-store';

export class CofreNativo implements CofreSeguro {
  async ler(chave: string): Promise<string | null> {
    return SecureStorage.getItem(chave);
  }
  async gravar(chave: string, valor: string): Promise<void> {
    await SecureStorage.setItem(chave, valor);
  }
  async remover(chave: string): Promise<void> {
    await SecureStorage.removeItem(chave);
  }
}

interface ItemCifrado {
  iv: Uint8Array;
  dados: ArrayBuffer;
}

const LOJA_CHAVES = 'chaves';
const LOJA_ITENS = 'itens';
const CHAVE_MESTRA = 'principal';

function pedido<T>(requisicao: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    requisicao.onsuccess = () => resolve(requisicao.result);
    requisicao.onerror = () => reject(requisicao.error);
  });
}

export interface OpcoesCofreWeb {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  nomeBanco?: string;
}

export class CofreWeb implements CofreSeguro {
  private readonly idb: IDBFactory;
  private readonly crypto: Crypto;
  private readonly nomeBanco: string;

  constructor(opcoes: OpcoesCofreWeb = {}) {
    this.idb = opcoes.indexedDB ?? globalThis.indexedDB;
    this.crypto = opcoes.crypto ?? globalThis.crypto;
    this.nomeBanco = opcoes.nomeBanco ?? 'kelvora-cofre';
  }

  async ler(chave: string): Promise<string | null> {
    const item = (await this.loja(LOJA_ITENS, 'readonly', (loja) => loja.get(chave))) as
      ItemCifrado | undefined;
    if (!item) return null;
    const claro = await this.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: item.iv as BufferSource, additionalData: this.rotulo(chave) },
      await this.chaveMestra(),
      item.dados,
    );
    return new TextDecoder().decode(claro);
  }

  async gravar(chave: string, valor: string): Promise<void> {
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const dados = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.rotulo(chave) },
      await this.chaveMestra(),
      new TextEncoder().encode(valor),
    );
    const item: ItemCifrado = { iv, dados };
    await this.loja(LOJA_ITENS, 'readwrite', (loja) => loja.put(item, chave));
  }

  async remover(chave: string): Promise<void> {
    await this.loja(LOJA_ITENS, 'readwrite', (loja) => loja.delete(chave));
  }

  /** Binds each ciphertext to its key, so one value cannot be passed off as another. */
  private rotulo(chave: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`kelvora:${chave}`);
  }

  /** The database, opened once; again after a failure. */
  private readonly abrir = cargaUnica(
    () =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const abertura = this.idb.open(this.nomeBanco, 1);
        abertura.onupgradeneeded = () => {
          abertura.result.createObjectStore(LOJA_CHAVES);
          abertura.result.createObjectStore(LOJA_ITENS);
        };
        abertura.onsuccess = () => resolve(abertura.result);
        abertura.onerror = () => reject(abertura.error);
      }),
  );

  private async loja<T>(
    nome: string,
    modo: IDBTransactionMode,
    operacao: (loja: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const banco = await this.abrir();
    const transacao = banco.transaction(nome, modo);
    const concluida = new Promise<void>((resolve, reject) => {
      transacao.oncomplete = () => resolve();
      transacao.onerror = () => reject(transacao.error);
      transacao.onabort = () => reject(transacao.error);
    });
    const [resultado] = await Promise.all([
      pedido(operacao(transacao.objectStore(nome))),
      concluida,
    ]);
    return resultado;
  }

  /** The store's key, made on first use; it can be used but never read out. */
  private readonly chaveMestra = cargaUnica(async (): Promise<CryptoKey> => {
    const guardada = (await this.loja(LOJA_CHAVES, 'readonly', (loja) =>
      loja.get(CHAVE_MESTRA),
    )) as CryptoKey | undefined;
    if (guardada) return guardada;
    const nova = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await this.loja(LOJA_CHAVES, 'readwrite', (loja) => loja.add(nova, CHAVE_MESTRA));
      return nova;
    } catch {
      // Another page made the key first: use that one.
      return (await this.loja(LOJA_CHAVES, 'readonly', (loja) =>
        loja.get(CHAVE_MESTRA),
      )) as CryptoKey;
    }
  });
}

/** A value sealed for the biometric key pair: AES-GCM under a fresh key wrapped by RSA-OAEP. */
interface Selado {
  selado: 1;
  chave: string;
  iv: string;
  dados: string;
}

function ehSelado(valor: unknown): valor is Selado {
  const v = valor as Partial<Selado> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    v.selado === 1 &&
    typeof v.chave === 'string' &&
    typeof v.iv === 'string' &&
    typeof v.dados === 'string'
  );
}

/** Raised when a sealed value is read without a verification of the owner just before. */
export class VerificacaoNecessariaError extends Error {
  constructor() {
    super('The owner must be verified to open this value');
    this.name = 'VerificacaoNecessariaError';
  }
}

/**
 * The browser's store under biometric protection. Writes need no verification (they use the
 * public key); reads of a sealed value need the private key that the verification just before
 * opened. Without the credential's key nothing is written; a value kept unsealed (before this
 * rule) is removed instead of being read.
 */
export class CofreProtegidoWeb implements CofreSeguro {
  constructor(
    private readonly interno: CofreSeguro,
    private readonly chaves: ChavesBiometricas,
    private readonly crypto: Crypto = globalThis.crypto,
  ) {}

  async ler(chave: string): Promise<string | null> {
    const bruto = await this.interno.ler(chave);
    if (bruto === null) return null;
    let selado: unknown;
    try {
      selado = JSON.parse(bruto);
    } catch {
      selado = undefined;
    }
    if (!ehSelado(selado)) {
      // Any script of the page could have read it: it goes.
      await this.interno.remover(chave);
      return null;
    }
    const privada = this.chaves.tomarChavePrivada();
    if (!privada) throw new VerificacaoNecessariaError();
    const sutil = this.crypto.subtle;
    const bruta = await sutil.decrypt({ name: 'RSA-OAEP' }, privada, deBase64(selado.chave));
    const aes = await sutil.importKey('raw', bruta, 'AES-GCM', false, ['decrypt']);
    const claro = await sutil.decrypt(
      { name: 'AES-GCM', iv: deBase64(selado.iv), additionalData: rotulo(chave) },
      aes,
      deBase64(selado.dados),
    );
    return new TextDecoder().decode(claro);
  }

  async gravar(chave: string, valor: string): Promise<void> {
    const publica = await this.chaves.chavePublica();
    if (!publica) throw new SemProtecaoError();
    const sutil = this.crypto.subtle;
    const aes = await sutil.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt']);
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const dados = await sutil.encrypt(
      { name: 'AES-GCM', iv, additionalData: rotulo(chave) },
      aes,
      new TextEncoder().encode(valor),
    );
    const envolvida = await sutil.encrypt(
      { name: 'RSA-OAEP' },
      publica,
      await sutil.exportKey('raw', aes),
    );
    const selado: Selado = {
      selado: 1,
      chave: paraBase64(envolvida),
      iv: paraBase64(iv),
      dados: paraBase64(dados),
    };
    await this.interno.gravar(chave, JSON.stringify(selado));
  }

  remover(chave: string): Promise<void> {
    return this.interno.remover(chave);
  }
}

function rotulo(chave: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`kelvora:selado:${chave}`);
}

export function cofreDoDispositivo(): CofreSeguro {
  if (Capacitor.isNativePlatform()) return new CofreNativo();
  return new CofreProtegidoWeb(new CofreWeb(), biometriaWebCompartilhada());
}
