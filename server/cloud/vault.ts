import type ParseType from 'parse/node';
import { compareIdentificacao, isObjectId } from './rules.ts';
import type { VaultCrypto } from '../vault-crypto.ts';
import { openForOwner } from '../vault-fields.ts';
import { logger } from '../logging.ts';
import {
  purgeOldRemovals,
  REMOVAL_RETENTION_MS,
  removalsSince,
  type Removals,
} from '../removal-log.ts';
import { controllerSql, withoutPermissions, type DatabaseController } from '../parse-internals.ts';

type Parse = typeof ParseType;
type Row = Record<string, unknown>;

/** Parse Server's database controller, which the vault reads through. */
export type Database = DatabaseController;

export interface VaultContext {
  Parse: Parse;
  database: () => Database;
  idsCategoriasFixas: readonly string[];
  /** Opens the stored passwords, for their owner only. */
  crypto: VaultCrypto;
}

const LIST_KEYS = [
  'objectId',
  'identificacao',
  'descricao',
  'login',
  'categoria',
  'usuario',
  'createdAt',
  'updatedAt',
];

/**
 * How far before the given time an update looks again: a save whose time was taken before that
 * moment may be committed after it, and the removal log keeps the database's clock.
 */
export const SYNC_OVERLAP_MS = 5 * 60 * 1000;

/** A time as `Date.prototype.toISOString` writes it, which is what an update answers. */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

/** What an update of a device's copy answers. */
export interface SyncAnswer {
  /** The server's time when the update began: the next update's "desde". */
  agora: string;
  /** Everything is in the answer: what the copy holds besides it is gone. */
  completo: boolean;
  /** The entries, one object each (without "formato"). */
  senhas?: Row[];
  /** The same entries by field (with "formato": "colunas"). */
  colunas?: Columns;
  categorias: Row[];
  removidas: Removals;
}

/**
 * Entries by field: each field's values in the entries' order, null where an entry has none;
 * a category is its object id.
 */
export type Columns = Record<string, unknown[]>;

/** The entry field whose values are pointers to a category, sent in columns as the id alone. */
const CATEGORY_FIELD = 'categoria';

/**
 * The entries as columns: every field any entry has, in the order first met. A pointer to a
 * category is its object id; anything else is sent as it is.
 */
export function toColumns(entries: readonly Row[]): Columns {
  const columns: Columns = Object.create(null) as Columns;
  const count = entries.length;
  for (let i = 0; i < count; i++) {
    const entry = entries[i];
    for (const field of Object.keys(entry)) {
      let value = entry[field];
      if (value === undefined || value === null) continue;
      if (field === CATEGORY_FIELD) {
        const id = pointerId(value);
        if (id !== undefined) value = id;
      }
      let column = columns[field];
      if (column === undefined) {
        column = new Array<unknown>(count).fill(null);
        columns[field] = column;
      }
      column[i] = value;
    }
  }
  // A plain object again, for the answer's encoding.
  return { ...columns };
}

/** The shapes "v2-sincronizar" answers the entries in ("formato"). */
const SYNC_FORMATS = ['colunas'] as const;

export const NOMES_CATEGORIAS_FIXAS = ['Diversos', 'Redes sociais', 'Finanças'] as const;

function pointer(className: string, objectId: string) {
  return { __type: 'Pointer', className, objectId };
}

function pointerId(value: unknown): string | undefined {
  if (value && typeof value === 'object' && 'objectId' in value) {
    const id = (value as { objectId: unknown }).objectId;
    return typeof id === 'string' ? id : undefined;
  }
  return undefined;
}

/** A row as Parse Server writes an object a function returns: {"__type": "Object", "className", ...}. */
function encoded(className: string, row: Row): Row {
  return { __type: 'Object', className, ...row };
}

/** The fields of an entry that "v2-sincronizar" leaves out. */
const SYNC_LEFT_OUT = ['usuario', 'createdAt', 'updatedAt', 'senhaAlteradaEm', 'forcaSenha'];

/**
 * Entries as the lists show them: by lower-cased identification, compared code unit by code
 * unit, then by object id. Each identification is lower-cased once.
 */
function inListOrder(rows: Row[]): Row[] {
  const keyed = rows.map((row) => ({
    key: String(row.identificacao ?? '').toLowerCase(),
    id: String(row.objectId),
    row,
  }));
  keyed.sort((a, b) =>
    a.key < b.key ? -1 : a.key > b.key ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0,
  );
  return keyed.map(({ row }) => row);
}

