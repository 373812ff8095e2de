import Parse from 'parse';
import { beforeAll, describe, expect, it } from 'vitest';
import { CategoriaModel } from './categoria-model';
import { CadastroSenhaForm } from './forms/cadastro-senha-form';
import { CampoNaoDefinidoError } from './model-util';
import { SenhaModel } from './senha-model';
import { ParseModelAbstract } from './parse-model-abstract';
import { UsuarioModel } from './usuario-model';
import { obterParse } from '../shared/parse/parse-client';

// The app loads the Parse client on demand; these tests build its objects directly.
beforeAll(() => obterParse('aguardar'));

const base = () => ({ objectId: 'S1', identificacao: 'Banco', senha: 'x1' });

function categoriaDoBackend() {
  const categoria = new Parse.Object('Categoria');
  categoria.id = 'C1';
  categoria.set('nome', 'Trabalho');
  categoria.set('usuario', Object.assign(new Parse.Object('_User'), { id: 'U1' }));
  return categoria;
}

describe('SenhaModel.fromJson', () => {
  it.each([
    ['absent', {}],
    ['null', { className: null }],
  ])('reads className %s as "Senha"', (_caso, extra) => {
    expect(SenhaModel.fromJson({ ...base(), ...extra }).className).toBe('Senha');
  });

  it('takes a category that is a backend object and leaves the record in the map', () => {
    const json: Record<string, unknown> = { ...base(), categoria: categoriaDoBackend() };
    const senha = SenhaModel.fromJson(json);
    expect(senha.categoria).toBeInstanceOf(CategoriaModel);
    expect(senha.categoria!.toJson()).toMatchObject({ objectId: 'C1', nome: 'Trabalho' });
    expect(senha.categoria!.usuario!.objectId).toBe('U1');
    expect(json.categoria).toBe(senha.categoria);
  });

  it.each([
    ['a plain map', { objectId: 'C1', className: 'Categoria', nome: 'Trabalho' }],
    ['a pointer map', { __type: 'Pointer', className: 'Categoria', objectId: 'C1' }],
    ['a text', 'C1'],
  ])('drops a category given as %s and clears it in the map', (_caso, categoria) => {
    const json: Record<string, unknown> = { ...base(), categoria, usuario: { objectId: 'U1' } };
    const senha = SenhaModel.fromJson(json);
    expect(senha.categoria).toBeNull();
    expect(senha.usuario).toBeNull();
    expect(json.categoria).toBeNull();
    expect(json.usuario).toBeNull();
  });

  it.each([
    ['objectId missing', { objectId: undefined }],
    ['identificacao missing', { identificacao: undefined }],
    ['senha missing', { senha: undefined }],
    ['senha a number', { senha: 1234 }],
    ['descricao a number', { descricao: 3 }],
    ['className a number', { className: 7 }],
  ])('fails with a type error when %s', (_caso, mudanca) => {
    expect(() => SenhaModel.fromJson({ ...base(), ...mudanca })).toThrow(TypeError);
  });
});

describe('SenhaModel.toJson', () => {
  it('writes nine keys in order, with null objectId and "Senha" for an unsaved entry', () => {
    const form = new CadastroSenhaForm();
    form.identificacao = 'Banco';
    form.senha = 'segredo';
    const senha = SenhaModel.fromCadastroForm(form, null);
    const json = senha.toJson();
    expect(Object.keys(json)).toEqual([
      'objectId',
      'className',
      'identificacao',
      'descricao',
      'login',
      'senha',
      'categoria',
      'usuario',
      'totp',
    ]);
    expect(json).toMatchObject({
      objectId: null,
      className: 'Senha',
      descricao: null,
      totp: null,
    });
    // The record itself was never given a class name.
    expect(() => senha.className).toThrow(CampoNaoDefinidoError);
  });

  it('nests the category and owner as their own JSON', () => {
    const dono = new UsuarioModel('U1', '_User', 'a@b.c');
    const senha = new SenhaModel('S1', 'Senha', 'Banco', null, 'ana', 'x', null, dono);
    senha.categoria = new CategoriaModel('C1', 'Categoria', 'Trabalho', 2, null);
    const json = senha.toJson();
    expect(json.categoria).toEqual(senha.categoria.toJson());
    expect(json.usuario).toEqual(dono.toJson());
  });
});

describe('set-once and required fields', () => {
  it('fails to read identificacao or senha before they are set', () => {
    const senha = new SenhaModel();
    expect(() => senha.identificacao).toThrow(CampoNaoDefinidoError);
    expect(() => senha.toJson()).toThrow(CampoNaoDefinidoError);
    senha.identificacao = 'Banco';
    senha.senha = 'x';
    expect(senha.toJson().identificacao).toBe('Banco');
  });

  it('requires the object id for getId', () => {
    expect(() => new SenhaModel(null, null, 'Banco').getId()).toThrow();
    expect(new SenhaModel('S9').getId()).toBe('S9');
  });

  it.each(['identificacao', 'senha'] as const)('refuses a form without %s', (campo) => {
    const form = new CadastroSenhaForm();
    form.identificacao = 'Banco';
    form.senha = 'x';
    form[campo] = null;
    expect(() => SenhaModel.fromCadastroForm(form, null)).toThrow(TypeError);
  });
});

describe('SenhaModel.fromObjetoCodificado', () => {
  const codificado = (extra: Record<string, unknown>) => ({
    __type: 'Object',
    className: 'Senha',
    objectId: 'S1',
    createdAt: '2026-01-02T03:04:05.000Z',
    updatedAt: '2026-01-02T03:04:05.000Z',
    identificacao: 'Banco',
    senha: '',
    ...extra,
  });
  const usuario = { __type: 'Pointer', className: '_User', objectId: 'U1' };

  it.each([
    ['the bare fields', {}],
    ['a description and a login', { descricao: 'Conta', login: 'ana' }],
    ['an empty description', { descricao: '', login: 'ana' }],
    [
      'an owner and a category as pointers',
      { usuario, categoria: { ...usuario, className: 'Categoria', objectId: 'C1' } },
    ],
    [
      'a category encoded whole',
      {
        categoria: {
          __type: 'Object',
          className: 'Categoria',
          objectId: 'C1',
          nome: 'Trabalho',
          usuario,
        },
      },
    ],
  ])('reads %s as the decoded backend object would be read', (_caso, extra) => {
    const json = codificado(extra);
    const doObjeto = SenhaModel.fromJson(
      ParseModelAbstract.jsonDoObjeto(Parse.Object.fromJSON({ ...json }) as Parse.Object),
    );
    expect(SenhaModel.fromObjetoCodificado(json)).toEqual(doObjeto);
  });

  it.each([
    ['no identification', { identificacao: undefined }],
    ['a login that is not a text', { login: 7 }],
    ['no password field', { senha: undefined }],
  ])('refuses an element with %s', (_caso, extra) => {
    expect(() => SenhaModel.fromObjetoCodificado(codificado(extra))).toThrow(TypeError);
  });
});
