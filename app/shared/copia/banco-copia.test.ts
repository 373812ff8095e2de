import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { BancoCopiaIndexedDb, type RegistroCifrado } from './banco-copia';

const registro = (byte: number): RegistroCifrado => ({
  iv: new Uint8Array(12).fill(byte),
  dados: new Uint8Array([byte]).buffer,
});
const byteDe = (lido: RegistroCifrado | undefined) =>
  lido === undefined ? undefined : new Uint8Array(lido.dados)[0];

describe('records read ahead', () => {
  it.each([
    { entre: 'nothing', esperado: 1 },
    { entre: 'a write', esperado: 2 },
    { entre: 'a wipe', esperado: undefined },
  ])('a reading started ahead, with $entre in between, gives what is kept', async (caso) => {
    const idb = new IDBFactory();
    await new BancoCopiaIndexedDb(idb).gravar(new Map([['meta', registro(1)]]), []);
    const banco = new BancoCopiaIndexedDb(idb);
    banco.adiantar(['meta', 'lista']);
    if (caso.entre === 'a write') await banco.gravar(new Map([['meta', registro(2)]]), []);
    if (caso.entre === 'a wipe') await banco.apagar();
    expect(byteDe(await banco.ler('meta'))).toBe(caso.esperado);
    expect(await banco.ler('lista')).toBeUndefined();
  });

  it('is taken once: a later reading reads again', async () => {
    const idb = new IDBFactory();
    const banco = new BancoCopiaIndexedDb(idb);
    await banco.gravar(new Map([['meta', registro(1)]]), []);
    banco.adiantar(['meta']);
    expect(byteDe(await banco.ler('meta'))).toBe(1);
    // Another page writes the same store.
    await new BancoCopiaIndexedDb(idb).gravar(new Map([['meta', registro(3)]]), []);
    expect(byteDe(await banco.ler('meta'))).toBe(3);
  });
});
