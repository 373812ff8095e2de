/*
 * The record types that can be created by type: their construction fields, in constructor
 * order, and a factory that checks each value and calls the constructor positionally.
 */
import { CategoriaModel } from './model/categoria-model';
import {
  booleanoOpcional,
  inteiroOpcional,
  instanciaOpcional,
  texto,
  textoOpcional,
} from './model/model-util';
import { SenhaModel } from './model/senha-model';
import { UsuarioModel } from './model/usuario-model';
import { ReflectionUtil, type EntradaTipo } from './shared/util/reflection-util';

export const TABELA_TIPOS: readonly EntradaTipo[] = [
  {
    tipo: UsuarioModel,
    campos: [
      'objectId',
      'className',
      'username',
      'password',
      'email',
      'tipo',
      'nome',
      'sessionToken',
      'isVip',
    ],
    fabrica: (objectId, className, username, password, email, tipo, nome, sessionToken, isVip) =>
      new UsuarioModel(
        textoOpcional(objectId, 'objectId'),
        textoOpcional(className, 'className'),
        textoOpcional(username, 'username'),
        textoOpcional(password, 'password'),
        textoOpcional(email, 'email'),
        textoOpcional(tipo, 'tipo'),
        textoOpcional(nome, 'nome'),
        textoOpcional(sessionToken, 'sessionToken'),
        booleanoOpcional(isVip, 'isVip'),
      ),
  },
  {
    tipo: SenhaModel,
    campos: [
      'objectId',
      'className',
      'identificacao',
      'descricao',
      'login',
      'senha',
      'categoria',
      'usuario',
      'totp',
    ],
    fabrica: (
      objectId,
      className,
      identificacao,
      descricao,
      login,
      senha,
      categoria,
      usuario,
      totp,
    ) =>
      new SenhaModel(
        textoOpcional(objectId, 'objectId'),
        textoOpcional(className, 'className'),
        texto(identificacao, 'identificacao'),
        textoOpcional(descricao, 'descricao'),
        textoOpcional(login, 'login'),
        texto(senha, 'senha'),
        instanciaOpcional(categoria, CategoriaModel, 'categoria'),
        instanciaOpcional(usuario, UsuarioModel, 'usuario'),
        textoOpcional(totp, 'totp'),
      ),
  },
  {
    tipo: CategoriaModel,
    campos: ['objectId', 'className', 'nome', 'totalSenhas', 'usuario'],
    fabrica: (objectId, className, nome, totalSenhas, usuario) =>
      new CategoriaModel(
        textoOpcional(objectId, 'objectId'),
        textoOpcional(className, 'className'),
        texto(nome, 'nome'),
        inteiroOpcional(totalSenhas, 'totalSenhas'),
        instanciaOpcional(usuario, UsuarioModel, 'usuario'),
      ),
  },
];

export function instalarRegistroTipos(): void {
  ReflectionUtil.instalarRegistro(TABELA_TIPOS);
}
