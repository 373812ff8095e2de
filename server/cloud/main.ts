import type ParseType from 'parse/node';
import { createVault, type VaultContext } from './vault.ts';
import {
  MAX_LENGTH,
  isEmail,
  isObjectId,
  isHttpsUrl,
  optionalTextProblem,
  requiredTextProblem,
} from './rules.ts';
import { IMAGE_EXTENSION, isImage } from './images.ts';
import { isUploadedName, UploadQuotaError, type Uploads } from '../file-store.ts';
import { registerAccountCleanup } from './accounts.ts';
import type { ParseConfig } from '../parse-internals.ts';
import { ENCRYPTED_FIELDS, NotOwnerError, openForOwner } from '../vault-fields.ts';
import { totpProblem } from './totp.ts';
import { createImport } from './import.ts';
import { exportVault } from './export.ts';
import { healthReport } from './health-report.ts';
import { StrengthPool, StrengthScorer } from './strength.ts';
import { createScoringDatabase } from './scoring-database.ts';
import type { CounterStore } from '../counters.ts';
import { logSecurityEvent } from '../logging.ts';

type Parse = typeof ParseType;
type PObject = InstanceType<typeof ParseType.Object>;

const PROVIDERS: Record<string, 'FACEBOOK' | 'GOOGLE'> = { facebook: 'FACEBOOK', google: 'GOOGLE' };
/** A user's new passwords are scored this long after their last save. */
const SCORE_AFTER_MS = 1000;

