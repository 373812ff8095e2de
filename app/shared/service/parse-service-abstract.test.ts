import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CategoriaModel } from '../../model/categoria-model';
import { obter } from '../registry';
import { CategoriaService } from './categoria-service';
import {
  iniciarBackend,
  modeloCadastro,
  pedidos,
  type Backend,
} from '../../../testing/backend-app';
import { UsuarioService } from './usuario-service';

let backend: Backend;
const servico = () => obter(CategoriaService);

beforeAll(async () => {
  backend = await iniciarBackend();
  await obter(UsuarioService).cadastrarUsuario(modeloCadastro('ana@example.com'));
});

afterAll(() => backend?.stop());

describe('ParseServiceAbstract.runFunction', () => {
  it('sends an empty JSON object when given no parameters and returns the decoded result', async () => {
    pedidos.length = 0;
    expect(await servico().runFunction('checkSessionValidity')).toBe(true);
    const pedido = pedidos.find((p) => p.caminho === 'functions/checkSessionValidity')!;
    expect(pedido.metodo).toBe('POST');
    expect(pedido.dados).toEqual({});
  });

  it('returns an empty list for a function that answers one', async () => {
    expect(await servico().runFunction('v2-listar')).toEqual([]);
  });

  it('returns null, printing nothing, for a failing or unknown function', async () => {
    const erro = vi.spyOn(console, 'error');
    expect(
      await servico().runFunction('consultar-senha', { parameters: { id: 'NaoExiste1' } }),
    ).toBeNull();
    expect(await servico().runFunction('nao-existe')).toBeNull();
    expect(erro).not.toHaveBeenCalled();
    erro.mockRestore();
  });
});

describe('ParseServiceAbstract.save and delete', () => {
  it('fail as null with a print, and let conversion errors through', async () => {
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await servico().save(new CategoriaModel(null, null, ''))).toBeNull();
    expect(await servico().delete(new CategoriaModel('NaoExiste1', 'Categoria', 'X'))).toBeNull();
    expect(erro).toHaveBeenCalledTimes(2);
    await expect(servico().save(new CategoriaModel())).rejects.toThrow(/nome/);
    await expect(servico().delete(new CategoriaModel(null, null, 'X'))).rejects.toThrow(/objectId/);
    erro.mockRestore();
  });
});
