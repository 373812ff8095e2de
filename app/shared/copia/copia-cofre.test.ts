import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { ChaveCopiaEmMemoria } from '../platform/chave-copia';
import { BancoCopiaIndexedDb, type RegistroCifrado } from './banco-copia';
import { CopiaCofre } from './copia-cofre';
import type { Json } from '../../model/model-util';
import type { RespostaSincronizacao } from './regras-sincronizacao';

const FIXAS = ['KvDiversos'];

const completa = {
  agora: '2026-05-01T10:00:00.000Z',
  completo: true,
  senhas: [
    {
      objectId: 'g1',
      identificacao: 'Portão da garagem',
      login: 'ana',
      senha: 'portao-8812',
      totp: 'otpauth://totp/Kelvora:ana?secret=JBSWY3DPEHPK3PXP',
      categoria: { __type: 'Pointer', className: 'Categoria', objectId: 'c1' },
    },
    { objectId: 'w1', identificacao: 'Wi-Fi do hotel', senha: 'wifi-3321' },
  ],
  categorias: [{ objectId: 'c1', nome: 'Trabalho', usuario: 'ana' }],
  removidas: { senhas: [], categorias: [] },
} satisfies RespostaSincronizacao;

function dispositivo() {
  const idb = new IDBFactory();
  const chaves = new ChaveCopiaEmMemoria();
  return { idb, chaves, banco: () => new BancoCopiaIndexedDb(idb) };
}

/** Every record as stored, decoded as text where it can be. */
async function registrosGuardados(idb: IDBFactory): Promise<Map<string, RegistroCifrado>> {
  const banco = await new Promise<IDBDatabase>((resolve, reject) => {
    const abertura = idb.open(BancoCopiaIndexedDb.NOME);
    abertura.onsuccess = () => resolve(abertura.result);
    abertura.onerror = () => reject(abertura.error);
  });
  if (!banco.objectStoreNames.contains('registros')) {
    banco.close();
    return new Map();
  }
  const loja = banco.transaction('registros', 'readonly').objectStore('registros');
  const [chaves, valores] = await Promise.all(
    [loja.getAllKeys(), loja.getAll()].map(
      (pedido) =>
        new Promise<unknown[]>((resolve) => (pedido.onsuccess = () => resolve(pedido.result))),
    ),
  );
  banco.close();
  return new Map(chaves.map((chave, i) => [String(chave), valores[i] as RegistroCifrado]));
}