/** Registers the vault's functions and triggers on the Parse Server's cloud. */
export function registerCloud(
  Parse: Parse,
  ctx: Omit<VaultContext, 'Parse'> & {
    fileUrl: (name: string) => string;
    uploads: Uploads;
    config: () => ParseConfig;
    counters: CounterStore;
  },
) {
  const vault = createVault({ ...ctx, Parse });
  registerAccountCleanup({ Parse, config: ctx.config, uploads: ctx.uploads });
  const fixed = new Set(ctx.idsCategoriasFixas);
  const invalid = (message: string) => new Parse.Error(Parse.Error.VALIDATION_ERROR, message);
  const forbidden = (message: string) => new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, message);
  const signedIn = { requireUser: true };

  const userId = (request: { user?: InstanceType<typeof ParseType.User> }): string => {
    const id = request.user?.id;
    if (!id) throw new Parse.Error(Parse.Error.INVALID_SESSION_TOKEN, 'Invalid session token');
    return id;
  };

  Parse.Cloud.define('checkSessionValidity', (request) => {
    userId(request);
    return true;
  });
  Parse.Cloud.define('v2-listar', (request) => vault.listar(userId(request)), signedIn);
  Parse.Cloud.define(
    'consultar-senha',
    (request) => vault.consultar(userId(request), request.params),
    signedIn,
  );
  Parse.Cloud.define(
    'senhas-por-categoria',
    (request) => vault.porCategoria(userId(request), request.params),
    signedIn,
  );
  Parse.Cloud.define('v2-categorias', (request) => vault.categorias(userId(request)), signedIn);
  Parse.Cloud.define(
    'v2-sincronizar',
    (request) => vault.sincronizar(userId(request), request.params),
    signedIn,
  );
  Parse.Cloud.define(
    'remover',
    (request) => vault.remover(userId(request), request.params),
    signedIn,
  );

  const importer = createImport({ ...ctx, Parse });
  const scorer = new StrengthScorer(
    new StrengthPool(),
    createScoringDatabase(ctx.database, ctx.crypto),
  );
  // Saves in a row (an import) are scored once they pause, not while they are written.
  const waiting = new Map<string, ReturnType<typeof setTimeout>>();
  const scoreLater = (id: string) => {
    clearTimeout(waiting.get(id));
    const timer = setTimeout(() => {
      waiting.delete(id);
      void scorer.scorePending(id);
    }, SCORE_AFTER_MS);
    timer.unref();
    waiting.set(id, timer);
  };
  /** An account's import calls are counted; one past its allowance is refused and logged. */
  async function allowImport(request: Parse.Cloud.FunctionRequest, name: string) {
    const id = userId(request);
    try {
      await importer.allow(id);
    } catch (error) {
      const route = `/parse/functions/${name}`;
      logSecurityEvent({ kind: 'rate-limit', accountId: id, address: request.ip, route });
      throw error;
    }
    return id;
  }
  Parse.Cloud.define(
    'importar-previa',
    async (request) =>
      importer.preview(await allowImport(request, 'importar-previa'), request.params),
    signedIn,
  );
  Parse.Cloud.define(
    'importar-senhas',
    async (request) => {
      const id = await allowImport(request, 'importar-senhas');
      const sessionToken = request.user?.getSessionToken();
      if (!sessionToken)
        throw new Parse.Error(Parse.Error.INVALID_SESSION_TOKEN, 'Invalid session token');
      return importer.importar(id, sessionToken, request.params);
    },
    signedIn,
  );
  Parse.Cloud.define(
    'exportar-senhas',
    (request) => exportVault(ctx.database(), ctx.crypto, userId(request), ctx.idsCategoriasFixas),
    signedIn,
  );
  Parse.Cloud.define(
    'saude-senhas',
    async (request) => {
      const id = userId(request);
      const report = await healthReport(ctx.database(), ctx.crypto, id);
      // Entries saved before levels were kept, or whose scoring was lost with an instance.
      if (report.emAnalise > 0 && !waiting.has(id)) void scorer.scorePending(id);
      return report;
    },
    signedIn,
  );

  function checkTexts(object: PObject, rules: [string, number, boolean][]) {
    const isNew = !object.existed();
    const sent = new Set(object.dirtyKeys());
    for (const [field, max, required] of rules) {
      if (!isNew && !sent.has(field)) continue;
      const value = object.get(field);
      const problem = required ? requiredTextProblem(value, max) : optionalTextProblem(value, max);
      if (problem) throw invalid(`The field "${field}" ${problem}.`);
    }
  }

  /**
   * A field of the stored entry as its owner reads it: the original holds secrets in their
   * stored form. A secret that does not open for the caller is undefined (it reads as changed).
   */
  function storedValue(original: PObject | undefined, field: string, callerId: string): unknown {
    if (!original) return undefined;
    if (!ENCRYPTED_FIELDS.Senha.fields.includes(field)) return original.get(field) as unknown;
    const stored = {
      objectId: original.id,
      usuario: (original.get('usuario') as PObject | undefined)?.id,
      [field]: original.get(field) as unknown,
    };
    try {
      return openForOwner(ctx.crypto, 'Senha', stored, callerId).row[field];
    } catch (error) {
      if (error instanceof NotOwnerError) return undefined;
      throw error;
    }
  }

  /**
   * The server keeps when a password last changed and its strength level: a new entry may
   * bring the date it had elsewhere (an import), never one to come; a change of the password
   * dates it now.
   */
  function recordPasswordChange(object: PObject, original: PObject | undefined, callerId: string) {
    const isNew = !object.existed();
    const sent = new Set(object.dirtyKeys());
    if (sent.has('forcaSenha')) throw forbidden('The field "forcaSenha" is set by the server.');
    if (isNew || sent.has('totp')) {
      const problem = totpProblem(object.get('totp'));
      if (problem) throw invalid(`The field "totp" ${problem}.`);
    }
    const changed = (field: string) =>
      isNew || (sent.has(field) && object.get(field) !== storedValue(original, field, callerId));
    if (isNew) {
      const given = object.get('senhaAlteradaEm') as unknown;
      if (given !== undefined && given !== null) {
        if (
          !(given instanceof Date) ||
          Number.isNaN(given.getTime()) ||
          given.getTime() > Date.now()
        )
          throw invalid('The field "senhaAlteradaEm" must be a date that has passed.');
      } else {
        object.set('senhaAlteradaEm', new Date());
      }
    } else {
      if (sent.has('senhaAlteradaEm'))
        throw forbidden('The field "senhaAlteradaEm" is set by the server.');
      if (changed('senha')) object.set('senhaAlteradaEm', new Date());
    }
    if (!isNew && (changed('senha') || changed('identificacao') || changed('login'))) {
      object.unset('forcaSenha');
    }
  }

  /** The caller owns what they save: "usuario" is the caller and only the caller may read or write it. */
  function claimForCaller(object: PObject, user: InstanceType<typeof ParseType.User>) {
    const sent = object.get('usuario') as PObject | null | undefined;
    if (sent && sent.id !== user.id)
      throw forbidden('An object may only be saved for the signed-in user.');
    if (!sent) object.set('usuario', Parse.User.createWithoutData(user.id!));
    const acl = new Parse.ACL();
    acl.setReadAccess(user.id!, true);
    acl.setWriteAccess(user.id!, true);
    const current = object.getACL();
    if (!current || JSON.stringify(current.toJSON()) !== JSON.stringify(acl.toJSON())) {
      object.setACL(acl);
    }
  }

  // Which categories a user may use, remembered a few seconds: an import puts thousands of
  // entries in a handful of categories. A category's owner never changes, and one with
  // entries cannot be removed.
  const usable = new Map<string, number>();
  async function usableCategoria(userId: string, categoriaId: string): Promise<boolean> {
    const key = `${userId}:${categoriaId}`;
    const until = usable.get(key);
    if (until !== undefined && until > Date.now()) return true;
    const found = await new Parse.Query('Categoria')
      .equalTo('objectId', categoriaId)
      .first({ useMasterKey: true });
    const owner = (found?.get('usuario') as PObject | undefined)?.id;
    const allowed = Boolean(found) && (fixed.has(categoriaId) || owner === userId);
    if (allowed) {
      if (usable.size >= 10_000) usable.clear();
      usable.set(key, Date.now() + 5_000);
    } else usable.delete(key);
    return allowed;
  }

  // A new or changed password (or the texts it is judged beside) gets the meter's level afresh.
  // Asked for here rather than after the save: a trigger after saves makes Parse build every
  // saved object again, a fifth of what an import costs; the scoring reads what was stored.
  const scoreIfUnscored = (object: PObject) => {
    const owner = (object.get('usuario') as PObject | undefined)?.id;
    if (owner && typeof object.get('forcaSenha') !== 'number') scoreLater(owner);
  };

  Parse.Cloud.beforeSave('Senha', async (request) => {
    const { object } = request;
    if (request.master) {
      scoreIfUnscored(object);
      return;
    }
    const user = request.user;
    if (!user) throw new Parse.Error(Parse.Error.INVALID_SESSION_TOKEN, 'Invalid session token');
    checkTexts(object, [
      ['identificacao', MAX_LENGTH.identificacao, true],
      ['descricao', MAX_LENGTH.descricao, false],
      ['login', MAX_LENGTH.login, false],
      ['senha', MAX_LENGTH.senha, true],
    ]);
    recordPasswordChange(object, request.original, user.id!);
    claimForCaller(object, user);
    if (!object.existed() || object.dirtyKeys().includes('categoria')) {
      const categoria = object.get('categoria') as unknown;
      if (categoria !== undefined && categoria !== null) {
        // Only an object id reaches the look-up below, which runs with the master key.
        if (
          !(categoria instanceof Parse.Object) ||
          categoria.className !== 'Categoria' ||
          !isObjectId(categoria.id)
        ) {
          throw invalid('The field "categoria" must point to a category.');
        }
        if (!(await usableCategoria(user.id!, categoria.id))) {
          throw forbidden('An entry may only be put in one of your categories or a built-in one.');
        }
      }
    }
    scoreIfUnscored(object);
  });

  Parse.Cloud.beforeSave('Categoria', (request) => {
    if (request.master) return;
    const { object } = request;
    const user = request.user;
    if (!user) throw new Parse.Error(Parse.Error.INVALID_SESSION_TOKEN, 'Invalid session token');
    if (object.id && fixed.has(object.id))
      throw forbidden('Built-in categories cannot be changed.');
    checkTexts(object, [['nome', MAX_LENGTH.nomeCategoria, true]]);
    // The count is the server's to make, never the client's.
    if (object.has('totalSenhas') || object.dirtyKeys().includes('totalSenhas'))
      object.unset('totalSenhas');
    claimForCaller(object, user);
  });

  Parse.Cloud.beforeDelete('Categoria', async (request) => {
    if (request.master) return;
    const { object } = request;
    if (fixed.has(object.id!)) throw forbidden('Built-in categories cannot be removed.');
    const entries = await new Parse.Query('Senha')
      .equalTo('categoria', Parse.Object.extend('Categoria').createWithoutData(object.id))
      .count({ useMasterKey: true });
    if (entries > 0) throw forbidden('A category with entries cannot be removed.');
  });

  async function checkUser(request: Parameters<Parameters<typeof Parse.Cloud.beforeSave>[1]>[0]) {
    if (request.master) return;
    const { object } = request;
    const sent = new Set(object.dirtyKeys());
    const isNew = !object.existed();

    if (sent.has('isVip')) throw forbidden('The field "isVip" is not writable.');

    if (isNew) {
      const authData = (object.get('authData') ?? {}) as Record<string, unknown>;
      const providers = Object.keys(authData).filter((key) => authData[key] != null);
      let tipo: string;
      if (providers.length === 0) {
        tipo = 'PARSE';
      } else if (providers.length === 1 && PROVIDERS[providers[0]]) {
        tipo = PROVIDERS[providers[0]];
      } else {
        throw invalid('An account is created with one identity provider: facebook or google.');
      }
      const given = object.get('tipo') as unknown;
      if (given !== undefined && given !== null && given !== tipo) {
        throw invalid(`The field "tipo" must be "${tipo}" for this account.`);
      }
      if (given !== tipo) object.set('tipo', tipo);
      const email = object.get('email') as unknown;
      if (!isEmail(email)) throw invalid('The field "email" must be an e-mail address.');
      if (object.get('username') !== email)
        throw invalid('The field "username" must equal "email".');
    } else {
      for (const field of ['tipo', 'username', 'email']) {
        if (sent.has(field) && object.get(field) !== request.original?.get(field)) {
          throw forbidden(`The field "${field}" cannot be changed.`);
        }
      }
    }

    if (sent.has('nome') || isNew) {
      const problem = optionalTextProblem(object.get('nome'), MAX_LENGTH.nomeUsuario);
      if (problem) throw invalid(`The field "nome" ${problem}.`);
    }

    if (sent.has('foto')) {
      const foto = object.get('foto') as unknown;
      if (foto instanceof Parse.File) {
        const name = foto.name();
        // Only a file this account uploaded, by the name Parse gave it.
        if (
          !isUploadedName(name) ||
          !object.id ||
          (await ctx.uploads.ownerOf(name)) !== object.id
        ) {
          throw invalid('The field "foto" must be a file this account uploaded.');
        }
        // Kept as {name, url}, the same form as a Facebook picture; the url is ours, never the client's.
        object.set('foto', { name, url: ctx.fileUrl(name) });
      } else if (foto !== null && foto !== undefined) {
        const picture = foto as { name?: unknown; url?: unknown };
        const facebookPicture =
          isNew &&
          object.get('tipo') === 'FACEBOOK' &&
          typeof foto === 'object' &&
          Object.keys(foto).every((key) => key === 'name' || key === 'url') &&
          typeof picture.name === 'string' &&
          picture.name.length <= MAX_LENGTH.nomeUsuario &&
          isHttpsUrl(picture.url);
        if (!facebookPicture) {
          throw invalid(
            'The field "foto" must be an uploaded file, or the Facebook picture of a new account.',
          );
        }
      }
    }
  }

  Parse.Cloud.beforeSave(Parse.User, async (request) => {
    try {
      await checkUser(request);
    } catch (error) {
      // Parse writes the refused object to its log, and cannot encode a file it has not saved.
      if (request.object.get('foto') instanceof Parse.File) request.object.unset('foto');
      throw error;
    }
  });

  // Anyone signed in may look a user up by exact e-mail (answered before this trigger);
  // listing users, or reading another user's record, is refused.
  Parse.Cloud.beforeFind(Parse.User, (request) => {
    if (request.master) return;
    const where = (request.query.toJSON() as { where?: Record<string, unknown> }).where ?? {};
    const keys = Object.keys(where);
    const ownId = request.user?.id;
    if (keys.length === 1 && keys[0] === 'objectId' && ownId && where.objectId === ownId) return;
    throw forbidden('Users cannot be listed.');
  });

  type FileRequest = {
    master?: boolean;
    user?: InstanceType<typeof ParseType.User>;
    file: InstanceType<typeof ParseType.File>;
    fileSize?: number | null;
  };
  type FileTrigger = (target: unknown, handler: (request: FileRequest) => Promise<void>) => void;
  const beforeSaveFile = Parse.Cloud.beforeSave as unknown as FileTrigger;
  const afterSaveFile = Parse.Cloud.afterSave as unknown as FileTrigger;
  const quota = (error: unknown) =>
    error instanceof UploadQuotaError
      ? new Parse.Error(Parse.Error.FILE_SAVE_ERROR, error.message)
      : error;
  beforeSaveFile(Parse.File, async (request) => {
    if (request.master) return;
    const id = request.user?.id;
    if (!id) throw forbidden('Only signed-in users may upload files.');
    if (!IMAGE_EXTENSION.test(request.file.name())) {
      throw invalid('Only images named .jpg, .jpeg, .png, .gif or .webp may be uploaded.');
    }
    const data = await request.file.getData();
    const bytes = Buffer.from(data, 'base64');
    if (!isImage(bytes)) throw invalid('Only images (JPEG, PNG, GIF or WebP) may be uploaded.');
    await ctx.uploads.checkQuota(id).catch((error: unknown) => {
      throw quota(error);
    });
  });
  afterSaveFile(Parse.File, async (request) => {
    const id = request.user?.id;
    if (request.master || !id) return;
    const name = request.file.name();
    await ctx.uploads.record(name, id, request.fileSize ?? 0).catch((error: unknown) => {
      throw quota(error);
    });
  });

  return vault;
}
