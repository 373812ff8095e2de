import { createHash } from 'node:crypto';
import type ParseType from 'parse/node';
import { foldName, MAX_LENGTH, optionalTextProblem, requiredTextProblem } from './rules.ts';
import { totpProblem } from './totp.ts';
import { readCategorias, readOwnEntries } from './secrets.ts';
import type { VaultCrypto } from '../vault-crypto.ts';
import { counterKey, type CounterStore } from '../counters.ts';
import type { Database } from './vault.ts';

type Parse = typeof ParseType;
type Row = Record<string, unknown>;

/** A file may bring at most this many rows, and be at most this large. */
export const MAX_IMPORT_ROWS = 20_000;
export const MAX_IMPORT_BYTES = 10 * 1024 * 1024;
/** Entries one call of "importar-senhas" takes. */
export const MAX_ENTRIES_PER_CALL = 500;
/** Entries written in one transaction, and transactions written at once. */
const TRANSACTION_SIZE = 50;
const PARALLEL_TRANSACTIONS = 6;
/**
 * Calls of "importar-previa" and "importar-senhas" one account may make in a window: twice a
 * file of the largest size in the app's calls of 250, and its previews.
 */
export const IMPORT_ALLOWANCE = { calls: 200, windowMs: 10 * 60_000 };

/** The texts an entry is written with; two entries with the same ones are duplicates. */
export interface EntryTexts {
  identificacao: string;
  descricao?: string | null;
  login?: string | null;
  senha: string;
  totp?: string | null;
}

/**
 * A short digest of an entry's texts: the app and the server compute the same one, so the
 * preview finds the entries already in the vault without the server sending any back.
 */
export function fingerprint(entry: EntryTexts): string {
  const canonical = JSON.stringify([
    entry.identificacao,
    entry.descricao ?? '',
    entry.login ?? '',
    entry.senha,
    entry.totp ?? '',
  ]);
  return createHash('sha256').update(canonical, 'utf8').digest('base64url').slice(0, 22);
}

export interface ImportContext {
  Parse: Parse;
  database: () => Database;
  idsCategoriasFixas: readonly string[];
  crypto: VaultCrypto;
  /** Where the calls of each account are counted (shared by every instance). */
  counters: CounterStore;
}

interface ImportEntry extends EntryTexts {
  categoria: string | null;
  alteradaEm: Date | null;
}

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Why one entry of an import cannot be written, or null; the same limits as a save. */
function entryProblem(value: unknown): string | null {
  if (!isRow(value)) return 'must be an object';
  const texts: [string, number, boolean][] = [
    ['identificacao', MAX_LENGTH.identificacao, true],
    ['descricao', MAX_LENGTH.descricao, false],
    ['login', MAX_LENGTH.login, false],
    ['senha', MAX_LENGTH.senha, true],
    ['categoria', MAX_LENGTH.nomeCategoria, false],
  ];
  for (const [field, max, required] of texts) {
    const problem = required
      ? requiredTextProblem(value[field], max)
      : optionalTextProblem(value[field], max);
    if (problem) return `"${field}" ${problem}`;
  }
  if (typeof value.categoria === 'string' && value.categoria.trim() === '') {
    return '"categoria" must not be empty';
  }
  const totp = totpProblem(value.totp);
  if (totp) return `"totp" ${totp}`;
  const date = value.alteradaEm;
  if (date !== undefined && date !== null) {
    const time = typeof date === 'string' ? Date.parse(date) : NaN;
    if (Number.isNaN(time)) return '"alteradaEm" must be an ISO 8601 date';
    // The save refuses a change to come: refused here, it cannot fail a transaction.
    if (time > Date.now()) return '"alteradaEm" must be a date that has passed';
  }
  return null;
}

function asEntry(value: Row): ImportEntry {
  const text = (field: string) =>
    typeof value[field] === 'string' ? (value[field] as string) : null;
  const date = text('alteradaEm');
  return {
    identificacao: value.identificacao as string,
    descricao: text('descricao'),
    login: text('login'),
    senha: value.senha as string,
    totp: text('totp'),
    categoria: text('categoria')?.trim() ?? null,
    alteradaEm: date ? new Date(date) : null,
  };
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    result.push(items.slice(start, start + size));
  }
  return result;
}

