/*
 * The vault's encrypted copy on the device, for one account. Every record is encrypted with
 * AES-256-GCM under the copy's key (./platform/chave-copia) and bound to its account and to its
 * place, so that a record cannot be read as another one. Records: "meta" (the time of the last
 * update, the password check), "lista" (the entries without their secrets, sorted),
 * "categorias", and one "s:<id>" per entry, whole, opened only when that entry is shown.
 */
import type { Json } from '../../model/model-util';
import type { ChaveCopia } from '../platform/chave-copia';
import type { BancoCopia, RegistroCifrado } from './banco-copia';
import {
  aplicarResposta,
  ESTADO_VAZIO,
  type EntradasAGravar,
  type CategoriaCopia,
  type EstadoCopia,
  type ItemLista,
  type RespostaSincronizacao,
} from './regras-sincronizacao';
import { depoisDaPintura } from '../util/depois-da-pintura';
import { ehVerificador, type VerificadorSenha } from './formato-verificador';

export interface MetaCopia {
  versao: 1;
  usuario: string;
  /** The server's time of the last update: the next update asks from there. */
  desde: string | null;
  /** When (device time, ms) the copy was last brought up to date. */
  atualizadaEm: number | null;
  verificador?: VerificadorSenha;
  /** Wrong passwords checked here in a row, and until when the next check waits. */
  falhas?: number;
  esperaAte?: number;
}

const META = 'meta';
const LISTA = 'lista';
const CATEGORIAS = 'categorias';
const entradaChave = (id: string) => `s:${id}`;
/** Entries written in one go; a larger update is written in slices of this many. */
const TAMANHO_LOTE = 250;

/** Once the next frame is drawn, then a quiet moment. */
function aposDesenhar(): Promise<void> {
  return new Promise<void>((resolve) => depoisDaPintura(resolve)).then(momentoOcioso);
}

