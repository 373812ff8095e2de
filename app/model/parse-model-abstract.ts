import type Parse from 'parse';
import { obterParse } from '../shared/parse/parse-client';
import { ehMapa, texto, type Json } from './model-util';

export type ParseObject = InstanceType<typeof Parse.Object>;
export type ParseFile = InstanceType<typeof Parse.File>;
export type ParseUser = InstanceType<typeof Parse.User>;

/*
 * Whether a value is one of the Parse client's objects. Until the client is loaded nothing can
 * be, so these never load it.
 */

/** A backend object (a user included). */
export function ehObjetoParse(valor: unknown): valor is ParseObject {
  const Parse = obterParse('se-carregado');
  return Parse !== undefined && valor instanceof Parse.Object;
}

/** A backend file. */
export function ehArquivoParse(valor: unknown): valor is ParseFile {
  const Parse = obterParse('se-carregado');
  return Parse !== undefined && valor instanceof Parse.File;
}

function ehObjetoOuArquivo(valor: unknown): valor is ParseObject | ParseFile {
  return ehObjetoParse(valor) || ehArquivoParse(valor);
}

/** A field value as it appears in an object's JSON form: nested objects become pointers. */
function valorJson(valor: unknown): unknown {
  const Parse = obterParse('se-carregado');
  if (Parse && valor instanceof Parse.Object) return valor.toPointer();
  if (Parse && valor instanceof Parse.File) return valor;
  if (valor instanceof Date) return { __type: 'Date', iso: valor.toISOString() };
  if (Parse && valor instanceof Parse.ACL) return valor.toJSON();
  if (Array.isArray(valor)) return valor.map(valorJson);
  if (ehMapa(valor)) {
    return Object.fromEntries(Object.entries(valor).map(([chave, v]) => [chave, valorJson(v)]));
  }
  return valor;
}

/** Base of the records kept on the backend: conversion to and from backend objects. */
const CAMPOS_IGNORADOS: readonly string[] = Object.freeze([
  'className',
  'sessionToken',
  'foto',
  'objectId',
]);

export abstract class ParseModelAbstract {
  /** JSON keys never copied onto a backend object as plain fields (one list for every record). */
  get camposIgnorados(): readonly string[] {
    return CAMPOS_IGNORADOS;
  }

  abstract toJson(): Json;
  abstract getId(): string | null;
  abstract getNomeClasse(): string;

  /** A new backend object of this record's class, holding its fields. */
  async toParse(): Promise<ParseObject> {
    const Parse = await obterParse('aguardar');
    const objeto = new Parse.Object(this.getNomeClasse());
    return this.popularParseObject(this, objeto);
  }

  async popularParseObject(
    object: ParseModelAbstract,
    parseObject: ParseObject,
  ): Promise<ParseObject> {
    const json = object.toJson();
    const objectId = json['objectId'];
    if (objectId !== null && objectId !== undefined) {
      parseObject.id = texto(objectId, 'objectId');
    }
    for (const [chave, valor] of Object.entries(json)) {
      if (this.camposIgnorados.includes(chave)) continue;
      if (ehMapa(valor)) {
        parseObject.set(chave, await this.jsonToParseRelation(valor));
      } else {
        parseObject.set(chave, valor);
      }
    }
    return parseObject;
  }

  /** A bare reference (class and object id only) to the record whose JSON is given. */
  async jsonToParseRelation(objectJson: Json): Promise<ParseObject> {
    const Parse = await obterParse('aguardar');
    const referencia = new Parse.Object(texto(objectJson['className'], 'className'));
    const objectId = objectJson['objectId'];
    if (objectId !== null && objectId !== undefined) {
      referencia.id = texto(objectId, 'objectId');
    }
    return referencia;
  }

  /** The record that `fabrica` makes of a backend object's JSON form; null for anything else. */
  static getObjectJson<R>(valor: unknown, fabrica: (json: Json) => R): R | null {
    if (!ehObjetoOuArquivo(valor)) return null;
    return fabrica(ParseModelAbstract.jsonDoObjeto(valor));
  }

  /**
   * The JSON form of a backend object: for a file {"__type": "File", "name", "url"}; otherwise
   * "className", "objectId", "createdAt", "updatedAt" and every field, nested objects as pointers
   * and files as the file objects themselves.
   */
  static jsonDoObjeto(objeto: ParseObject | ParseFile): Json {
    if (ehArquivoParse(objeto)) {
      return { __type: 'File', name: texto(objeto.name(), 'name'), url: objeto.url() ?? null };
    }
    const json: Json = { className: objeto.className };
    if (objeto.id !== undefined) json['objectId'] = objeto.id;
    if (objeto.createdAt) json['createdAt'] = objeto.createdAt.toISOString();
    if (objeto.updatedAt) json['updatedAt'] = objeto.updatedAt.toISOString();
    for (const [chave, valor] of Object.entries(objeto.attributes as Json)) {
      if (chave === 'createdAt' || chave === 'updatedAt' || chave === 'objectId') continue;
      json[chave] = valorJson(valor);
    }
    return json;
  }
}
