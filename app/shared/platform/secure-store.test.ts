import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CofreAdiado } from './secure-store';
import { CofreWeb } from './secure-store-device';
import { CofreEmMemoria } from '../testing/platform-doubles';

const cryptoNode = webcrypto as unknown as Crypto;

function lerBruto(idb: IDBFactory, chave: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const abertura = idb.open('kelvora-cofre');
    abertura.onerror = () => reject(abertura.error);
    abertura.onsuccess = () => {
      const pedido = abertura.result.transaction('itens').objectStore('itens').get(chave);
      pedido.onsuccess = () => resolve(pedido.result);
      pedido.onerror = () => reject(pedido.error);
    };
  });
}

function contem(bytes: Uint8Array, trecho: Uint8Array): boolean {
  outer: for (let i = 0; i + trecho.length <= bytes.length; i++) {
    for (let j = 0; j < trecho.length; j++) if (bytes[i + j] !== trecho[j]) continue outer;
    return true;
  }
  return false;
}

describe('CofreWeb', () => {
  it('keeps the value encrypted in IndexedDB and reads it back', async () => {
    const idb = new IDBFactory();
    const cofre = new CofreWeb({ indexedDB: idb, crypto: cryptoNode });
    const segredo = 'minha-senha-secreta-123';
    await cofre.gravar('KVMLW', segredo);
    expect(await cofre.ler('KVMLW')).toBe(segredo);

    const bruto = (await lerBruto(idb, 'KVMLW')) as { iv: Uint8Array; dados: ArrayBuffer };
    const dados = new Uint8Array(bruto.dados);
    expect(dados.length).toBeGreaterThan(0);
    expect(contem(dados, new TextEncoder().encode(segredo))).toBe(false);
    expect(JSON.stringify(bruto)).not.toContain(segredo);
  });

  it('keeps a key that cannot be read out', async () => {
    const idb = new IDBFactory();
    await new CofreWeb({ indexedDB: idb, crypto: cryptoNode }).gravar('KVMLW', 'x');
    const chave = await new Promise<CryptoKey>((resolve) => {
      idb.open('kelvora-cofre').onsuccess = function () {
        const pedido = this.result.transaction('chaves').objectStore('chaves').get('principal');
        pedido.onsuccess = () => resolve(pedido.result as CryptoKey);
      };
    });
    expect(chave.extractable).toBe(false);
    await expect(cryptoNode.subtle.exportKey('raw', chave)).rejects.toThrow();
  });

  it('finds its values again after a restart, and nothing once removed', async () => {
    const idb = new IDBFactory();
    await new CofreWeb({ indexedDB: idb, crypto: cryptoNode }).gravar('KVMLW', 'senha-1');
    const depois = new CofreWeb({ indexedDB: idb, crypto: cryptoNode });
    expect(await depois.ler('KVMLW')).toBe('senha-1');
    await depois.gravar('KVMLW', 'senha-2');
    expect(await depois.ler('KVMLW')).toBe('senha-2');
    await depois.remover('KVMLW');
    expect(await depois.ler('KVMLW')).toBeNull();
    expect(await depois.ler('NUNCA')).toBeNull();
  });

  it('refuses a value moved to another key', async () => {
    const idb = new IDBFactory();
    const cofre = new CofreWeb({ indexedDB: idb, crypto: cryptoNode });
    await cofre.gravar('A', 'segredo');
    const item = await lerBruto(idb, 'A');
    await new Promise<void>((resolve) => {
      idb.open('kelvora-cofre').onsuccess = function () {
        const transacao = this.result.transaction('itens', 'readwrite');
        transacao.objectStore('itens').put(item, 'B');
        transacao.oncomplete = () => resolve();
      };
    });
    await expect(cofre.ler('B')).rejects.toThrow();
  });
});

describe('CofreAdiado, the store loaded on first use', () => {
  it('calls made while the store loads share one load and all reach it, in order', async () => {
    const interno = new CofreEmMemoria();
    let liberar!: () => void;
    let cargas = 0;
    const cofre = new CofreAdiado(() => {
      cargas++;
      return new Promise((resolve) => (liberar = () => resolve(interno)));
    });
    const gravacao = cofre.gravar('KVMLW', 'segredo');
    const leitura = cofre.ler('KVMLW');
    liberar();
    await gravacao;
    await expect(leitura).resolves.toBe('segredo');
    await cofre.remover('KVMLW');
    expect(interno.valores.size).toBe(0);
    expect(cargas).toBe(1);
  });

  it('a failed load fails that call only; the next call loads again', async () => {
    const interno = new CofreEmMemoria();
    interno.valores.set('KVMLW', 'segredo');
    let cargas = 0;
    const cofre = new CofreAdiado(async () => {
      if (++cargas === 1) throw new Error('chunk ausente');
      return interno;
    });
    await expect(cofre.ler('KVMLW')).rejects.toThrow('chunk ausente');
    await expect(cofre.ler('KVMLW')).resolves.toBe('segredo');
    expect(cargas).toBe(2);
  });
});
