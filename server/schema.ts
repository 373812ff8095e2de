import pg from 'pg';

/** The classes of the vault, defined in code and locked: clients add no class and no field. */
const owned = {
  find: {},
  count: {},
  get: {},
  create: { requiresAuthentication: true },
  update: { requiresAuthentication: true },
  delete: { requiresAuthentication: true },
  addField: {},
  protectedFields: {},
};

/** Parse's own classes that the app does not use: the master key only, and no new fields. */
const closed = {
  find: {},
  count: {},
  get: {},
  create: {},
  update: {},
  delete: {},
  addField: {},
  protectedFields: {},
};

export function schemaDefinitions() {
  return {
    definitions: [
      ...['_Installation', '_Role', '_Session', '_Product'].map((className) => ({
        className,
        classLevelPermissions: closed,
      })),
      {
        className: '_User',
        fields: {
          tipo: { type: 'String' },
          nome: { type: 'String' },
          isVip: { type: 'Boolean' },
          foto: { type: 'Object' },
        },
        classLevelPermissions: {
          find: { '*': true },
          count: {},
          get: { '*': true },
          create: { '*': true },
          update: { '*': true },
          delete: { '*': true },
          addField: {},
          protectedFields: { '*': ['email', 'nome', 'foto', 'isVip', 'tipo'] },
        },
      },
      {
        className: 'Categoria',
        fields: {
          nome: { type: 'String', required: true },
          totalSenhas: { type: 'Number' },
          usuario: { type: 'Pointer', targetClass: '_User' },
        },
        indexes: { categoria_usuario: { usuario: 1 } },
        classLevelPermissions: owned,
      },
      {
        className: 'Senha',
        fields: {
          identificacao: { type: 'String', required: true },
          descricao: { type: 'String' },
          login: { type: 'String' },
          senha: { type: 'String', required: true },
          categoria: { type: 'Pointer', targetClass: 'Categoria' },
          usuario: { type: 'Pointer', targetClass: '_User' },
          totp: { type: 'String' },
          senhaAlteradaEm: { type: 'Date' },
          forcaSenha: { type: 'Number' },
        },
        indexes: {
          senha_usuario: { usuario: 1 },
          senha_usuario_categoria: { usuario: 1, categoria: 1 },
          senha_usuario_atualizada: { usuario: 1, updatedAt: 1 },
        },
        classLevelPermissions: owned,
      },
    ],
    lockSchemas: true,
    strict: true,
    deleteExtraFields: false,
    recreateModifiedFields: false,
  };
}

/** Key of the advisory lock that serialises the schema set-up of instances starting at once. */
const SCHEMA_LOCK = 0x4b76_5363;

/**
 * Runs the schema set-up (Parse's tables, the defined classes, the built-in rows) holding a
 * database-wide advisory lock, so that instances starting at once on an empty database do not
 * create the same tables concurrently. The lock ends with its session, also if we die.
 */
export async function withSchemaLock<T>(databaseUri: string, setUp: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: databaseUri });
  client.on('error', () => undefined);
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
    return await setUp();
  } finally {
    await client.end().catch(() => undefined);
  }
}
