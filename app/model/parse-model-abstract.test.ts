import Parse from 'parse';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CategoriaModel } from './categoria-model';
import { ParseModelAbstract } from './parse-model-abstract';
import { SenhaModel } from './senha-model';
import { UsuarioModel } from './usuario-model';
import { obterParse } from '../shared/parse/parse-client';

// The app loads the Parse client on demand; these tests build its objects directly.
beforeAll(() => obterParse('aguardar'));

const dono = new UsuarioModel(
  'U1',
  '_User',
  'ana@example.com',
  null,
  'ana@example.com',
  'PARSE',
  'Ana',
  'r:token',
  false,
);

describe('toParse', () => {
  it('turns a new entry into a Senha without object id, empty fields as null', async () => {
    const senha = new SenhaModel(null, null, 'Banco', null, null, 'x1', null, null);
    const objeto = await senha.toParse();
    expect(objeto.className).toBe('Senha');
    expect(objeto.id).toBeUndefined();
    expect(objeto.attributes).toEqual({
      identificacao: 'Banco',
      descricao: null,
      login: null,
      senha: 'x1',
      categoria: null,
      usuario: null,
      totp: null,
    });
    // Sent as null, not left out.
    expect(objeto.toJSON()).toHaveProperty('descricao', null);
  });

  it('carries the object id of a saved entry and refers to category and owner by pointer only', async () => {
    const categoria = new CategoriaModel('C1', 'Categoria', 'Trabalho', 4, dono);
    const senha = new SenhaModel('S1', 'Senha', 'Banco', 'conta', 'ana', 'x1', categoria, dono);
    const objeto = await senha.toParse();
    expect(objeto.id).toBe('S1');
    const json = objeto.toJSON() as Record<string, unknown>;
    expect(json.categoria).toEqual({ __type: 'Pointer', className: 'Categoria', objectId: 'C1' });
    expect(json.usuario).toEqual({ __type: 'Pointer', className: '_User', objectId: 'U1' });
    for (const ignorado of ['className', 'sessionToken', 'foto'])
      expect(objeto.has(ignorado)).toBe(false);
    expect((objeto.get('categoria') as Parse.Object).has('nome')).toBe(false);
  });

  it('turns a category into a Categoria with its count and owner', async () => {
    const objeto = await new CategoriaModel(null, null, 'Casa', null, dono).toParse();
    expect(objeto.className).toBe('Categoria');
    expect(objeto.id).toBeUndefined();
    expect(objeto.toJSON()).toEqual({
      nome: 'Casa',
      totalSenhas: null,
      usuario: { __type: 'Pointer', className: '_User', objectId: 'U1' },
    });
  });

  it('fails when a nested class name is not a text', async () => {
    const senha = new SenhaModel(null, null, 'Banco', null, null, 'x');
    await expect(senha.jsonToParseRelation({ className: 3, objectId: 'C1' })).rejects.toThrow(
      TypeError,
    );
  });
});

describe('getObjectJson', () => {
  it.each([
    ['null', null],
    ['a plain map', { className: 'Categoria', objectId: 'C1', nome: 'Casa' }],
    ['a pointer map', { __type: 'Pointer', className: 'Categoria', objectId: 'C1' }],
    ['a text', 'C1'],
    ['a list', [1]],
  ])('gives null for %s without calling the factory', (_caso, valor) => {
    const fabrica = vi.fn();
    expect(ParseModelAbstract.getObjectJson(valor, fabrica)).toBeNull();
    expect(fabrica).not.toHaveBeenCalled();
  });

  it('hands a file to the factory as {"__type": "File", "name", "url"}', () => {
    const arquivo = Parse.File.fromJSON({ __type: 'File', name: 'f.png', url: 'https://s/f.png' });
    const fabrica = vi.fn((json: Record<string, unknown>) => json);
    expect(ParseModelAbstract.getObjectJson(arquivo, fabrica)).toEqual({
      __type: 'File',
      name: 'f.png',
      url: 'https://s/f.png',
    });
    expect(Object.keys(fabrica.mock.calls[0][0])).toEqual(['__type', 'name', 'url']);
  });

  it('hands an object as class, id, dates and fields, nested objects as pointers and files as files', () => {
    const arquivo = Parse.File.fromJSON({ __type: 'File', name: 'f.png', url: 'https://s/f.png' });
    const categoria = new Parse.Object('Categoria');
    categoria.id = 'C1';
    categoria.set('nome', 'Casa');
    const senha = Parse.Object.fromJSON({
      className: 'Senha',
      objectId: 'S1',
      createdAt: '2026-01-02T03:04:05.000Z',
      updatedAt: '2026-01-03T03:04:05.000Z',
      identificacao: 'Banco',
      senha: 'x',
    });
    senha.set('categoria', categoria);
    senha.set('anexo', arquivo);
    const json = ParseModelAbstract.getObjectJson(senha, (j) => j)!;
    expect(Object.keys(json).slice(0, 4)).toEqual([
      'className',
      'objectId',
      'createdAt',
      'updatedAt',
    ]);
    expect(json).toMatchObject({
      className: 'Senha',
      objectId: 'S1',
      createdAt: '2026-01-02T03:04:05.000Z',
      identificacao: 'Banco',
      categoria: { __type: 'Pointer', className: 'Categoria', objectId: 'C1' },
    });
    expect(json.anexo).toBe(arquivo);
  });
});
