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
import { iniciarBackend, modeloCadastro, type Backend } from '../../../testing/backend-app';
import { UsuarioService } from './usuario-service';

let backend: Backend;
let ana: UsuarioModel;

const categorias = () => obter(CategoriaService);
const nova = (nome: string) =>
  CategoriaModel.fromCadastroForm(Object.assign(new CadastroCategoriaForm(), { nome }), ana);

beforeAll(async () => {
  backend = await iniciarBackend();
  await obter(UsuarioService).cadastrarUsuario(modeloCadastro('carla@example.com'));
  await obter(UsuarioService).cadastrarUsuario(modeloCadastro('ana@example.com'));
  ana = await obter(AuthService).getUsuarioLogadoModel();
});

afterAll(() => backend?.stop());

describe('CategoriaService', () => {
  it('saves a category and gets back its id, without a count', async () => {
    const casa = (await categorias().save(nova('Casa')))!;
    expect(casa.objectId).toMatch(/^[A-Za-z0-9]{10}$/);
    expect([casa.className, casa.nome, casa.totalSenhas, casa.usuario]).toEqual([
      'Categoria',
      'Casa',
      null,
      null,
    ]);
  });

  it('lists the built-in categories first, then the own ones, with their counts', async () => {
    const viagem = (await categorias().save(nova('Viagem')))!;
    const form = Object.assign(new CadastroSenhaForm(), {
      identificacao: 'Hotel',
      senha: 'h',
      categoria: viagem,
    });
    await obter(SenhaService).save(SenhaModel.fromCadastroForm(form, ana));
    const lista = await categorias().listar();
    expect(lista.map((c) => c.nome)).toEqual([
      'Diversos',
      'Redes sociais',
      'Finanças',
      'Casa',
      'Viagem',
    ]);
    expect(lista.slice(0, 3).map((c) => c.objectId)).toEqual([
      'KvDiversos',
      'KvRedesSoc',
      'KvFinancas',
    ]);
    expect(lista.find((c) => c.nome === 'Viagem')!.totalSenhas).toBe(1);
    expect(lista.find((c) => c.nome === 'Casa')!.totalSenhas).toBe(0);
    expect(lista.find((c) => c.nome === 'Casa')!.usuario!.objectId).toBe(ana.objectId);
    expect(lista.every((c) => c.className === 'Categoria')).toBe(true);
  });

  it('deletes an empty own category, and answers null (not false) when the backend refuses', async () => {
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const lixo = (await categorias().save(nova('Lixo')))!;
    expect(await categorias().delete(lixo)).toBe(true);
    const diversos = (await categorias().listar())[0];
    expect(await categorias().delete(diversos)).toBeNull();
    const viagem = (await categorias().listar()).find((c) => c.nome === 'Viagem')!;
    expect(await categorias().delete(viagem)).toBeNull();
    expect(erro).toHaveBeenCalledTimes(2);
    erro.mockRestore();
  });

  it('shows another user only the built-in categories, with counts of their own', async () => {
    await obter(AuthService).login(modeloCadastro('carla@example.com'));
    const lista = await categorias().listar();
    expect(lista.map((c) => [c.nome, c.totalSenhas])).toEqual([
      ['Diversos', 0],
      ['Redes sociais', 0],
      ['Finanças', 0],
    ]);
    await obter(AuthService).login(modeloCadastro('ana@example.com'));
  });

  it('raises when the server cannot be reached', async () => {
    await backend.server.stop();
    await expect(categorias().listar()).rejects.toThrow();
  });
});
