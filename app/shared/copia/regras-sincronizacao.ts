/*
 * How an answer of "v2-sincronizar" changes the vault's copy. The rules are idempotent: the
 * server answers again what changed in an overlapping window, and applying an answer twice
 * leaves the copy as applying it once did.
 */
import { ehMapa, type Json } from '../../model/model-util';

/** What the entry lists show of an entry: its secrets stay in its own record. */
export interface ItemLista {
  objectId: string;
  identificacao: string;
  descricao: string | null;
  login: string | null;
  /** The object id of its category. */
  categoria: string | null;
}

/** A category as the copy keeps it. */
export interface CategoriaCopia {
  objectId: string;
  nome: string;
  /** The owner's object id; null for a built-in category. */
  usuario: string | null;
}

/**
 * The entries of an answer by field ("formato": "colunas"): each field's values in the entries'
 * order, null where an entry has none; a category is its object id.
 */
export class EntradasEmColunas {
  readonly total: number;
  private readonly campos: readonly [string, readonly unknown[]][];
  /** What the lists show of each entry, made as the columns are checked: one pass. */
  private readonly itens: readonly ItemLista[];

  /** Checks the columns as an answer's entries are checked; anything out of shape raises. */
  constructor(colunas: Json) {
    const campos = Object.entries(colunas) as [string, unknown[]][];
    if (!campos.every(([, coluna]) => Array.isArray(coluna))) {
      throw new TypeError('"colunas" must hold a list for each field');
    }
    // No entries: no columns at all.
    const ids = campos.length === 0 ? [] : colunas['objectId'];
    if (!Array.isArray(ids)) throw new TypeError('"colunas" has no object ids');
    const total = ids.length;
    if (campos.some(([, coluna]) => coluna.length !== total)) {
      throw new TypeError('the columns of "colunas" differ in length');
    }
    const coluna = (campo: string) => (colunas[campo] as unknown[] | undefined) ?? [];
    const identificacoes = coluna('identificacao');
    const descricoes = coluna('descricao');
    const logins = coluna('login');
    const categorias = coluna('categoria');
    const itens = new Array<ItemLista>(total);
    for (let i = 0; i < total; i++) {
      const objectId = ids[i] as unknown;
      const identificacao = identificacoes[i];
      const descricao = descricoes[i] ?? null;
      const login = logins[i] ?? null;
      const categoria = categorias[i] ?? null;
      if (typeof objectId !== 'string' || objectId === '') {
        throw new TypeError('an entry has no object id');
      }
      if (typeof identificacao !== 'string') throw new TypeError('an entry has no identification');
      if (descricao !== null && typeof descricao !== 'string') {
        throw new TypeError('"descricao" must be a text');
      }
      if (login !== null && typeof login !== 'string')
        throw new TypeError('"login" must be a text');
      itens[i] = {
        objectId,
        identificacao,
        descricao,
        login,
        categoria:
          categoria === null || typeof categoria === 'string' ? categoria : idDoPonteiro(categoria),
      };
    }
    this.total = total;
    this.campos = campos;
    this.itens = itens;
  }

  id(indice: number): string {
    return this.itens[indice].objectId;
  }

  item(indice: number): ItemLista {
    return this.itens[indice];
  }

  /** The whole entry, as an answer with one object per entry gives it. */
  entrada(indice: number): Json {
    const linha: Json = {};
    for (const [campo, coluna] of this.campos) {
      const valor = coluna[indice];
      if (valor === null || valor === undefined) continue;
      linha[campo] =
        campo === 'categoria' && typeof valor === 'string'
          ? { __type: 'Pointer', className: 'Categoria', objectId: valor }
          : valor;
    }
    return linha;
  }
}

export interface RespostaSincronizacao {
  agora: string;
  completo: boolean;
  /** Whole entries, passwords (and any other secret field) included: one object each, or by field. */
  senhas: readonly Json[] | EntradasEmColunas;
  categorias: CategoriaCopia[];
  removidas: { senhas: string[]; categorias: string[] };
}

export interface EstadoCopia {
  /** The entries, sorted as the lists show them. */
  lista: readonly ItemLista[];
  categorias: readonly CategoriaCopia[];
}

export const ESTADO_VAZIO: EstadoCopia = Object.freeze({ lista: [], categorias: [] });

/** The entries of an answer one by one, whatever their shape. */
interface LeitorEntradas {
  readonly total: number;
  id(indice: number): string;
  item(indice: number): ItemLista;
  entrada(indice: number): Json;
}

function leitorDe(senhas: RespostaSincronizacao['senhas']): LeitorEntradas {
  if (senhas instanceof EntradasEmColunas) return senhas;
  return {
    total: senhas.length,
    id: (indice) => senhas[indice]['objectId'] as string,
    item: (indice) => itemDaEntrada(senhas[indice]),
    entrada: (indice) => senhas[indice],
  };
}

