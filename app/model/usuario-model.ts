import { FotoModel } from './foto-model';
import { ParseModelAbstract, type ParseFile, type ParseUser } from './parse-model-abstract';
import {
  booleanoOpcional,
  definido,
  ehMapa,
  presente,
  texto,
  textoOpcional,
  type Json,
} from './model-util';
import type { CadastroUsuarioForm } from './forms/cadastro-usuario-form';
import type { LoginForm } from './forms/login-form';

/** What the Facebook login gives about the person. */
export interface DadosFacebook {
  id?: string;
  name?: string | null;
  email?: string | null;
  picture?: { data?: { url?: string } };
  [chave: string]: unknown;
}

/** What Google sign-in gives about the account. */
export interface ContaGoogle {
  displayName?: string | null;
  email: string;
}

export type TipoUsuario = 'PARSE' | 'FACEBOOK' | 'GOOGLE';

/** A user account ("_User"). */
export class UsuarioModel extends ParseModelAbstract {
  private _objectId?: string;
  private _className?: string;
  username: string | null;
  password: string | null;
  email: string | null;
  tipo: string | null;
  nome: string | null;
  sessionToken: string | null;
  isVip: boolean | null;
  foto: FotoModel | null = null;

  constructor(
    objectId?: string | null,
    className?: string | null,
    username?: string | null,
    password?: string | null,
    email?: string | null,
    tipo?: string | null,
    nome?: string | null,
    sessionToken?: string | null,
    isVip?: boolean | null,
  ) {
    super();
    this._objectId = objectId ?? undefined;
    this._className = className ?? undefined;
    this.username = username ?? null;
    this.password = password ?? null;
    this.email = email ?? null;
    this.tipo = tipo ?? null;
    this.nome = nome ?? null;
    this.sessionToken = sessionToken ?? null;
    this.isVip = isVip ?? null;
  }

  get objectId(): string {
    return definido(this._objectId, 'objectId');
  }
  set objectId(valor: string) {
    this._objectId = valor;
  }

  get className(): string {
    return definido(this._className, 'className');
  }
  set className(valor: string) {
    this._className = valor;
  }

  static fromJson(json: Json): UsuarioModel {
    return new UsuarioModel(
      texto(json['objectId'], 'objectId'),
      texto(json['className'], 'className'),
      textoOpcional(json['username'], 'username'),
      textoOpcional(json['password'], 'password'),
      textoOpcional(json['email'], 'email'),
      textoOpcional(json['tipo'], 'tipo'),
      textoOpcional(json['nome'], 'nome'),
      textoOpcional(json['sessionToken'], 'sessionToken'),
      booleanoOpcional(json['isVip'], 'isVip'),
    );
  }

  /** The user that the Parse client holds; the photo is set by the caller. */
  static fromParseUser(parseUser: ParseUser): UsuarioModel {
    const dados = ParseModelAbstract.jsonDoObjeto(parseUser);
    return UsuarioModel.fromJson(dados);
  }

  static fromFacebook(dados: DadosFacebook): UsuarioModel {
    const usuario = new UsuarioModel();
    usuario.nome = textoOpcional(dados.name, 'name');
    usuario.email = textoOpcional(dados.email, 'email');
    usuario.tipo = 'FACEBOOK';
    const imagem = ehMapa(dados.picture) && ehMapa(dados.picture.data) ? dados.picture.data : {};
    usuario.foto = new FotoModel('name', texto(imagem['url'], 'picture.data.url'));
    return usuario;
  }

  static fromGoogle(conta: ContaGoogle): UsuarioModel {
    const usuario = new UsuarioModel();
    usuario.nome = conta.displayName ?? '';
    usuario.email = conta.email;
    usuario.tipo = 'GOOGLE';
    return usuario;
  }

  static fromCadastroForm(form: CadastroUsuarioForm): UsuarioModel {
    const usuario = new UsuarioModel();
    usuario.nome = presente(form.nome, 'nome');
    usuario.email = presente(form.email, 'email');
    usuario.password = presente(form.password, 'password');
    usuario.tipo = 'PARSE';
    return usuario;
  }

  static fromLoginForm(form: LoginForm): UsuarioModel {
    const usuario = new UsuarioModel();
    usuario.email = presente(form.email, 'email');
    usuario.password = presente(form.password, 'password');
    usuario.tipo = 'PARSE';
    return usuario;
  }

  toJson(): Json {
    return {
      objectId: this.objectId,
      className: this.className,
      username: this.username,
      password: this.password,
      email: this.email,
      tipo: this.tipo,
      nome: this.nome,
      sessionToken: this.sessionToken,
      isVip: this.isVip,
    };
  }

  getId(): string {
    return this.objectId;
  }

  getNomeClasse(): string {
    return '_User';
  }

  /** Sets the photo from an uploaded file. */
  setFoto(arquivo: ParseFile): void {
    this.foto = FotoModel.fromJson(ParseModelAbstract.jsonDoObjeto(arquivo));
  }
}
