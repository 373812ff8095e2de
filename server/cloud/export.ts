import { isoOf, readCategorias, readOwnEntries } from './secrets.ts';
import type { VaultCrypto } from '../vault-crypto.ts';
import type { Database } from './vault.ts';
import type { EntradaExportada } from '../../contracts/exportacao.ts';

type Row = Record<string, unknown>;

/** One exported entry: the record the app writes to the file. */
export type ExportedEntry = EntradaExportada;

export interface Export {
  /** The caller's own categories, also those without entries. */
  categorias: string[];
  senhas: ExportedEntry[];
  /** Entries left out because their stored password cannot be decrypted. */
  ilegiveis: number;
}

/**
 * When an entry's password last changed; for an entry saved before that was recorded, its last
 * save (the latest the change can have been).
 */
export function lastChange(row: Row): string | null {
  return isoOf(row.senhaAlteradaEm) ?? isoOf(row.updatedAt);
}

const text = (value: unknown) => (typeof value === 'string' ? value : null);

/** Everything the caller keeps, passwords and verification codes in clear, to take elsewhere. */
export async function exportVault(
  database: Database,
  crypto: VaultCrypto,
  userId: string,
  fixedIds: readonly string[],
): Promise<Export> {
  const [rows, categorias] = await Promise.all([
    readOwnEntries(database, crypto, userId, [
      'identificacao',
      'descricao',
      'login',
      'senha',
      'totp',
      'categoria',
      'senhaAlteradaEm',
      'updatedAt',
    ]),
    readCategorias(database, userId, fixedIds),
  ]);
  const names = new Map(categorias.map((row: Row) => [row.objectId as string, row.nome as string]));
  const fixed = new Set(fixedIds);
  const senhas: ExportedEntry[] = [];
  let ilegiveis = 0;
  for (const row of rows) {
    if (typeof row.senha !== 'string' || typeof row.identificacao !== 'string') {
      ilegiveis++;
      continue;
    }
    const categoriaId = (row.categoria as Row | undefined)?.objectId as string | undefined;
    senhas.push({
      identificacao: row.identificacao,
      descricao: text(row.descricao),
      login: text(row.login),
      senha: row.senha,
      totp: text(row.totp),
      categoria: (categoriaId && names.get(categoriaId)) || null,
      alteradaEm: lastChange(row),
    });
  }
  senhas.sort((a, b) =>
    a.identificacao < b.identificacao ? -1 : a.identificacao > b.identificacao ? 1 : 0,
  );
  return {
    categorias: categorias
      .filter((row) => !fixed.has(row.objectId as string) && typeof row.nome === 'string')
      .map((row) => row.nome as string),
    senhas,
    ilegiveis,
  };
}