/**
 * The entries' own records to write, by object id, in the answer's order. Each whole entry is
 * made from the answer only when asked for: after the list is drawn.
 */
export class EntradasAGravar {
  constructor(
    private readonly lugares: ReadonlyMap<string, number>,
    private readonly leitor: LeitorEntradas,
  ) {}

  get size(): number {
    return this.lugares.size;
  }

  has(id: string): boolean {
    return this.lugares.has(id);
  }

  get(id: string): Json | undefined {
    const lugar = this.lugares.get(id);
    return lugar === undefined ? undefined : this.leitor.entrada(lugar);
  }

  keys(): IterableIterator<string> {
    return this.lugares.keys();
  }

  *[Symbol.iterator](): IterableIterator<[string, Json]> {
    for (const [id, lugar] of this.lugares) yield [id, this.leitor.entrada(lugar)];
  }
}

/** What applying an answer changes: the new state, and the entries' own records to write or drop. */
export interface Mudancas {
  estado: EstadoCopia;
  gravar: EntradasAGravar;
  remover: string[];
}

function idDoPonteiro(valor: unknown): string | null {
  if (ehMapa(valor) && typeof valor['objectId'] === 'string') return valor['objectId'];
  return null;
}

function textoOuNulo(valor: unknown, campo: string): string | null {
  if (valor === undefined || valor === null) return null;
  if (typeof valor !== 'string') throw new TypeError(`"${campo}" must be a text`);
  return valor;
}

function idsDe(valor: unknown, campo: string): string[] {
  if (!Array.isArray(valor) || !valor.every((id) => typeof id === 'string')) {
    throw new TypeError(`"${campo}" must be a list of object ids`);
  }
  return valor;
}

/** An entry of the answer, checked: an object id and an identification, texts where texts go. */
function entrada(valor: unknown): Json {
  if (!ehMapa(valor)) throw new TypeError('"senhas" must hold objects');
  if (typeof valor['objectId'] !== 'string' || valor['objectId'] === '') {
    throw new TypeError('an entry has no object id');
  }
  if (typeof valor['identificacao'] !== 'string') {
    throw new TypeError('an entry has no identification');
  }
  textoOuNulo(valor['descricao'], 'descricao');
  textoOuNulo(valor['login'], 'login');
  return valor;
}

/** The answer's entries, each checked; the list itself, not a copy of it. */
function entradas(senhas: unknown[]): Json[] {
  for (const valor of senhas) entrada(valor);
  return senhas as Json[];
}

function categoria(valor: unknown): CategoriaCopia {
  if (
    !ehMapa(valor) ||
    typeof valor['objectId'] !== 'string' ||
    typeof valor['nome'] !== 'string'
  ) {
    throw new TypeError('a category has no object id or name');
  }
  return {
    objectId: valor['objectId'],
    nome: valor['nome'],
    usuario: idDoPonteiro(valor['usuario']),
  };
}

/** Reads an answer of "v2-sincronizar"; anything out of shape is an error, and changes nothing. */
export function lerResposta(valor: unknown): RespostaSincronizacao {
  if (!ehMapa(valor)) throw new TypeError('"v2-sincronizar" did not answer an object');
  const { agora, completo, senhas, categorias, removidas } = valor;
  if (typeof agora !== 'string' || Number.isNaN(Date.parse(agora))) {
    throw new TypeError('"v2-sincronizar" answered no time');
  }
  if (typeof completo !== 'boolean') throw new TypeError('"completo" must be a boolean');
  const { colunas } = valor;
  const porCampo = senhas === undefined && colunas !== undefined;
  if (
    (porCampo ? !ehMapa(colunas) : !Array.isArray(senhas)) ||
    !Array.isArray(categorias) ||
    !ehMapa(removidas)
  ) {
    throw new TypeError('"v2-sincronizar" answered something out of shape');
  }
  return {
    agora,
    completo,
    senhas: porCampo ? new EntradasEmColunas(colunas as Json) : entradas(senhas as unknown[]),
    categorias: categorias.map(categoria),
    removidas: {
      senhas: idsDe(removidas['senhas'], 'removidas.senhas'),
      categorias: idsDe(removidas['categorias'], 'removidas.categorias'),
    },
  };
}

export function itemDaEntrada(linha: Json): ItemLista {
  return {
    objectId: linha['objectId'] as string,
    identificacao: linha['identificacao'] as string,
    descricao: (linha['descricao'] as string | null | undefined) ?? null,
    login: (linha['login'] as string | null | undefined) ?? null,
    categoria: idDoPonteiro(linha['categoria']),
  };
}

