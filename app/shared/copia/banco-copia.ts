/*
 * Where the encrypted records of the vault's copy are kept: IndexedDB, in a browser and inside
 * the app's web view alike. Every record is encrypted before it gets here (./copia-cofre).
 */
import { apagarBanco, concluida, pedido } from '../util/indexed-db-util';

export interface RegistroCifrado {
  iv: Uint8Array<ArrayBuffer>;
  dados: ArrayBuffer;
}

export interface BancoCopia {
  ler(chave: string): Promise<RegistroCifrado | undefined>;
  /** Writes and removes records in one transaction: all of it or nothing. */
  gravar(
    gravacoes: ReadonlyMap<string, RegistroCifrado>,
    remocoes: readonly string[],
  ): Promise<void>;
  /** Every record goes, and the database with them. */
  apagar(): Promise<void>;
  /**
   * True only when the device surely holds no record (its store was never made); false when it
   * may hold some, or cannot tell.
   */
  vazio(): Promise<boolean>;
}

/** Lives only as long as the process (tests, and a browser without IndexedDB). */
export class BancoCopiaEmMemoria implements BancoCopia {
  readonly registros = new Map<string, RegistroCifrado>();

  async ler(chave: string) {
    return this.registros.get(chave);
  }

  async gravar(gravacoes: ReadonlyMap<string, RegistroCifrado>, remocoes: readonly string[]) {
    for (const [chave, registro] of gravacoes) this.registros.set(chave, registro);
    for (const chave of remocoes) this.registros.delete(chave);
  }

  async apagar() {
    this.registros.clear();
  }

  async vazio() {
    return this.registros.size === 0;
  }
}

const LOJA = 'registros';

export class BancoCopiaIndexedDb implements BancoCopia {
  static readonly NOME = 'kelvora-copia';
  private banco?: Promise<IDBDatabase>;
  /** The look taken before the database is first opened here: the opening may make it. */
  private olhada?: Promise<boolean>;

  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly nome = BancoCopiaIndexedDb.NOME,
  ) {}

  private abrir(): Promise<IDBDatabase> {
    this.olhada = undefined;
    this.banco ??= new Promise<IDBDatabase>((resolve, reject) => {
      const abertura = this.idb.open(this.nome, 1);
      abertura.onupgradeneeded = () => abertura.result.createObjectStore(LOJA);
      abertura.onsuccess = () => {
        const banco = abertura.result;
        // Another page deleting the copy (a sign-out there) closes it here.
        banco.onversionchange = () => {
          banco.close();
          this.banco = undefined;
        };
        resolve(banco);
      };
      abertura.onerror = () => reject(abertura.error);
    }).catch((erro: unknown) => {
      this.banco = undefined;
      throw erro;
    });
    return this.banco;
  }

  async ler(chave: string): Promise<RegistroCifrado | undefined> {
    const banco = await this.abrir();
    return pedido<RegistroCifrado | undefined>(
      banco.transaction(LOJA, 'readonly').objectStore(LOJA).get(chave),
    );
  }

  async gravar(gravacoes: ReadonlyMap<string, RegistroCifrado>, remocoes: readonly string[]) {
    const banco = await this.abrir();
    const transacao = banco.transaction(LOJA, 'readwrite');
    const fim = concluida(transacao);
    const loja = transacao.objectStore(LOJA);
    for (const [chave, registro] of gravacoes) loja.put(registro, chave);
    for (const chave of remocoes) loja.delete(chave);
    await fim;
  }

  async apagar(): Promise<void> {
    try {
      // Emptied first: a deletion that another page holds up still leaves nothing to read.
      const banco = await this.abrir();
      const transacao = banco.transaction(LOJA, 'readwrite');
      const fim = concluida(transacao);
      transacao.objectStore(LOJA).clear();
      await fim;
      banco.close();
    } finally {
      this.banco = undefined;
      await apagarBanco(this.idb, this.nome);
    }
  }

  vazio(): Promise<boolean> {
    if (this.banco) return Promise.resolve(false);
    this.olhada ??= (async () => {
      try {
        // One look at the names, without opening (and so making) the database.
        const bancos = await this.idb.databases();
        return !bancos.some((banco) => banco.name === this.nome);
      } catch {
        // (A web view without `databases()`.)
        return false;
      }
    })();
    return this.olhada;
  }
}

export function criarBancoCopia(): BancoCopia {
  return typeof indexedDB === 'undefined' ? new BancoCopiaEmMemoria() : new BancoCopiaIndexedDb();
}