export function createVault(ctx: VaultContext) {
  const { Parse } = ctx;
  const fixed = new Set(ctx.idsCategoriasFixas);
  const notFound = () => new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'Object not found.');

  function requireIdParam(params: Row, name: string): string {
    const value = params[name];
    if (!isObjectId(value)) {
      throw new Parse.Error(
        Parse.Error.VALIDATION_ERROR,
        `The parameter "${name}" must be an object id (letters and digits).`,
      );
    }
    return value;
  }

  async function ownSenha(userId: string, id: string, keys?: string[]): Promise<Row> {
    const rows = await ctx
      .database()
      .find('Senha', { objectId: id }, keys ? { keys, limit: 1 } : { limit: 1 });
    const row = rows[0];
    if (!row || pointerId(row.usuario) !== userId) throw notFound();
    return row;
  }

  /** A category the caller may use: one of the built-in ones or one of their own. */
  async function visibleCategoria(userId: string, id: string): Promise<Row | undefined> {
    const rows = await ctx.database().find('Categoria', { objectId: id }, { limit: 1 });
    const row = rows[0];
    if (!row) return undefined;
    if (fixed.has(id) || pointerId(row.usuario) === userId) return row;
    return undefined;
  }

  function categoriaEncoded(row: Row): Row {
    const clean = withoutPermissions(row);
    delete clean.totalSenhas;
    return encoded('Categoria', clean);
  }

  /** Category fields of many entries, read with one query. */
  async function categoriasById(ids: string[]): Promise<Map<string, Row>> {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return new Map();
    const rows = await ctx.database().find('Categoria', { objectId: { $in: unique } }, {});
    return new Map(rows.map((row) => [row.objectId as string, categoriaEncoded(row)]));
  }

  function plainSenha(row: Row, categoria: Row | null, senha: string): Row {
    const clean = withoutPermissions(row);
    return { ...clean, senha, categoria };
  }

  return {
    async listar(userId: string): Promise<Row[]> {
      const rows = await ctx
        .database()
        .find('Senha', { usuario: pointer('_User', userId) }, { keys: LIST_KEYS });
      return rows.map((row) => {
        const clean = withoutPermissions(row);
        return encoded('Senha', { ...clean, senha: '' });
      });
    },

    async consultar(userId: string, params: Row): Promise<Row> {
      const id = requireIdParam(params, 'id');
      const row = openForOwner(ctx.crypto, 'Senha', await ownSenha(userId, id), userId).row;
      const categoriaId = pointerId(row.categoria);
      const categorias = await categoriasById(categoriaId ? [categoriaId] : []);
      const categoria = (categoriaId && categorias.get(categoriaId)) || null;
      // A password that cannot be decrypted is left out of the row.
      if (typeof row.senha !== 'string') {
        throw new Parse.Error(
          Parse.Error.SCRIPT_FAILED,
          'The stored password of this entry cannot be decrypted: its key is not configured or the value is damaged.',
        );
      }
      return plainSenha(row, categoria, row.senha);
    },

    async porCategoria(userId: string, params: Row): Promise<Row[]> {
      const id = requireIdParam(params, 'categoria');
      const categoriaRow = await visibleCategoria(userId, id);
      if (!categoriaRow) throw notFound();
      const categoria = categoriaEncoded(categoriaRow);
      const rows = await ctx
        .database()
        .find(
          'Senha',
          { usuario: pointer('_User', userId), categoria: pointer('Categoria', id) },
          { keys: LIST_KEYS },
        );
      return rows
        .map((row) => plainSenha(row, categoria, ''))
        .sort((a, b) => compareIdentificacao(a.identificacao as string, b.identificacao as string));
    },

    async categorias(userId: string): Promise<Row[]> {
      const db = ctx.database();
      const [rows, counts] = await Promise.all([
        db.find(
          'Categoria',
          { $or: [{ objectId: { $in: [...fixed] } }, { usuario: pointer('_User', userId) }] },
          {},
        ),
        controllerSql(db).any<{ categoria: string; total: number }>(
          'SELECT "categoria", count(*)::int AS total FROM "Senha" WHERE "usuario" = $1 AND "categoria" IS NOT NULL GROUP BY "categoria"',
          [userId],
        ),
      ]);
      const totals = new Map(counts.map((c) => [c.categoria, c.total]));
      const order = [...fixed];
      const builtIn = order
        .map((id) => rows.find((row) => row.objectId === id))
        .filter((row): row is Row => row !== undefined);
      const own = rows
        .filter((row) => !fixed.has(row.objectId as string))
        .sort((a, b) => {
          const byName = compareIdentificacao(a.nome as string, b.nome as string);
          return byName !== 0 ? byName : (a.objectId as string) < (b.objectId as string) ? -1 : 1;
        });
      return [...builtIn, ...own].map((row) => ({
        ...categoriaEncoded(row),
        totalSenhas: totals.get(row.objectId as string) ?? 0,
      }));
    },

    /**
     * What changed in the caller's vault since "desde" (the "agora" of their previous update):
     * their entries with their passwords opened, the categories they see, and the ids removed
     * since then. Without "desde", or one older than the removal log keeps, everything.
     */
    async sincronizar(userId: string, params: Row): Promise<SyncAnswer> {
      const desde = params.desde;
      const formato = params.formato;
      if (
        formato !== undefined &&
        formato !== null &&
        !SYNC_FORMATS.includes(formato as (typeof SYNC_FORMATS)[number])
      ) {
        throw new Parse.Error(
          Parse.Error.VALIDATION_ERROR,
          'The parameter "formato" must be "colunas", or be left out for one object per entry.',
        );
      }
      const now = Date.now();
      let since: Date | null = null;
      if (desde !== undefined && desde !== null) {
        const time = typeof desde === 'string' && ISO_TIME.test(desde) ? Date.parse(desde) : NaN;
        if (!Number.isFinite(time)) {
          throw new Parse.Error(
            Parse.Error.VALIDATION_ERROR,
            'The parameter "desde" must be the time an earlier update answered (an ISO 8601 UTC time).',
          );
        }
        // A time ahead of ours (our clock went back) looks from our own time instead.
        since = new Date(Math.min(time, now) - SYNC_OVERLAP_MS);
      }
      const completo = since === null || since.getTime() < now - REMOVAL_RETENTION_MS;
      const agora = new Date(now).toISOString();
      const db = ctx.database();
      const changed = completo
        ? {}
        : { updatedAt: { $gte: { __type: 'Date', iso: since!.toISOString() } } };
      const [senhas, categorias, removidas] = await Promise.all([
        db.find('Senha', { usuario: pointer('_User', userId), ...changed }, {}),
        db.find(
          'Categoria',
          {
            $or: [{ objectId: { $in: [...fixed] } }, { usuario: pointer('_User', userId) }],
            ...changed,
          },
          {},
        ),
        completo
          ? Promise.resolve<Removals>({ senhas: [], categorias: [] })
          : removalsSince(controllerSql(db), userId, since!),
      ]);
      if (!completo) {
        purgeOldRemovals(controllerSql(db)).catch((error: unknown) =>
          logger.error(
            { event: 'removals-purge-failed' },
            `Kelvora: purging old removals failed: ${(error as Error).name}`,
          ),
        );
      }
      // A password that cannot be decrypted is left out of its entry. In the lists' order,
      // so that a phone only checks it; without what the copy has no use for and a phone
      // would only parse (nearly half of each entry): the owner (the caller), the times of
      // the row and of its password (the copy follows "agora"), the health report's score.
      const entries = inListOrder(
        senhas.map((row) => {
          const entry = withoutPermissions(openForOwner(ctx.crypto, 'Senha', row, userId).row);
          for (const field of SYNC_LEFT_OUT) delete entry[field];
          return entry;
        }),
      );
      return {
        agora,
        completo,
        // Columns repeat no field name and hold no small object per entry: a phone parses
        // them in about half the time.
        ...(formato === 'colunas' ? { colunas: toColumns(entries) } : { senhas: entries }),
        categorias: categorias.map((row) => {
          const clean = withoutPermissions(row);
          delete clean.totalSenhas;
          return clean;
        }),
        removidas,
      };
    },

    async remover(userId: string, params: Row): Promise<boolean> {
      const id = requireIdParam(params, 'id');
      await ownSenha(userId, id, ['objectId', 'usuario']);
      await ctx.database().destroy('Senha', { objectId: id });
      return true;
    },

    /** Creates the built-in categories that are missing, below the API (their ids are fixed). */
    async criarCategoriasFixas(): Promise<void> {
      const db = ctx.database();
      const ids = [...fixed];
      const existing = await db.find(
        'Categoria',
        { objectId: { $in: ids } },
        { keys: ['objectId'] },
      );
      const have = new Set(existing.map((row) => row.objectId));
      const now = new Date().toISOString();
      for (const [index, id] of ids.entries()) {
        if (have.has(id)) continue;
        try {
          await db.create('Categoria', {
            objectId: id,
            nome: NOMES_CATEGORIAS_FIXAS[index],
            ACL: { '*': { read: true } },
            createdAt: now,
            updatedAt: now,
          });
        } catch (error) {
          // Another instance created it at the same moment.
          if ((error as { code?: number }).code !== Parse.Error.DUPLICATE_VALUE) throw error;
        }
      }
    },
  };
}

export type Vault = ReturnType<typeof createVault>;
