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

export function schemaDefinitions() {
  return {
    definitions: [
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
        },
        indexes: {
          senha_usuario: { usuario: 1 },
          senha_usuario_categoria: { usuario: 1, categoria: 1 },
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
