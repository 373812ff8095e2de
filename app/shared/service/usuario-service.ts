import { presente } from '../../model/model-util';
import { ParseModelAbstract, type ParseUser } from '../../model/parse-model-abstract';
import { UsuarioModel } from '../../model/usuario-model';
import { obterParse, esquecerSessaoLocal, SEM_SESSAO } from '../parse/parse-client';
import { tomarComoDoBackend } from '../parse/parse-internals';
import { registrarNoGlobal } from '../registry';
import { erroParse, ParseServiceAbstract } from './parse-service-abstract';

/** An image chosen by the user (a browser File fits). */
export interface ArquivoImagem {
  name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

const TIPOS_IMAGEM: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

export function nomeBase(caminho: string): string {
  return caminho.split(/[\\/]/).pop() ?? caminho;
}

export function tipoPorExtensao(nome: string): string {
  const ponto = nome.lastIndexOf('.');
  const extensao = ponto < 0 ? '' : nome.slice(ponto + 1).toLowerCase();
  return TIPOS_IMAGEM[extensao] ?? 'application/octet-stream';
}

function base64(bytes: Uint8Array): string {
  let binario = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binario);
}

/** Leaves the in-memory user without the password that was just sent. */
function esquecerSenha(usuario: ParseUser): void {
  tomarComoDoBackend(usuario, { password: undefined });
}

/** User accounts: lookup by e-mail, sign-up, profile photo and password change. */
export class UsuarioService extends ParseServiceAbstract<UsuarioModel> {
  constructor() {
    super(UsuarioModel);
  }

  /** The account whose user name is `email`, or null (also when the lookup failed). */
  async findByEmail(email: string): Promise<UsuarioModel | null> {
    let encontrados: ParseUser[];
    try {
      const Parse = await obterParse('aguardar');
      encontrados = await new Parse.Query(Parse.User).equalTo('username', email).find(SEM_SESSAO);
    } catch (erro) {
      console.error('Looking up the account failed:', erroParse(erro).message);
      return null;
    }
    if (encontrados.length === 0) return null;
    return UsuarioModel.fromJson(ParseModelAbstract.jsonDoObjeto(encontrados[0]));
  }

  /** Uploads the image and makes it the signed-in user's photo; false on any failure. */
  async salvarFoto(arquivo: ArquivoImagem): Promise<boolean> {
    try {
      const Parse = await obterParse('aguardar');
      const usuario = await Parse.User.currentAsync();
      if (!usuario) return false;
      const nome = nomeBase(arquivo.name);
      const dados = base64(new Uint8Array(await arquivo.arrayBuffer()));
      const foto = new Parse.File(nome, { base64: dados }, tipoPorExtensao(nome));
      await foto.save();
      usuario.set('foto', foto);
      try {
        await usuario.save();
      } catch (erro) {
        usuario.revert('foto');
        throw erro;
      }
      return true;
    } catch (erro) {
      console.error('Saving the photo failed:', erroParse(erro).message);
      return false;
    }
  }

  /** Changes the signed-in user's password; false when the backend refused it. */
  async alterarSenha(senha: string): Promise<boolean> {
    const Parse = await obterParse('aguardar');
    const usuario = await Parse.User.currentAsync();
    if (!usuario) throw new Error('Nobody is signed in');
    usuario.set('password', senha);
    try {
      await usuario.save();
      esquecerSenha(usuario);
      return true;
    } catch (erro) {
      usuario.revert('password');
      console.error('Changing the password failed:', erroParse(erro).message);
      return false;
    }
  }

  /**
   * Creates an e-mail and password account and signs it in. Fails with "EXISTS" when the e-mail
   * has an account, and with the backend's error when the sign-up is refused.
   */
  async cadastrarUsuario(model: UsuarioModel): Promise<UsuarioModel> {
    const email = presente(model.email, 'email');
    if (await this.findByEmail(email)) throw new Error('EXISTS');
    const Parse = await obterParse('aguardar');
    const usuario = new Parse.User();
    usuario.setUsername(email);
    usuario.setPassword(presente(model.password, 'password'));
    usuario.setEmail(email);
    usuario.set('email', email);
    usuario.set('tipo', model.tipo);
    usuario.set('nome', model.nome);
    usuario.set('foto', model.foto ? model.foto.toJson() : null);
    // A session left on the device (perhaps no longer valid) must not go with the sign-up.
    await esquecerSessaoLocal();
    try {
      await usuario.signUp();
    } catch (erro) {
      const { code } = erroParse(erro);
      // Taken meanwhile by a sign-up that passed the same check.
      if (code === Parse.Error.USERNAME_TAKEN || code === Parse.Error.EMAIL_TAKEN) {
        throw new Error('EXISTS');
      }
      throw erro;
    }
    return model;
  }
}

registrarNoGlobal(UsuarioService, () => new UsuarioService());
