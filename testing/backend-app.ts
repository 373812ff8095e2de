/* Test support: the app's Parse client against a real backend started for one test file. */
import Parse from 'parse';
import {
  identityToken,
  removeDataDir,
  startTestServer,
  type TestServer,
} from '../server/testing/test-server';
import { instalarRegistroTipos } from '../app/type-registry';
import { CadastroUsuarioForm } from '../app/model/forms/cadastro-usuario-form';
import { UsuarioModel } from '../app/model/usuario-model';
import { abrirPreferencias, definirPreferencias } from '../app/shared/platform/preferences';
import { reiniciarRegistro } from '../app/shared/registry';
import { obterParse, clientParseCreator, inicializarParse } from '../app/shared/parse/parse-client';
import { esquecerUsuarioEmMemoria } from '../app/shared/parse/parse-internals';
import { ArmazemEmMemoria } from '../app/shared/testing/platform-doubles';

/** The Parse client's device storage, kept in memory (Node has no localStorage). */
export const armazemParse = new Map<string, string>();

Parse.CoreManager.setStorageController({
  async: 0,
  getItem: (chave: string) => armazemParse.get(chave) ?? null,
  setItem: (chave: string, valor: string) => void armazemParse.set(chave, valor),
  removeItem: (chave: string) => void armazemParse.delete(chave),
  getAllKeys: () => [...armazemParse.keys()],
  clear: () => armazemParse.clear(),
});
// Under Node the SDK keeps no current user unless told to.
Parse.User.enableUnsafeCurrentUser();

/** Every request the app's client made, as the SDK handed it to the transport. */
export const pedidos: { metodo: string; caminho: string; dados: Record<string, unknown> }[] = [];

export interface Backend {
  server: TestServer;
  stop(): Promise<void>;
}

export async function iniciarBackend(): Promise<Backend> {
  const server = await startTestServer();
  const parar = async () => {
    await server.stop();
    removeDataDir(server.dataDir);
  };
  try {
    await prepararCliente(server);
  } catch (erro) {
    await parar();
    throw erro;
  }
  return { server, stop: parar };
}

/** The app's client, its registry and its preferences, on `server`. */
async function prepararCliente(server: TestServer) {
  instalarRegistroTipos();
  reiniciarRegistro();
  definirPreferencias(await abrirPreferencias(new ArmazemEmMemoria()));
  await inicializarParse({
    appId: server.appId,
    serverUrl: server.url,
    clientCreator: (opcoes) => {
      const transporte = clientParseCreator(opcoes);
      const enviar = transporte.request;
      transporte.request = (metodo, caminho, dados, opcoesPedido) => {
        pedidos.push({ metodo, caminho, dados: { ...(dados as Record<string, unknown>) } });
        return enviar(metodo, caminho, dados, opcoesPedido);
      };
      return transporte;
    },
  });
  await obterParse('aguardar');
}

/** What the device keeps as the current user, as stored. */
export function usuarioGuardado(): Record<string, unknown> | null {
  const chave = [...armazemParse.keys()].find((k) => k.endsWith('/currentUser'));
  return chave ? (JSON.parse(armazemParse.get(chave)!) as Record<string, unknown>) : null;
}

/** As after a restart: the current user is read again from the device storage. */
export function reiniciarCliente(): void {
  esquecerUsuarioEmMemoria(Parse);
}

/** Makes the stored session one that the backend no longer accepts. */
export function corromperSessao(): void {
  const chave = [...armazemParse.keys()].find((k) => k.endsWith('/currentUser'));
  if (!chave) throw new Error('nobody is stored');
  const dados = JSON.parse(armazemParse.get(chave)!) as Record<string, unknown>;
  dados.sessionToken = 'r:00000000000000000000000000000000';
  armazemParse.set(chave, JSON.stringify(dados));
  reiniciarCliente();
}

export function modeloCadastro(
  email: string,
  password = 'senha-forte-1',
  nome = 'Pessoa',
): UsuarioModel {
  const form = new CadastroUsuarioForm();
  form.nome = nome;
  form.email = email;
  form.password = password;
  return UsuarioModel.fromCadastroForm(form);
}

export function tokenIdentidade(
  server: TestServer,
  provedor: 'facebook' | 'google',
  sub: string,
  email: string,
): string {
  return identityToken(server.testIdentityKey, provedor, { sub, email });
}

/** A small real PNG: one transparent pixel. */
export const PNG_1X1 = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489' +
    '0000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);