function momentoOcioso(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

/** A record that cannot be opened: another key, another account, or damaged. */
class RegistroIlegivel extends Error {}

/** The copy's key, made (or read) on its first use, and kept. */
class ChaveDaCopia {
  private pedida?: Promise<CryptoKey>;

  constructor(private readonly chaves: ChaveCopia) {}

  obter(): Promise<CryptoKey> {
    if (!this.pedida) {
      this.pedida = this.chaves.obter(true).then((chave) => {
        if (!chave) throw new Error('The copy has no key');
        return chave;
      });
      this.pedida.catch(() => undefined);
    }
    return this.pedida;
  }

  /** Settles once a key asked for is made (or failed); at once when none was asked for. */
  async feita(): Promise<void> {
    await this.pedida?.catch(() => undefined);
  }
}

export class CopiaCofre {
  private _estado: EstadoCopia;
  private _meta: MetaCopia;
  private _versao = 0;
  private fila: Promise<unknown> = Promise.resolve();
  private encerrada = false;
  /**
   * The entries of each update applied whose records are not written yet, oldest first: the
   * update's own maps, not copies of them.
   */
  private readonly pendentes: { gravar: EntradasAGravar; remover: Set<string> }[] = [];

  private constructor(
    private readonly banco: BancoCopia,
    /** Records are written and read once it is in; a key that cannot be had fails them. */
    private readonly chave: ChaveDaCopia,
    meta: MetaCopia,
    estado: EstadoCopia,
  ) {
    this._meta = meta;
    this._estado = estado;
  }

  private static vazia(usuario: string, banco: BancoCopia, chave: ChaveDaCopia) {
    return new CopiaCofre(
      banco,
      chave,
      { versao: 1, usuario, desde: null, atualizadaEm: null },
      ESTADO_VAZIO,
    );
  }

  /**
   * The copy of `usuario`, read from the device. A device that holds no copy gets an empty one at
   * once: its key is made with its first records, once the list they come with is drawn. A copy
   * of another account, or one that cannot be read, is wiped, and an empty one takes its place.
   */
  static async abrir(usuario: string, banco: BancoCopia, chaves: ChaveCopia): Promise<CopiaCofre> {
    const chave = new ChaveDaCopia(chaves);
    const vazia = () => CopiaCofre.vazia(usuario, banco, chave);
    if (await banco.vazio().catch(() => false)) return vazia();
    // The records are read beside the key.
    void chave.obter();
    const [registroMeta, registroLista, registroCategorias] = await Promise.all([
      banco.ler(META),
      banco.ler(LISTA),
      banco.ler(CATEGORIAS),
    ]);
    if (registroMeta === undefined) return vazia();
    try {
      // All three opened at once: another account's records do not open under this one's label.
      const leitor = vazia();
      const [meta, lista, categorias] = await Promise.all([
        leitor.abrirJson<MetaCopia>(META, registroMeta),
        registroLista ? leitor.abrirJson<ItemLista[]>(LISTA, registroLista) : [],
        registroCategorias
          ? leitor.abrirJson<CategoriaCopia[]>(CATEGORIAS, registroCategorias)
          : [],
      ]);
      if (meta.versao !== 1 || meta.usuario !== usuario) throw new RegistroIlegivel();
      if (!Array.isArray(lista) || !Array.isArray(categorias)) throw new RegistroIlegivel();
      if (meta.verificador !== undefined && !ehVerificador(meta.verificador))
        delete meta.verificador;
      return new CopiaCofre(banco, chave, meta, { lista, categorias });
    } catch (erro) {
      if (!(erro instanceof RegistroIlegivel)) throw erro;
      await banco.apagar();
      return vazia();
    }
  }

  get usuario(): string {
    return this._meta.usuario;
  }

  get estado(): EstadoCopia {
    return this._estado;
  }

  get meta(): Readonly<MetaCopia> {
    return this._meta;
  }

  /** Changes with every change of the lists. */
  get versao(): number {
    return this._versao;
  }

  /** Whether the copy has ever been brought up to date. */
  get atualizada(): boolean {
    return this._meta.desde !== null;
  }

  /**
   * Applies an answer of "v2-sincronizar". The lists change at once; the device's records
   * follow, after the writes before it, in one transaction (a large update: its entries in
   * slices first, then the lists and the removals in one).
   */
  aplicar(resposta: RespostaSincronizacao, agora: number, fixas: readonly string[]): Promise<void> {
    if (this.encerrada) return Promise.reject(new Error('The copy was closed'));
    const { estado, gravar, remover } = aplicarResposta(this._estado, resposta, fixas);
    const meta: MetaCopia = { ...this._meta, desde: resposta.agora, atualizadaEm: agora };
    this._estado = estado;
    this._meta = meta;
    this._versao++;
    const pendente = { gravar, remover: new Set(remover) };
    this.pendentes.push(pendente);
    const escrita = this.emFila(async () => {
      // The lists are drawn first: the writes wait for the frame that shows them, then for a
      // quiet moment (a second at most).
      await aposDesenhar();
      const registros = new Map<string, RegistroCifrado>();
      const cifrar = async (chave: string, valor: unknown) =>
        void registros.set(chave, await this.cifrar(chave, valor));
      // Each whole entry is made from the answer as its slice comes.
      const linhas = gravar[Symbol.iterator]();
      const fatia = () => {
        const cifradas: Promise<void>[] = [];
        for (let proxima = linhas.next(); !proxima.done; proxima = linhas.next()) {
          const [id, linha] = proxima.value;
          cifradas.push(cifrar(entradaChave(id), linha));
          if (cifradas.length === TAMANHO_LOTE) break;
        }
        return Promise.all(cifradas);
      };
      if (gravar.size > TAMANHO_LOTE) {
        // A large update (a first download) goes in slices, each in a quiet moment of its own,
        // so that scrolling the list it drew does not stutter; the lists and the removals go
        // last, in one transaction, so a copy cut short still reads as before.
        for (let inicio = 0; inicio < gravar.size; inicio += TAMANHO_LOTE) {
          await fatia();
          await this.banco.gravar(registros, []);
          registros.clear();
          await momentoOcioso();
        }
      } else {
        await fatia();
      }
      await Promise.all([
        cifrar(META, meta),
        cifrar(LISTA, estado.lista),
        cifrar(CATEGORIAS, estado.categorias),
      ]);
      await this.banco.gravar(registros, remover.map(entradaChave));
      // For the benchmarks: when the device holds this update.
      performance.mark('kv-copia-gravada');
    });
    void escrita
      .catch((erro: unknown) => {
        if (!this.encerrada) console.error('Writing the copy failed:', erro);
      })
      .finally(() => {
        this.pendentes.splice(this.pendentes.indexOf(pendente), 1);
      });
    return Promise.resolve();
  }

  /** Settles once every write asked so far has reached the device (or failed). */
  async gravado(): Promise<void> {
    await this.fila;
  }

  /** The whole entry `id` (its password included), or null when the copy does not hold it. */
  async entrada(id: string): Promise<Json | null> {
    if (!this._estado.lista.some((item) => item.objectId === id)) return null;
    // Applied, and still on its way to the device: the latest update that holds it.
    for (let i = this.pendentes.length - 1; i >= 0; i--) {
      const { gravar, remover } = this.pendentes[i];
      if (remover.has(id)) return null;
      const linha = gravar.get(id);
      if (linha !== undefined) return linha;
    }
    try {
      return (await this.lerJson<Json>(entradaChave(id))) ?? null;
    } catch (erro) {
      if (erro instanceof RegistroIlegivel) return null;
      throw erro;
    }
  }

  /** Changes the meta record (the password check and its counts). */
  alterarMeta(alterar: (meta: MetaCopia) => MetaCopia): Promise<void> {
    return this.emFila(async () => {
      const meta = alterar({ ...this._meta });
      await this.banco.gravar(new Map([[META, await this.cifrar(META, meta)]]), []);
      this._meta = meta;
    });
  }

  /**
   * Takes no more writes and waits for those asked before, and for the key being made (the copy
   * is about to be wiped: its key with it).
   */
  async encerrar(): Promise<void> {
    this.encerrada = true;
    await this.fila;
    await this.chave.feita();
  }

  /** Writes run one after another, each on what the one before left. */
  private emFila<T>(tarefa: () => Promise<T>): Promise<T> {
    if (this.encerrada) return Promise.reject(new Error('The copy was closed'));
    const vez = this.fila.then(tarefa);
    this.fila = vez.catch(() => undefined);
    return vez;
  }

  private rotulo(chave: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`kelvora:copia:1:${this._meta.usuario}:${chave}`);
  }

  private async cifrar(chave: string, valor: unknown): Promise<RegistroCifrado> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const dados = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.rotulo(chave) },
      await this.chave.obter(),
      new TextEncoder().encode(JSON.stringify(valor)),
    );
    return { iv, dados };
  }

  private async lerJson<T>(chave: string): Promise<T | undefined> {
    const registro = await this.banco.ler(chave);
    return registro ? this.abrirJson<T>(chave, registro) : undefined;
  }

  private async abrirJson<T>(chave: string, registro: RegistroCifrado): Promise<T> {
    const chaveCopia = await this.chave.obter();
    let claro: ArrayBuffer;
    try {
      claro = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: registro.iv, additionalData: this.rotulo(chave) },
        chaveCopia,
        registro.dados,
      );
    } catch {
      throw new RegistroIlegivel();
    }
    try {
      return JSON.parse(new TextDecoder().decode(claro)) as T;
    } catch {
      throw new RegistroIlegivel();
    }
  }
}