describe("the vault's copy on the device", () => {
  it('keeps the lists and each whole entry across a restart, and nothing of them in the clear', async () => {
    const { idb, chaves, banco } = dispositivo();
    const copia = await CopiaCofre.abrir('ana', banco(), chaves);
    expect(copia.atualizada).toBe(false);
    await copia.aplicar(completa, 1000, FIXAS);
    // Shown at once, from memory, while the records are written.
    expect(await copia.entrada('w1')).toMatchObject({ senha: 'wifi-3321' });
    await copia.gravado();

    const reaberta = await CopiaCofre.abrir('ana', banco(), chaves);
    expect(reaberta.meta).toMatchObject({ desde: completa.agora, atualizadaEm: 1000 });
    expect(reaberta.estado.lista.map((item) => item.identificacao)).toEqual([
      'Portão da garagem',
      'Wi-Fi do hotel',
    ]);
    expect(reaberta.estado.categorias).toEqual([
      { objectId: 'c1', nome: 'Trabalho', usuario: 'ana' },
    ]);
    expect(await reaberta.entrada('g1')).toMatchObject({
      senha: 'portao-8812',
      totp: completa.senhas[0].totp,
    });
    expect(await reaberta.entrada('nao-existe')).toBeNull();

    const guardados = await registrosGuardados(idb);
    expect([...guardados.keys()].sort()).toEqual(['categorias', 'lista', 'meta', 's:g1', 's:w1']);
    const bytes = [...guardados.values()].map((r) => new TextDecoder().decode(r.dados)).join('\n');
    for (const segredo of ['Portão', 'garagem', 'portao-8812', 'JBSWY3DP', 'Trabalho', 'ana']) {
      expect(bytes).not.toContain(segredo);
    }
  });

  it('a record moved to another place cannot be read there', async () => {
    const { idb, chaves, banco } = dispositivo();
    const copia = await CopiaCofre.abrir('ana', banco(), chaves);
    await copia.aplicar(completa, 1000, FIXAS);
    await copia.gravado();
    const guardados = await registrosGuardados(idb);
    // The Wi-Fi's record put in the garage's place.
    await banco().gravar(new Map([['s:g1', guardados.get('s:w1')!]]), []);
    expect(await (await CopiaCofre.abrir('ana', banco(), chaves)).entrada('g1')).toBeNull();
  });

  it.each([
    ['another account', 'bia', false],
    ['a key that is not the one it was written with', 'ana', true],
  ])(
    'a copy of %s is wiped when opened, and an empty one takes its place',
    async (_, usuario, trocarChave) => {
      const { idb, chaves, banco } = dispositivo();
      const anterior = await CopiaCofre.abrir('ana', banco(), chaves);
      await anterior.aplicar(completa, 1000, FIXAS);
      await anterior.gravado();
      if (trocarChave) await chaves.apagar();
      const aberta = await CopiaCofre.abrir(usuario, banco(), chaves);
      expect(aberta.atualizada).toBe(false);
      expect(aberta.estado.lista).toEqual([]);
      expect((await registrosGuardados(idb)).size).toBe(0);
    },
  );

  it('an update applies on what is kept; once closed, nothing more is written', async () => {
    const { chaves, banco } = dispositivo();
    const copia = await CopiaCofre.abrir('ana', banco(), chaves);
    await copia.aplicar(completa, 1000, FIXAS);
    const versao = copia.versao;
    await copia.aplicar(
      {
        ...completa,
        agora: '2026-05-01T11:00:00.000Z',
        completo: false,
        senhas: [{ objectId: 'b1', identificacao: 'Banco', senha: 'banco-1' }],
        removidas: { senhas: ['w1'], categorias: [] },
      },
      2000,
      FIXAS,
    );
    expect(copia.versao).toBe(versao + 1);
    expect(copia.estado.lista.map((item) => item.objectId)).toEqual(['b1', 'g1']);
    expect(await copia.entrada('w1')).toBeNull();

    await copia.encerrar();
    await expect(copia.aplicar(completa, 3000, FIXAS)).rejects.toThrow();
    expect(copia.meta.desde).toBe('2026-05-01T11:00:00.000Z');
    const reaberta = await CopiaCofre.abrir('ana', banco(), chaves);
    expect(reaberta.meta.desde).toBe('2026-05-01T11:00:00.000Z');
  });

  it("an entry read while several updates are on their way is the latest update's", async () => {
    const { chaves, banco } = dispositivo();
    const copia = await CopiaCofre.abrir('ana', banco(), chaves);
    const mudanca = (senhas: Json[], removidas: string[] = []) => ({
      ...completa,
      completo: false,
      senhas,
      removidas: { senhas: removidas, categorias: [] },
    });
    await copia.aplicar(completa, 1000, FIXAS);
    await copia.aplicar(
      mudanca([{ objectId: 'w1', identificacao: 'Wi-Fi', senha: 'nova' }]),
      2000,
      FIXAS,
    );
    expect(await copia.entrada('w1')).toMatchObject({ senha: 'nova' });
    expect(await copia.entrada('g1')).toMatchObject({ senha: 'portao-8812' });
    await copia.aplicar(mudanca([], ['w1']), 3000, FIXAS);
    expect(await copia.entrada('w1')).toBeNull();
    await copia.aplicar(
      mudanca([{ objectId: 'w1', identificacao: 'Wi-Fi', senha: 'de volta' }]),
      4000,
      FIXAS,
    );
    expect(await copia.entrada('w1')).toMatchObject({ senha: 'de volta' });
    await copia.gravado();
    expect(await copia.entrada('w1')).toMatchObject({ senha: 'de volta' });
    expect(await copia.entrada('g1')).toMatchObject({ senha: 'portao-8812' });
  });

  it('a large download is written in slices, and reads whole after a restart', async () => {
    const { chaves, banco } = dispositivo();
    const copia = await CopiaCofre.abrir('ana', banco(), chaves);
    const senhas = Array.from({ length: 600 }, (_, i) => ({
      objectId: `e${i}`,
      identificacao: `Entrada ${i}`,
      senha: `senha-${i}`,
    }));
    await copia.aplicar({ ...completa, senhas }, 1000, FIXAS);
    await copia.gravado();
    const reaberta = await CopiaCofre.abrir('ana', banco(), chaves);
    expect(reaberta.estado.lista).toHaveLength(600);
    expect(await reaberta.entrada('e599')).toMatchObject({ senha: 'senha-599' });
    expect(await reaberta.entrada('e0')).toMatchObject({ senha: 'senha-0' });
  });

  it('wiping the store removes the database', async () => {
    const { idb, chaves, banco } = dispositivo();
    const guardado = banco();
    const copia = await CopiaCofre.abrir('ana', guardado, chaves);
    await copia.aplicar(completa, 1000, FIXAS);
    await copia.encerrar();
    await guardado.apagar();
    expect((await idb.databases()).map((d) => d.name)).not.toContain(BancoCopiaIndexedDb.NOME);
  });
});
