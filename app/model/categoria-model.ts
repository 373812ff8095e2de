import { ParseModelAbstract } from './parse-model-abstract';
import {
  definido,
  ehMapa,
  hashTexto,
  inteiroOpcional,
  presente,
  texto,
  textoOpcional,
  type Json,
} from './model-util';
import { UsuarioModel } from './usuario-model';
import type { CadastroCategoriaForm } from './forms/cadastro-categoria-form';

/** A category of entries ("Categoria"). */
export class CategoriaModel extends ParseModelAbstract {
  objectId: string | null;
  className: string | null;
  private _nome?: string;
  totalSenhas: number | null;
  usuario: UsuarioModel | null;

  constructor(
    objectId?: string | null,
    className?: string | null,
    nome?: string | null,
    totalSenhas?: number | null,
    usuario?: UsuarioModel | null,
  ) {
    super();
    this.objectId = objectId ?? null;
    this.className = className ?? null;
    this._nome = nome ?? undefined;
    this.totalSenhas = totalSenhas ?? null;
    this.usuario = usuario ?? null;
  }

  get nome(): string {
    return definido(this._nome, 'nome');
  }
  set nome(valor: string) {
    this._nome = valor;
  }

  static fromJson(json: Json): CategoriaModel {
    const usuario = json['usuario'];
    if (usuario !== undefined && usuario !== null && !ehMapa(usuario)) {
      throw new TypeError('"usuario" must be a map');
    }
    return new CategoriaModel(
      texto(json['objectId'], 'objectId'),
      textoOpcional(json['className'], 'className'),
      texto(json['nome'], 'nome'),
      inteiroOpcional(json['totalSenhas'], 'totalSenhas'),
      usuario ? UsuarioModel.fromJson(usuario) : null,
    );
  }

  static fromCadastroForm(
    form: CadastroCategoriaForm,
    usuario: UsuarioModel | null,
  ): CategoriaModel {
    return new CategoriaModel(null, null, presente(form.nome, 'nome'), null, usuario);
  }

  toJson(): Json {
    return {
      objectId: this.objectId,
      className: 'Categoria',
      nome: this.nome,
      totalSenhas: this.totalSenhas,
      usuario: this.usuario ? this.usuario.toJson() : null,
    };
  }

  getId(): string {
    return presente(this.objectId, 'objectId');
  }

  getNomeClasse(): string {
    return 'Categoria';
  }

  /** Same record, or a category with the same class name and name. */
  equals(outro: unknown): boolean {
    if (outro === this) return true;
    return (
      outro instanceof CategoriaModel &&
      outro.className === this.className &&
      outro.nome === this.nome
    );
  }

  hashCode(): number {
    return hashTexto(this.className) ^ hashTexto(this.nome);
  }
}