/** Runs `work` on every item, at most `parallel` at a time. */
async function inParallel<T>(items: T[], parallel: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const runners = Array.from({ length: Math.min(parallel, items.length) }, async () => {
    while (next < items.length) await work(items[next++]);
  });
  await Promise.all(runners);
}

export function createImport(ctx: ImportContext) {
  const { Parse } = ctx;
  const invalid = (message: string) => new Parse.Error(Parse.Error.VALIDATION_ERROR, message);

  /**
   * Writes objects in one transaction. Parse's SDK gives a failed transaction no reason: it
   * is told here by which entries it held, none of which was kept.
   */
  async function inTransaction(
    objects: InstanceType<Parse['Object']>[],
    options: object,
    what: string,
  ) {
    try {
      await Parse.Object.saveAll(objects, options);
    } catch {
      throw new Parse.Error(
        Parse.Error.SCRIPT_FAILED,
        `${what} could not be written, and none of them was kept: import the file again to finish.`,
      );
    }
  }

  /** Digests of the caller's entries; of those with one of `titles` only, when given. */
  async function existingFingerprints(userId: string, titles?: string[]): Promise<Set<string>> {
    const rows = await readOwnEntries(
      ctx.database(),
      ctx.crypto,
      userId,
      ['identificacao', 'descricao', 'login', 'senha', 'totp'],
      titles ? { identificacao: { $in: [...new Set(titles)] } } : {},
    );
    const found = new Set<string>();
    for (const row of rows) {
      if (typeof row.senha !== 'string' || typeof row.identificacao !== 'string') continue;
      found.add(fingerprint(row as unknown as EntryTexts));
    }
    return found;
  }

  /** The caller's categories and the built-in ones by folded name (the first of each name). */
  async function categoriasByName(userId: string): Promise<Map<string, string>> {
    const rows = await readCategorias(ctx.database(), userId, ctx.idsCategoriasFixas);
    const fixed = new Set(ctx.idsCategoriasFixas);
    // Built-in categories first: their names win over an own category of the same name.
    rows.sort(
      (a, b) => Number(fixed.has(b.objectId as string)) - Number(fixed.has(a.objectId as string)),
    );
    const byName = new Map<string, string>();
    for (const row of rows) {
      if (typeof row.nome !== 'string') continue;
      const key = foldName(row.nome);
      if (!byName.has(key)) byName.set(key, row.objectId as string);
    }
    return byName;
  }

  return {
    /** Counts one call of the account; refuses it past the account's allowance. */
    async allow(userId: string): Promise<void> {
      const { calls, windowMs } = IMPORT_ALLOWANCE;
      const taken = await ctx.counters.take(counterKey('import', userId), calls, windowMs);
      if (!taken.allowed) {
        const minutes = Math.max(1, Math.ceil(taken.retryAfterMs / 60_000));
        throw new Parse.Error(
          Parse.Error.REQUEST_LIMIT_EXCEEDED,
          `This account has imported a lot in a short time: try again in ${minutes} minute(s).`,
        );
      }
    },

    /**
     * Which rows of a file are already in the vault, by their digests (one per row, in the
     * file's order). Refuses a file over the limits.
     */
    async preview(userId: string, params: Row): Promise<{ duplicadas: number[] }> {
      const digests = params.digitais;
      const size = params.tamanho;
      if (!Array.isArray(digests) || !digests.every((d) => typeof d === 'string')) {
        throw invalid('The parameter "digitais" must be a list of texts.');
      }
      if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) {
        throw invalid('The parameter "tamanho" must be the size of the file in bytes.');
      }
      if (size > MAX_IMPORT_BYTES) {
        throw invalid(`The file is larger than ${MAX_IMPORT_BYTES / 1024 / 1024} MB.`);
      }
      if (digests.length > MAX_IMPORT_ROWS) {
        throw invalid(`The file has more than ${MAX_IMPORT_ROWS} rows.`);
      }
      const existing = await existingFingerprints(userId);
      const duplicadas: number[] = [];
      (digests as string[]).forEach((digest, index) => {
        if (existing.has(digest)) duplicadas.push(index);
      });
      return { duplicadas };
    },

    /**
     * Writes entries (and the categories they name, made when missing), with the caller's
     * session, so that every rule of a save applies; in transactions of 50. Entries already
     * in the vault are skipped.
     */
    async importar(
      userId: string,
      sessionToken: string,
      params: Row,
    ): Promise<{ criadas: number; duplicadas: number; categoriasCriadas: number }> {
      const given = params.entradas;
      const names = params.categorias ?? [];
      if (!Array.isArray(given)) throw invalid('The parameter "entradas" must be a list.');
      if (given.length > MAX_ENTRIES_PER_CALL) {
        throw invalid(`At most ${MAX_ENTRIES_PER_CALL} entries are imported in one call.`);
      }
      if (
        !Array.isArray(names) ||
        names.length > MAX_ENTRIES_PER_CALL ||
        names.some((name) => requiredTextProblem(name, MAX_LENGTH.nomeCategoria) !== null)
      ) {
        throw invalid('The parameter "categorias" must be a list of category names.');
      }
      given.forEach((value, index) => {
        const problem = entryProblem(value);
        if (problem) throw invalid(`Entry ${index + 1}: ${problem}.`);
      });
      const entries = (given as Row[]).map(asEntry);

      // Only entries of the same titles can be duplicates: those alone are read.
      const existing = await existingFingerprints(
        userId,
        entries.map((entry) => entry.identificacao),
      );
      const fresh: ImportEntry[] = [];
      let duplicadas = 0;
      for (const entry of entries) {
        const digest = fingerprint(entry);
        if (existing.has(digest)) {
          duplicadas++;
          continue;
        }
        existing.add(digest);
        fresh.push(entry);
      }

      const byName = await categoriasByName(userId);
      const wanted = new Map<string, string>();
      for (const name of [...(names as string[]), ...fresh.map((entry) => entry.categoria)]) {
        if (!name) continue;
        const key = foldName(name);
        if (!byName.has(key) && !wanted.has(key)) wanted.set(key, name.trim());
      }
      const options = { sessionToken, transaction: true };
      const owner = Parse.User.createWithoutData(userId);
      for (const batch of chunks([...wanted], TRANSACTION_SIZE)) {
        const made = batch.map(([, nome]) => {
          const categoria = new Parse.Object('Categoria');
          categoria.set('nome', nome);
          categoria.set('usuario', owner);
          return categoria;
        });
        await inTransaction(made, options, `${made.length} categories`);
        batch.forEach(([key], index) => byName.set(key, made[index].id!));
      }

      const objects = fresh.map((entry) => {
        const senha = new Parse.Object('Senha');
        senha.set('identificacao', entry.identificacao);
        senha.set('descricao', entry.descricao ?? null);
        senha.set('login', entry.login ?? null);
        senha.set('senha', entry.senha);
        senha.set('totp', entry.totp ?? null);
        const categoriaId = entry.categoria ? byName.get(foldName(entry.categoria)) : undefined;
        senha.set(
          'categoria',
          categoriaId ? Parse.Object.extend('Categoria').createWithoutData(categoriaId) : null,
        );
        senha.set('usuario', owner);
        if (entry.alteradaEm) senha.set('senhaAlteradaEm', entry.alteradaEm);
        return senha;
      });
      const batches = chunks(objects, TRANSACTION_SIZE);
      await inParallel(batches, PARALLEL_TRANSACTIONS, async (batch) => {
        const first = objects.indexOf(batch[0]) + 1;
        await inTransaction(batch, options, `The entries ${first} to ${first + batch.length - 1}`);
      });
      return { criadas: objects.length, duplicadas, categoriasCriadas: wanted.size };
    },
  };
}
