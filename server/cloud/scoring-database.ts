import { readOwnEntries } from './secrets.ts';
import type { ScoredEntry, ScoringDatabase } from './strength.ts';
import type { VaultCrypto } from '../vault-crypto.ts';
import type { Database } from './vault.ts';
import { controllerSql } from '../parse-internals.ts';

/**
 * The strength scorer's reads and writes: passwords are opened for their owner; levels alone are
 * written, below Parse, unless the entry changed.
 */
export function createScoringDatabase(
  database: () => Database,
  crypto: VaultCrypto,
): ScoringDatabase {
  return {
    pending: (userId) =>
      readOwnEntries(database(), crypto, userId, ['identificacao', 'login', 'senha', 'updatedAt'], {
        forcaSenha: { $exists: false },
      }),
    async store(levels: ScoredEntry[]) {
      if (levels.length === 0) return;
      await controllerSql(database()).any(
        `UPDATE "Senha" AS s SET "forcaSenha" = v.level
           FROM (SELECT unnest($1::text[]) AS id, unnest($2::timestamptz[]) AS at,
                        unnest($3::int[]) AS level) AS v
          WHERE s."objectId" = v.id AND s."updatedAt" = v.at`,
        [levels.map((l) => l.objectId), levels.map((l) => l.updatedAt), levels.map((l) => l.level)],
      );
    },
  };
}
