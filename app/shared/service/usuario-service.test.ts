import Parse from 'parse';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { obter } from '../registry';
import { AuthService } from './auth-service';
import {
  corromperSessao,
  iniciarBackend,
  modeloCadastro,
  pedidos,
  PNG_1X1,
  usuarioGuardado,
  type Backend,
} from '../../../testing/backend-app';
import { nomeBase, tipoPorExtensao, UsuarioService } from './usuario-service';

let backend: Backend;
const usuarios = () => obter(UsuarioService);
const auth = () => obter(AuthService);
const png = (nome: string) => new File([PNG_1X1], nome, { type: 'image/png' });

beforeAll(async () => {
  backend = await iniciarBackend();
});

afterAll(() => backend?.stop());

describe('UsuarioService.cadastrarUsuario', () => {
  it('signs up an e-mail and password account in one request and keeps it as the current user', async () => {
    pedidos.length = 0;
    const model = modeloCadastro('ana@example.com', 'senha-forte-1', 'Ana');
    expect(await usuarios().cadastrarUsuario(model)).toBe(model);
    const cadastro = pedidos.filter((p) => p.caminho === 'users' && p.metodo === 'POST');
    expect(cadastro).toHaveLength(1);
    expect(cadastro[0].dados).toMatchObject({
      username: 'ana@example.com',
      email: 'ana@example.com',
      password: 'senha-forte-1',
      tipo: 'PARSE',
      nome: 'Ana',
      foto: null,
    });
    expect(usuarioGuardado()).toMatchObject({ username: 'ana@example.com', tipo: 'PARSE' });
    expect(usuarioGuardado()).not.toHaveProperty('password');
  });

  it('fails with "EXISTS" for a taken e-mail, without a sign-up request', async () => {
    pedidos.length = 0;
    await expect(usuarios().cadastrarUsuario(modeloCadastro('ana@example.com'))).rejects.toThrow(
      /^EXISTS$/,
    );
    expect(pedidos.map((p) => `${p.metodo} ${p.caminho}`)).toEqual(['GET classes/_User']);
  });

  it('reports a sign-up that the backend refuses', async () => {
    await expect(usuarios().cadastrarUsuario(modeloCadastro('sem-arroba'))).rejects.toThrow();
  });

  it('signs up even while a no longer valid session is stored', async () => {
    await auth().login(modeloCadastro('ana@example.com'));
    corromperSessao();
    await usuarios().cadastrarUsuario(modeloCadastro('edu@example.com'));
    expect(usuarioGuardado()).toMatchObject({ username: 'edu@example.com' });
  });
});

describe('UsuarioService.findByEmail', () => {
  it('finds an account by its e-mail, with its kind', async () => {
    const achado = await usuarios().findByEmail('ana@example.com');
    expect(achado).toMatchObject({ username: 'ana@example.com', tipo: 'PARSE' });
    expect(achado!.className).toBe('_User');
    expect(achado!.foto).toBeNull();
  });

  it('answers null, printing nothing, when there is no account', async () => {
    const erro = vi.spyOn(console, 'error');
    expect(await usuarios().findByEmail('ninguem@example.com')).toBeNull();
    expect(erro).not.toHaveBeenCalled();
    erro.mockRestore();
  });

  it('answers null after printing when the backend cannot be reached', async () => {
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const url = Parse.serverURL;
    Parse.serverURL = 'http://127.0.0.1:9/parse';
    try {
      expect(await usuarios().findByEmail('ana@example.com')).toBeNull();
    } finally {
      Parse.serverURL = url;
    }
    expect(erro).toHaveBeenCalledTimes(1);
    erro.mockRestore();
  });
});

describe('UsuarioService.salvarFoto', () => {
  it('uploads the image and sends only the photo to the user record', async () => {
    await auth().login(modeloCadastro('ana@example.com'));
    pedidos.length = 0;
    expect(await usuarios().salvarFoto(png('C:\\fotos\\perfil.png'))).toBe(true);
    const [upload, gravacao] = pedidos;
    expect(upload.caminho).toMatch(/^files\/perfil\.png$/);
    expect(upload.dados._ContentType).toBe('image/png');
    expect(gravacao.caminho).toMatch(/^classes\/_User\//);
    expect(Object.keys(gravacao.dados).filter((k) => !k.startsWith('_'))).toEqual(['foto']);
    const foto = (await auth().getUsuarioLogadoModel()).foto!;
    expect(foto.name).toMatch(/perfil\.png$/);
    const servida = await fetch(foto.url.replace('localhost', '127.0.0.1'));
    expect(Buffer.from(await servida.arrayBuffer())).toEqual(PNG_1X1);
  });

  it('answers false and leaves the user alone when the upload is refused', async () => {
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const antes = (await auth().getUsuarioLogadoModel()).foto!.url;
    pedidos.length = 0;
    const texto = new File(['não sou uma imagem'], 'falsa.png');
    expect(await usuarios().salvarFoto(texto)).toBe(false);
    expect(pedidos.some((p) => p.caminho.startsWith('classes/_User'))).toBe(false);
    expect((await auth().getUsuarioLogadoModel()).foto!.url).toBe(antes);
    erro.mockRestore();
  });

  it('answers false when the user record cannot be saved', async () => {
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const usuario = (await Parse.User.currentAsync())!;
    usuario.set('isVip', true);
    expect(await usuarios().salvarFoto(png('outra.png'))).toBe(false);
    usuario.revert();
    erro.mockRestore();
  });

  it('answers false when nobody is signed in', async () => {
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await auth().logout();
    expect(await usuarios().salvarFoto(png('perfil.png'))).toBe(false);
    erro.mockRestore();
  });

  it.each([
    ['/sdcard/DCIM/IMG 1.JPG', 'IMG 1.JPG', 'image/jpeg'],
    ['perfil.webp', 'perfil.webp', 'image/webp'],
    ['sem-extensao', 'sem-extensao', 'application/octet-stream'],
  ])('names %j %j, typed %s', (caminho, nome, tipo) => {
    expect(nomeBase(caminho)).toBe(nome);
    expect(tipoPorExtensao(nome)).toBe(tipo);
  });
});

describe('UsuarioService.alterarSenha', () => {
  it('changes the password without keeping it on the device', async () => {
    await auth().login(modeloCadastro('ana@example.com'));
    expect(await usuarios().alterarSenha('outra-senha-2')).toBe(true);
    expect((await Parse.User.currentAsync())!.get('password')).toBeUndefined();
    expect(usuarioGuardado()).not.toHaveProperty('password');
    expect((await auth().getUsuarioLogadoModel()).password).toBeNull();
    expect(await auth().login(modeloCadastro('ana@example.com', 'senha-forte-1'))).toBeNull();
    expect(await auth().login(modeloCadastro('ana@example.com', 'outra-senha-2'))).not.toBeNull();
  });

  it('answers false when the backend refuses the change', async () => {
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    corromperSessao();
    expect(await usuarios().alterarSenha('terceira-3')).toBe(false);
    expect(await auth().login(modeloCadastro('ana@example.com', 'outra-senha-2'))).not.toBeNull();
    erro.mockRestore();
  });

  it('fails when nobody is signed in', async () => {
    await auth().logout();
    await expect(usuarios().alterarSenha('x')).rejects.toThrow();
  });
});
