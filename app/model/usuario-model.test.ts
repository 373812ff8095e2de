import Parse from 'parse';
import { beforeAll, describe, expect, it } from 'vitest';
import { CadastroUsuarioForm } from './forms/cadastro-usuario-form';
import { LoginForm } from './forms/login-form';
import { FotoModel } from './foto-model';
import { CampoNaoDefinidoError } from './model-util';
import { UsuarioModel } from './usuario-model';
import { obterParse } from '../shared/parse/parse-client';
import { tomarComoDoBackend } from '../shared/parse/parse-internals';

// The app loads the Parse client on demand; these tests build its objects directly.
beforeAll(() => obterParse('aguardar'));

const CHAVES = [
  'objectId',
  'className',
  'username',
  'password',
  'email',
  'tipo',
  'nome',
  'sessionToken',
  'isVip',
];

describe('UsuarioModel JSON', () => {
  it('round-trips its nine keys in order and never writes "foto"', () => {
    const json = {
      objectId: 'U1',
      className: '_User',
      username: 'ana@example.com',
      password: null,
      email: 'ana@example.com',
      tipo: 'PARSE',
      nome: 'Ana',
      sessionToken: 'r:abc',
      isVip: true,
    };
    const usuario = UsuarioModel.fromJson({ ...json, foto: { name: 'f', url: 'https://x/f' } });
    expect(usuario.foto).toBeNull();
    usuario.foto = new FotoModel('f.png', 'https://x/f.png');
    expect(Object.keys(usuario.toJson())).toEqual(CHAVES);
    expect(usuario.toJson()).toEqual(json);
  });

  it.each([
    ['objectId missing', { objectId: undefined }],
    ['className missing', { className: undefined }],
    ['isVip a text', { isVip: 'true' }],
    ['nome a number', { nome: 5 }],
  ])('fails with a type error when %s', (_caso, mudanca) => {
    expect(() => UsuarioModel.fromJson({ objectId: 'U1', className: '_User', ...mudanca })).toThrow(
      TypeError,
    );
  });

  it('cannot be written without objectId and className', () => {
    const usuario = UsuarioModel.fromLoginForm(
      Object.assign(new LoginForm(), { email: 'a@b.c', password: 'p' }),
    );
    expect(() => usuario.toJson()).toThrow(CampoNaoDefinidoError);
    expect(() => usuario.getId()).toThrow(CampoNaoDefinidoError);
  });
});

describe('UsuarioModel from sign-in data', () => {
  it('fromGoogle gives "" as the name of an account without one', () => {
    const usuario = UsuarioModel.fromGoogle({ displayName: null, email: 'g@example.com' });
    expect([usuario.nome, usuario.email, usuario.tipo, usuario.foto]).toEqual([
      '',
      'g@example.com',
      'GOOGLE',
      null,
    ]);
  });

  it('fromFacebook takes the picture url, with the text "name" as the photo name', () => {
    const usuario = UsuarioModel.fromFacebook({
      id: '123',
      name: 'Fabi',
      email: 'f@example.com',
      picture: { data: { url: 'https://fb.example/p.jpg' } },
    });
    expect([usuario.nome, usuario.email, usuario.tipo]).toEqual([
      'Fabi',
      'f@example.com',
      'FACEBOOK',
    ]);
    expect(usuario.foto!.toJson()).toEqual({ name: 'name', url: 'https://fb.example/p.jpg' });
    expect(() => usuario.objectId).toThrow(CampoNaoDefinidoError);
  });

  it('fromFacebook fails without a picture url', () => {
    expect(() => UsuarioModel.fromFacebook({ name: 'Fabi', email: 'f@example.com' })).toThrow(
      TypeError,
    );
  });

  it('fromCadastroForm and fromLoginForm make "PARSE" accounts and need every field', () => {
    const cadastro = Object.assign(new CadastroUsuarioForm(), {
      nome: 'Ana',
      email: 'a@b.c',
      password: 'p',
    });
    expect(UsuarioModel.fromCadastroForm(cadastro)).toMatchObject({
      nome: 'Ana',
      email: 'a@b.c',
      password: 'p',
      tipo: 'PARSE',
    });
    expect(() =>
      UsuarioModel.fromCadastroForm({ ...cadastro, nome: null } as CadastroUsuarioForm),
    ).toThrow();
    expect(() =>
      UsuarioModel.fromLoginForm(Object.assign(new LoginForm(), { email: 'a@b.c' })),
    ).toThrow();
  });

  it('fromParseUser reads the client user, session included', () => {
    const parseUser = new Parse.User();
    parseUser.id = 'U7';
    tomarComoDoBackend(parseUser, {
      objectId: 'U7',
      username: 'ana@example.com',
      email: 'ana@example.com',
      tipo: 'PARSE',
      nome: 'Ana',
      isVip: false,
      sessionToken: 'r:123',
    });
    expect(UsuarioModel.fromParseUser(parseUser).toJson()).toEqual({
      objectId: 'U7',
      className: '_User',
      username: 'ana@example.com',
      password: null,
      email: 'ana@example.com',
      tipo: 'PARSE',
      nome: 'Ana',
      sessionToken: 'r:123',
      isVip: false,
    });
  });

  it('setFoto takes the name and url of a file', () => {
    const usuario = new UsuarioModel('U1', '_User');
    const arquivo = Parse.File.fromJSON({
      __type: 'File',
      name: 'a_foto.png',
      url: 'https://s/a_foto.png',
    });
    usuario.setFoto(arquivo);
    expect(usuario.foto!.toJson()).toEqual({ name: 'a_foto.png', url: 'https://s/a_foto.png' });
  });
});

describe('FotoModel', () => {
  it('needs both texts', () => {
    expect(() => FotoModel.fromJson({ name: 'x' })).toThrow(TypeError);
    expect(() => new FotoModel().url).toThrow(CampoNaoDefinidoError);
  });
});
