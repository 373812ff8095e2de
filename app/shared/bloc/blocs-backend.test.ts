import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CadastroSenhaForm } from '../../model/forms/cadastro-senha-form';
import { SenhaModel } from '../../model/senha-model';
import { obter } from '../registry';
import { AuthService } from '../service/auth-service';
import { SenhaService } from '../service/senha-service';
import {
  iniciarBackend,
  modeloCadastro,
  PNG_1X1,
  type Backend,
} from '../../../testing/backend-app';
import { UsuarioService } from '../service/usuario-service';
import { sinalConexao } from '../copia/sinal-conexao';
import { aplicarResposta, ESTADO_VAZIO, lerResposta } from '../copia/regras-sincronizacao';
import { chamarFuncaoJson } from '../service/parse-service-abstract';
import { CategoriaBloc } from './categoria-bloc';
import { SenhaBloc } from './senha-bloc';
import { UsuarioBloc } from './usuario-bloc';

let backend: Backend;

beforeAll(async () => {
  backend = await iniciarBackend();
  await obter(UsuarioService).cadastrarUsuario(
    modeloCadastro('ana@example.com', 'senha-forte-1', 'Ana'),
  );
  const dono = await obter(AuthService).getUsuarioLogadoModel();
  for (const identificacao of ['Zebra', 'Água', 'banco']) {
    const form = Object.assign(new CadastroSenhaForm(), { identificacao, senha: 's' });
    await obter(SenhaService).save(SenhaModel.fromCadastroForm(form, dono));
  }
  await obter(UsuarioService).salvarFoto(new File([PNG_1X1], 'ana.png'));
});

afterAll(() => backend?.stop());

describe('the state holders against the backend', () => {
  it('UsuarioBloc is not set before its first load, and counts as not VIP', async () => {
    const bloc = obter(UsuarioBloc);
    expect(bloc.carregado).toBe(false);
    expect(() => bloc.usuarioLogado).toThrow();
    expect(bloc.isVip).toBe(false);
    const ouvinte = vi.fn();
    bloc.subscribe(ouvinte);
    await bloc.getUsuarioLogado();
    expect(ouvinte).toHaveBeenCalledTimes(1);
    expect(bloc.usuarioLogado).toMatchObject({
      nome: 'Ana',
      email: 'ana@example.com',
      tipo: 'PARSE',
    });
    expect(bloc.usuarioLogado.foto!.name).toMatch(/ana\.png$/);
    expect(bloc.isVip).toBe(false);
  });

  it('SenhaBloc and CategoriaBloc load the sorted entries and the categories with counts', async () => {
    const senhas = obter(SenhaBloc);
    const categorias = obter(CategoriaBloc);
    const ouvinte = vi.fn();
    senhas.subscribe(ouvinte);
    categorias.subscribe(ouvinte);
    expect(senhas.senhas).toBeUndefined();
    await Promise.all([senhas.listar(), categorias.listar()]);
    expect(senhas.senhas!.map((s) => s.identificacao)).toEqual(['banco', 'Zebra', 'Água']);
    expect(categorias.categorias!.map((c) => [c.nome, c.totalSenhas])).toEqual([
      ['Diversos', 0],
      ['Redes sociais', 0],
      ['Finanças', 0],
    ]);
    expect(ouvinte).toHaveBeenCalledTimes(2);
  });

  it('the backend’s answer by field reads as the same entries as its answer by entry', async () => {
    const ler = async (parametros: Record<string, string>) => {
      const { gravar, estado } = aplicarResposta(
        ESTADO_VAZIO,
        lerResposta(await chamarFuncaoJson('v2-sincronizar', parametros)),
        [],
      );
      return { estado, gravar: [...gravar] };
    };
    const porCampo = await ler({ formato: 'colunas' });
    expect(porCampo.gravar).toHaveLength(3);
    expect(porCampo).toEqual(await ler({}));
  });

  it('without the backend the lists come from the copy; once it is wiped, a reload fails', async () => {
    const senhas = obter(SenhaBloc);
    const categorias = obter(CategoriaBloc);
    const usuario = obter(UsuarioBloc);
    const [listaSenhas, listaCategorias, logado] = [
      senhas.senhas!.map((s) => s.identificacao),
      categorias.categorias!.map((c) => [c.nome, c.totalSenhas]),
      usuario.usuarioLogado,
    ];
    // Saved just before the backend goes: the copy cannot know of it.
    const dono = await obter(AuthService).getUsuarioLogadoModel();
    const form = Object.assign(new CadastroSenhaForm(), { identificacao: 'Nova', senha: 's' });
    await obter(SenhaService).save(SenhaModel.fromCadastroForm(form, dono));
    await backend.server.stop();
    await senhas.listar();
    await categorias.listar();
    expect(senhas.senhas!.map((s) => s.identificacao)).toEqual(listaSenhas);
    expect(categorias.categorias!.map((c) => [c.nome, c.totalSenhas])).toEqual(listaCategorias);
    expect(sinalConexao.semConexao).toBe(true);

    // Signing out wipes the copy, and the lists that came from it.
    await obter(AuthService).logout();
    expect(senhas.senhas).toBeUndefined();
    expect(categorias.categorias).toBeUndefined();
    const ouvinte = vi.fn();
    senhas.subscribe(ouvinte);
    categorias.subscribe(ouvinte);
    usuario.subscribe(ouvinte);
    await expect(senhas.listar()).rejects.toThrow();
    await expect(categorias.listar()).rejects.toThrow();
    await expect(usuario.getUsuarioLogado()).rejects.toThrow();
    expect(usuario.usuarioLogado).toBe(logado);
    expect(ouvinte).not.toHaveBeenCalled();
  });
});
