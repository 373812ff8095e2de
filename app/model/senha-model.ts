import { CategoriaModel } from './categoria-model';
import { ParseModelAbstract } from './parse-model-abstract';
import { definido, presente, texto, textoOpcional, type Json } from './model-util';
import { UsuarioModel } from './usuario-model';
import type { CadastroSenhaForm } from './forms/cadastro-senha-form';

/** A password entry ("Senha"). */
export class SenhaModel extends ParseModelAbstract {
  objectId: string | null;
  private _className?: string;
  private _identificacao?: string;
  descricao: string | null;
  login: string | null;
  private _senha?: string;
  categoria: CategoriaModel | null;
  usuario: UsuarioModel | null;
  /** The verification code's `otpauth://totp/` address; only a fetched entry carries it. */
  totp: string | null;

  constructor(
    objectId?: string | null,
    className?: string | null,
    identificacao?: string | null,
    descricao?: string | null,
    login?: string | null,
    senha?: string | null,
    categoria?: CategoriaModel | null,
    usuario?: UsuarioModel | null,
    totp?: string | null,
  ) {
    super();
    this.objectId = objectId ?? null;
    this._className = className ?? undefined;
    this._identificacao = identificacao ?? undefined;
    this.descricao = descricao ?? null;
    this.login = login ?? null;
    this._senha = senha ?? undefined;
    this.categoria = categoria ?? null;
    this.usuario = usuario ?? null;
    this.totp = totp ?? null;
  }

  get className(): string {
    return definido(this._className, 'className');
  }
  set className(valor: string) {
    this._className = valor;
  }

  get identificacao(): string {
    return definido(this._identificacao, 'identificacao');
  }
  set identificacao(valor: string) {
    this._identificacao = valor;
  }

  get senha(): string {
    return definido(this._senha, 'senha');
  }
  set senha(valor: string) {
    this._senha = valor;
  }

  /**
   * Reads an entry; "categoria" and "usuario" are taken only when they are backend objects.
   * The given map is changed: both keys then hold the records built (or null).
   */
  static fromJson(json: Json): SenhaModel {
    json['categoria'] = ParseModelAbstract.getObjectJson(
      json['categoria'],
      CategoriaModel.fromJson,
    );
    json['usuario'] = ParseModelAbstract.getObjectJson(json['usuario'], UsuarioModel.fromJson);
    return SenhaModel.deCampos(
      json,
      json['categoria'] as CategoriaModel | null,
      json['usuario'] as UsuarioModel | null,
    );
  }

  /**
   * Reads an entry as the list answers encode it (a backend object's JSON). The record is the
   * one `fromJson` makes of the decoded object's fields: a nested category or owner arrives as
   * a pointer at most, which gives none. Read straight from the JSON, for lists of thousands.
   */
  static fromObjetoCodificado(objeto: Json): SenhaModel {
    return SenhaModel.deCampos(objeto, null, null);
  }

  private static deCampos(
    json: Json,
    categoria: CategoriaModel | null,
    usuario: UsuarioModel | null,
  ): SenhaModel {
    const className = json['className'];
    return new SenhaModel(
      texto(json['objectId'], 'objectId'),
      className === undefined || className === null ? 'Senha' : texto(className, 'className'),
      texto(json['identificacao'], 'identificacao'),
      textoOpcional(json['descricao'], 'descricao'),
      textoOpcional(json['login'], 'login'),
      texto(json['senha'], 'senha'),
      categoria,
      usuario,
      textoOpcional(json['totp'], 'totp'),
    );
  }

  static fromCadastroForm(form: CadastroSenhaForm, usuario: UsuarioModel | null): SenhaModel {
    return new SenhaModel(
      null,
      null,
      presente(form.identificacao, 'identificacao'),
      form.descricao,
      form.login,
      presente(form.senha, 'senha'),
      form.categoria,
      usuario,
      form.totp || null,
    );
  }

  toJson(): Json {
    return {
      objectId: this.objectId,
      className: 'Senha',
      identificacao: this.identificacao,
      descricao: this.descricao,
      login: this.login,
      senha: this.senha,
      categoria: this.categoria ? this.categoria.toJson() : null,
      usuario: this.usuario ? this.usuario.toJson() : null,
      totp: this.totp,
    };
  }

  getId(): string {
    return presente(this.objectId, 'objectId');
  }

  getNomeClasse(): string {
    return 'Senha';
  }
}