/** Lower-cased identification, compared code unit by code unit (accented letters after z). */
export function compararIdentificacao(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Two entries by lower-cased identification (given), then by object id. */
function compararItens(chaveA: string, a: ItemLista, chaveB: string, b: ItemLista): number {
  if (chaveA !== chaveB) return chaveA < chaveB ? -1 : 1;
  return a.objectId < b.objectId ? -1 : a.objectId > b.objectId ? 1 : 0;
}

/**
 * Sorts `lista`, its own array, as the lists show it; equal identifications by object id, so the
 * order is fixed. Entries already in order (the server answers them so) are only checked, each
 * identification lower-cased once; otherwise each is lower-cased once for the sort.
 */
function ordenarLista(lista: ItemLista[]): ItemLista[] {
  if (lista.length < 2) return lista;
  let anterior = lista[0].identificacao.toLowerCase();
  let i = 1;
  for (; i < lista.length; i++) {
    const chave = lista[i].identificacao.toLowerCase();
    if (compararItens(anterior, lista[i - 1], chave, lista[i]) > 0) break;
    anterior = chave;
  }
  if (i === lista.length) return lista;
  const chaves = lista.map((item) => item.identificacao.toLowerCase());
  const ordem = lista.map((_, indice) => indice);
  ordem.sort((a, b) => compararItens(chaves[a], lista[a], chaves[b], lista[b]));
  return ordem.map((indice) => lista[indice]);
}

/**
 * The categories in the server's order: the built-in ones as configured, then the user's own by
 * name (as the entries are compared), then by object id.
 */
export function ordenarCategorias(
  categorias: Iterable<CategoriaCopia>,
  fixas: readonly string[],
): CategoriaCopia[] {
  const todas = [...categorias];
  const porId = new Map(todas.map((c) => [c.objectId, c]));
  const embutidas = fixas.map((id) => porId.get(id)).filter((c) => c !== undefined);
  const proprias = todas
    .filter((c) => !fixas.includes(c.objectId))
    .sort(
      (a, b) =>
        compararIdentificacao(a.nome, b.nome) ||
        (a.objectId < b.objectId ? -1 : a.objectId > b.objectId ? 1 : 0),
    );
  return [...embutidas, ...proprias];
}

/**
 * The copy after `resposta`. A whole answer replaces the copy; otherwise changed entries and
 * categories replace theirs by id (new ones are added), and removed ids go, after the changes.
 */
export function aplicarResposta(
  estado: EstadoCopia,
  resposta: RespostaSincronizacao,
  fixas: readonly string[],
): Mudancas {
  const leitor = leitorDe(resposta.senhas);
  // Each id at its place in the answer: its last one, where the answer holds it twice.
  const gravar = new Map<string, number>();
  const remover = new Set(resposta.removidas.senhas);
  let lista: ItemLista[] = [];
  if (resposta.completo) {
    // A whole answer's list is the entries it writes, in the same order: made in the same
    // pass, and again only when an id comes twice or is removed as well.
    for (let i = 0; i < leitor.total; i++) {
      const item = leitor.item(i);
      gravar.set(item.objectId, i);
      lista.push(item);
    }
    if (gravar.size !== leitor.total || remover.size > 0) {
      for (const id of remover) gravar.delete(id);
      lista = [];
      for (const lugar of gravar.values()) lista.push(leitor.item(lugar));
    }
    for (const item of estado.lista) if (!gravar.has(item.objectId)) remover.add(item.objectId);
  } else {
    for (let i = 0; i < leitor.total; i++) gravar.set(leitor.id(i), i);
    for (const id of remover) gravar.delete(id);
    const porId = new Map<string, ItemLista>(estado.lista.map((item) => [item.objectId, item]));
    for (const [id, lugar] of gravar) porId.set(id, leitor.item(lugar));
    for (const id of remover) porId.delete(id);
    for (const item of porId.values()) lista.push(item);
  }
  const categorias = new Map<string, CategoriaCopia>(
    resposta.completo ? [] : estado.categorias.map((c) => [c.objectId, c]),
  );
  for (const c of resposta.categorias) categorias.set(c.objectId, c);
  for (const id of resposta.removidas.categorias) categorias.delete(id);
  return {
    estado: {
      lista: ordenarLista(lista),
      categorias: ordenarCategorias(categorias.values(), fixas),
    },
    gravar: new EntradasAGravar(gravar, leitor),
    remover: [...remover],
  };
}

/** How many entries each category holds, by category id. */
export function contarPorCategoria(lista: readonly ItemLista[]): Map<string, number> {
  const contagem = new Map<string, number>();
  for (const item of lista) {
    if (item.categoria !== null)
      contagem.set(item.categoria, (contagem.get(item.categoria) ?? 0) + 1);
  }
  return contagem;
}
