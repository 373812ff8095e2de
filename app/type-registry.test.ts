import Parse from 'parse';
import { beforeAll, describe, expect, it } from 'vitest';
import { CategoriaModel } from './model/categoria-model';
import { ParseModelAbstract } from './model/parse-model-abstract';
import { SenhaModel } from './model/senha-model';
import { UsuarioModel } from './model/usuario-model';
import { ReflectionUtil, type TipoRegistrado } from './shared/util/reflection-util';
import { instalarRegistroTipos, TABELA_TIPOS } from './type-registry';
import { obterParse } from './shared/parse/parse-client';

// The app loads the Parse client on demand; these tests build its objects directly.
beforeAll(() => obterParse('aguardar'));

beforeAll(() => instalarRegistroTipos());

describe('the type registry', () => {
  it.each([
    [
      UsuarioModel,
      '_User',
      [
        'objectId',
        'className',
        'username',
        'password',
        'email',
        'tipo',
        'nome',
        'sessionToken',
        'isVip',
      ],
    ],
    [
      SenhaModel,
      'Senha',
      [
        'objectId',
        'className',
        'identificacao',
        'descricao',
        'login',
        'senha',
        'categoria',
        'usuario',
        'totp',
      ],
    ],
    [CategoriaModel, 'Categoria', ['objectId', 'className', 'nome', 'totalSenhas', 'usuario']],
  ] as [TipoRegistrado<ParseModelAbstract>, string, string[]][])(
    'registers %o of class %s with its construction fields in order',
    (tipo, nomeClasse, campos) => {
      const entrada = TABELA_TIPOS.find((e) => e.tipo === tipo)!;
      expect(entrada.campos).toEqual(campos);
      const criado = ReflectionUtil.createInstanceForType(
        { objectId: 'X', className: nomeClasse, identificacao: 'i', senha: 's', nome: 'n' },
        tipo,
      );
      expect(criado).toBeInstanceOf(tipo);
      expect(criado.getNomeClasse()).toBe(nomeClasse);
    },
  );

  it('builds an entry from a saved Senha object: texts kept, pointers dropped, extra keys ignored', () => {
    const salvo = Parse.Object.fromJSON({
      className: 'Senha',
      objectId: 'S1',
      createdAt: '2026-01-02T03:04:05.000Z',
      updatedAt: '2026-01-02T03:04:05.000Z',
      identificacao: 'Banco',
      descricao: null,
      login: 'ana',
      senha: 'x1',
      categoria: { __type: 'Pointer', className: 'Categoria', objectId: 'C1' },
      usuario: { __type: 'Pointer', className: '_User', objectId: 'U1' },
    });
    const senha = ReflectionUtil.createInstanceForType(
      ParseModelAbstract.jsonDoObjeto(salvo),
      SenhaModel,
    );
    expect(senha.toJson()).toEqual({
      objectId: 'S1',
      className: 'Senha',
      identificacao: 'Banco',
      descricao: null,
      login: 'ana',
      senha: 'x1',
      categoria: null,
      usuario: null,
      totp: null,
    });
    expect(senha.className).toBe('Senha');
  });

  it('gives null to a construction field missing from the map', () => {
    const categoria = ReflectionUtil.createInstanceForType({ nome: 'Casa' }, CategoriaModel);
    expect([
      categoria.objectId,
      categoria.className,
      categoria.totalSenhas,
      categoria.usuario,
    ]).toEqual([null, null, null, null]);
  });

  it.each([
    ['a required text missing', SenhaModel, { identificacao: 'Banco' }],
    ['a required text of another type', SenhaModel, { identificacao: 'Banco', senha: 9 }],
    ['a count that is not whole', CategoriaModel, { nome: 'Casa', totalSenhas: 2.5 }],
    ['a flag that is not a boolean', UsuarioModel, { isVip: 'sim' }],
  ] as [string, TipoRegistrado<ParseModelAbstract>, Record<string, unknown>][])(
    'fails when the factory cannot take %s',
    (_caso, tipo, json) => {
      expect(() => ReflectionUtil.createInstanceForType(json, tipo)).toThrow(TypeError);
    },
  );

  it('refuses a type that is not registered', () => {
    class OutroModel {}
    expect(() => ReflectionUtil.createInstanceForType({}, OutroModel)).toThrow(/not registered/);
  });
});
