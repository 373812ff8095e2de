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
import { isImage } from './images.ts';
import { registerAccountCleanup, type ParseConfig } from './accounts.ts';

type Parse = typeof ParseType;
type PObject = InstanceType<typeof ParseType.Object>;

const PROVIDERS: Record<string, 'FACEBOOK' | 'GOOGLE'> = { facebook: 'FACEBOOK', google: 'GOOGLE' };

/** Registers the vault's functions and triggers on the Parse Server's cloud. */
export function registerCloud(
  Parse: Parse,
  ctx: Omit<VaultContext, 'Parse'> & {
    fileUrl: (name: string) => string;
    config: () => ParseConfig;
  },
) {
  const vault = createVault({ ...ctx, Parse });
  registerAccountCleanup({ Parse, config: ctx.config, fileUrl: ctx.fileUrl });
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
    'remover',
    (request) => vault.remover(userId(request), request.params),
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

  Parse.Cloud.beforeSave('Senha', async (request) => {
    if (request.master) return;
    const { object } = request;
    const user = request.user;
    if (!user) throw new Parse.Error(Parse.Error.INVALID_SESSION_TOKEN, 'Invalid session token');
    checkTexts(object, [
      ['identificacao', MAX_LENGTH.identificacao, true],
      ['descricao', MAX_LENGTH.descricao, false],
      ['login', MAX_LENGTH.login, false],
      ['senha', MAX_LENGTH.senha, true],
    ]);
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
        const found = await new Parse.Query('Categoria')
          .equalTo('objectId', categoria.id)
          .first({ useMasterKey: true });
        const owner = (found?.get('usuario') as PObject | undefined)?.id;
        if (!found || (!fixed.has(categoria.id) && owner !== user.id)) {
          throw forbidden('An entry may only be put in one of your categories or a built-in one.');
        }
      }
    }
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

  Parse.Cloud.beforeSave(Parse.User, (request) => {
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
        if (!name) throw invalid('The field "foto" must be an uploaded file.');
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
    user?: unknown;
    file: InstanceType<typeof ParseType.File>;
  };
  const beforeSaveFile = Parse.Cloud.beforeSave as unknown as (
    target: unknown,
    handler: (request: FileRequest) => Promise<void>,
  ) => void;
  beforeSaveFile(Parse.File, async (request) => {
    if (request.master) return;
    if (!request.user) throw forbidden('Only signed-in users may upload files.');
    const data = await request.file.getData();
    const bytes = Buffer.from(data, 'base64');
    if (!isImage(bytes)) throw invalid('Only images (JPEG, PNG, GIF or WebP) may be uploaded.');
  });

  return vault;
}
