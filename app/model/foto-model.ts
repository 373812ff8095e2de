import { definido, texto, type Json } from './model-util';

/** A photo reference: the file name and the URL it is served from. */
export class FotoModel {
  private _name?: string;
  private _url?: string;

  constructor(name?: string, url?: string) {
    this._name = name;
    this._url = url;
  }

  get name(): string {
    return definido(this._name, 'name');
  }
  set name(valor: string) {
    this._name = valor;
  }

  get url(): string {
    return definido(this._url, 'url');
  }
  set url(valor: string) {
    this._url = valor;
  }

  static fromJson(json: Json): FotoModel {
    return new FotoModel(texto(json['name'], 'name'), texto(json['url'], 'url'));
  }

  toJson(): Json {
    return { name: this.name, url: this.url };
  }
}
