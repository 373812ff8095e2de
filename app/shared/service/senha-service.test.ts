import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CategoriaModel } from '../../model/categoria-model';
import { CadastroCategoriaForm } from '../../model/forms/cadastro-categoria-form';
import { CadastroSenhaForm } from '../../model/forms/cadastro-senha-form';
import { SenhaModel } from '../../model/senha-model';
import type { UsuarioModel } from '../../model/usuario-model';
import { obter } from '../registry';
import { AuthService } from './auth-service';
import { CategoriaService } from './categoria-service';
import { SenhaService } from './senha-service';
import {
  corromperSessao,
  iniciarBackend,
  modeloCadastro,
  type Backend,
} from '../../../testing/backend-app';
import { UsuarioService } from './usuario-service';

let backend: Backend;
let ana: UsuarioModel;
let trabalho: CategoriaModel;
const salvas: Record<string, SenhaModel> = {};

const senhas = () => obter(SenhaService);
const auth = () => obter(AuthService);

function form(identificacao: string, senha: string, categoria: CategoriaModel | null = null) {
  return Object.assign(new CadastroSenhaForm(), {
    identificacao,
    senha,
    categoria,
    login: `${identificacao}-login`,
  });
}

async function entrar(email: string) {
  expect(await auth().login(modeloCadastro(email))).not.toBeNull();
  return auth().getUsuarioLogadoModel();
}

beforeAll(async () => {
  backend = await iniciarBackend();
  await obter(UsuarioService).cadastrarUsuario(modeloCadastro('bia@example.com'));
  await obter(UsuarioService).cadastrarUsuario(modeloCadastro('ana@example.com'));
  ana = await auth().getUsuarioLogadoModel();
  const categoriaForm = Object.assign(new CadastroCategoriaForm(), { nome: 'Trabalho' });
  trabalho = (await obter(CategoriaService).save(
    CategoriaModel.fromCadastroForm(categoriaForm, ana),
  ))!;
  for (const [nome, categoria] of [
    ['Zebra', trabalho],
    ['banco', null],
    ['Água', trabalho],
  ] as const) {
    salvas[nome] = (await senhas().save(
      SenhaModel.fromCadastroForm(form(nome, `${nome}-secreta`, categoria), ana),
    ))!;
  }
});

afterAll(() => backend?.stop());

describe('SenhaService.save (inherited)', () => {
  it('returns the entry with the id the backend gave, without category or owner', () => {
    const zebra = salvas['Zebra'];
    expect(zebra.objectId).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(zebra).toMatchObject({
      identificacao: 'Zebra',
      senha: 'Zebra-secreta',
      login: 'Zebra-login',
      categoria: null,
      usuario: null,
    });
    expect(zebra.className).toBe('Senha');
  });

  it('updates an entry that has an object id', async () => {
    const editada = new SenhaModel(
      salvas['banco'].objectId,
      'Senha',
      'banco',
      'conta corrente',
      null,
      'nova',
      null,
      ana,
    );
    const salva = await senhas().save(editada);
    expect(salva!.objectId).toBe(salvas['banco'].objectId);
    expect((await senhas().buscarSenha(salva!)).toJson()).toMatchObject({
      descricao: 'conta corrente',
      login: null,
      senha: 'nova',
    });
  });

  it('returns null and prints when the backend refuses the entry', async () => {
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const alheia = new CategoriaModel('KvNaoExis', 'Categoria', 'Outra');
    expect(
      await senhas().save(SenhaModel.fromCadastroForm(form('X', 'y', alheia), ana)),
    ).toBeNull();
    expect(await senhas().save(SenhaModel.fromCadastroForm(form('  ', 'y'), ana))).toBeNull();
    expect(erro).toHaveBeenCalledTimes(2);
    erro.mockRestore();
  });
});

describe('SenhaService reads', () => {
  it('lists the entries sorted by lower-cased identification, accented letters after z', async () => {
    const lista = await senhas().listar();
    expect(lista.map((s) => s.identificacao)).toEqual(['banco', 'Zebra', 'Água']);
    expect(
      lista.every((s) => s.categoria === null && s.usuario === null && s.className === 'Senha'),
    ).toBe(true);
  });

  it('fetches one entry with its password, category and owner', async () => {
    const zebra = await senhas().buscarSenha(salvas['Zebra']);
    expect(zebra).toMatchObject({
      identificacao: 'Zebra',
      senha: 'Zebra-secreta',
      login: 'Zebra-login',
    });
    expect(zebra.categoria).toBeInstanceOf(CategoriaModel);
    // The editor preselects it among the listed categories by this equality.
    expect(zebra.categoria!.equals(trabalho)).toBe(true);
    expect([zebra.categoria!.objectId, zebra.categoria!.nome]).toEqual([
      trabalho.objectId,
      'Trabalho',
    ]);
    expect(zebra.usuario!.objectId).toBe(ana.objectId);
  });

  it('lists the entries of a category, each carrying the category', async () => {
    const daCategoria = await senhas().carregarDadosCategoria(trabalho.objectId!);
    expect(daCategoria.map((s) => s.identificacao).sort()).toEqual(['Zebra', 'Água']);
    expect(daCategoria[0].categoria!.nome).toBe('Trabalho');
    expect(await senhas().carregarDadosCategoria('KvFinancas')).toEqual([]);
  });
});

describe('SenhaService.remover', () => {
  it('removes an entry, and reports false for one that is not there', async () => {
    const tmp = (await senhas().save(SenhaModel.fromCadastroForm(form('Temporária', 't'), ana)))!;
    expect(await senhas().remover(tmp)).toBe(true);
    expect((await senhas().listar()).map((s) => s.identificacao)).not.toContain('Temporária');
    expect(await senhas().remover(tmp)).toBe(false);
  });
});

describe('another user', () => {
  it('sees none of the entries and cannot read or remove them', async () => {
    await entrar('bia@example.com');
    expect(await senhas().listar()).toEqual([]);
    await expect(senhas().buscarSenha(salvas['Zebra'])).rejects.toThrow();
    await expect(senhas().carregarDadosCategoria(trabalho.objectId!)).rejects.toThrow();
    expect(await senhas().remover(salvas['Zebra'])).toBe(false);
    await entrar('ana@example.com');
    expect(await senhas().listar()).toHaveLength(3);
  });
});

describe('failures', () => {
  it('raise instead of answering empty when the session is no longer valid', async () => {
    corromperSessao();
    await expect(senhas().listar()).rejects.toThrow();
    await expect(senhas().buscarSenha(salvas['Zebra'])).rejects.toThrow();
    expect(await senhas().remover(salvas['Zebra'])).toBe(false);
    await entrar('ana@example.com');
  });

  it('raise when the server cannot be reached', async () => {
    await backend.server.stop();
    await expect(senhas().listar()).rejects.toThrow();
    await expect(senhas().carregarDadosCategoria(trabalho.objectId!)).rejects.toThrow();
    expect(await senhas().remover(salvas['Zebra'])).toBe(false);
  });
});
