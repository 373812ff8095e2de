import type ParseType from 'parse/node';
import type { Database } from './vault.ts';
import type { Uploads } from '../file-store.ts';
import { forgetRemovalsOf } from '../removal-log.ts';
import { controllerSql, type ParseConfig } from '../parse-internals.ts';
import { logger } from '../logging.ts';

type Parse = typeof ParseType;
type Row = Record<string, unknown>;

export interface AccountsContext {
  Parse: Parse;
  config: () => ParseConfig;
  /** The account's uploads, deleted with it. */
  uploads: Uploads;
}

function pointer(className: string, objectId: string) {
  return { __type: 'Pointer', className, objectId };
}

/** Destroys the rows that match; nothing to destroy is fine. */
async function destroyAll(database: Database, className: string, query: Row, Parse: Parse) {
  try {
    await database.destroy(className, query, {});
  } catch (error) {
    if ((error as { code?: number }).code !== Parse.Error.OBJECT_NOT_FOUND) throw error;
  }
}

/**
 * What goes with an account when it is deleted: its sessions at once (rows and the cached
 * session lookups, so its token stops working with this answer), then its entries, its
 * categories and its uploads.
 */
export function registerAccountCleanup(ctx: AccountsContext) {
  const { Parse } = ctx;

  async function forgetSessions(config: ParseConfig, owner: Row) {
    const sessions = await config.database.find(
      '_Session',
      { user: owner },
      { keys: ['sessionToken'] },
    );
    const tokens = sessions
      .map((row) => row.sessionToken)
      .filter((token): token is string => typeof token === 'string');
    await Promise.all(tokens.map((token) => config.cacheController.user.del(token)));
    await destroyAll(config.database, '_Session', { user: owner }, Parse);
    // A lookup that was reading the session meanwhile may have cached it again.
    await Promise.all(tokens.map((token) => config.cacheController.user.del(token)));
  }

  Parse.Cloud.afterDelete(Parse.User, async (request) => {
    const id = request.object.id;
    if (!id) return;
    const config = ctx.config();
    const owner = pointer('_User', id);
    try {
      await forgetSessions(config, owner);
      await destroyAll(config.database, 'Senha', { usuario: owner }, Parse);
      await destroyAll(config.database, 'Categoria', { usuario: owner }, Parse);
      // Its sessions are gone: no device of it will ask for what was removed.
      await forgetRemovalsOf(controllerSql(config.database), id);
      await ctx.uploads.removeAllOf(id);
    } catch (error) {
      // The account is gone either way; say what was left behind, without data.
      logger.error(
        { event: 'account-cleanup-failed', accountId: id },
        `Kelvora: the data of a deleted account (${id}) was not all removed: ${(error as Error).name}`,
      );
    }
  });
}
