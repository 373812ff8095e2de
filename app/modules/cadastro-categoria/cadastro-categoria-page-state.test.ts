import { describe, expect, it, vi } from 'vitest';
import type { CategoriaModel } from '../../model/categoria-model';
import { UsuarioModel } from '../../model/usuario-model';
import { criarContextoDuble } from '../../shared/testing/ui-doubles';
import { adiado } from '../../shared/testing/adiado';
import { categoria } from '../../shared/testing/vault-doubles';
import { CadastroCategoriaPageState } from './cadastro-categoria-page-state';

const dono = new UsuarioModel('u1', '_User', 'ana@example.com');

function montar() {
  const contexto = criarContextoDuble();
  const salva = categoria('c9', 'Casa');
  const categoriaService = {
    save: vi.fn(async (_: CategoriaModel): Promise<CategoriaModel | null> => salva),
  };
  const estado = new CadastroCategoriaPageState(contexto, {
    authService: { getUsuarioLogadoModel: async () => dono },
    categoriaService,
    usuarioBloc: { isVip: true },
  });
  estado.iniciar();
  return { contexto, estado, categoriaService, salva };
}

describe('CadastroCategoriaPageState', () => {
  it('reads the VIP flag when it opens', () => {
    expect(montar().estado._isVip).toBe(true);
  });

  it('an empty name shows "Campo obrigatório" and calls nothing', async () => {
    const { estado, categoriaService, contexto } = montar();
    await estado.cadastrar();
    expect(estado.erroNome).toBe('Campo obrigatório');
    expect(categoriaService.save).not.toHaveBeenCalled();
    expect(contexto.overlay.aberturas).toBe(0);
  });

  it('saves a category of the signed-in user and closes with it', async () => {
    const { estado, categoriaService, contexto, salva } = montar();
    estado.alterarNome('Casa');
    await estado.cadastrar();
    expect(categoriaService.save.mock.calls[0][0]).toMatchObject({ nome: 'Casa', usuario: dono });
    expect(contexto.toaster.mensagens).toEqual(['Cadastro efetuado com sucesso!']);
    expect(contexto.overlay).toMatchObject({ aberturas: 1, fechamentos: 1 });
    expect(contexto.navigator.ultima).toEqual({ tipo: 'pop', resultado: { response: salva } });
  });

  it.each([
    ['refused', () => Promise.resolve(null)],
    ['failing', () => Promise.reject(new Error('offline'))],
  ])('a save %s shows "Houve um erro no cadastro" and keeps the screen', async (_, resposta) => {
    const { estado, categoriaService, contexto } = montar();
    categoriaService.save.mockImplementationOnce(resposta);
    estado.alterarNome('Casa');
    await estado.cadastrar();
    expect(contexto.toaster.mensagens).toEqual(['Houve um erro no cadastro']);
    expect(contexto.overlay.aberto).toBe(false);
    expect(contexto.navigator.historico).toEqual([]);
  });

  it('a double tap on save sends one request', async () => {
    const { estado, categoriaService } = montar();
    const pendente = adiado<CategoriaModel | null>();
    categoriaService.save.mockImplementationOnce(() => pendente.promessa);
    estado.alterarNome('Casa');
    const primeira = estado.cadastrar();
    await estado.cadastrar();
    pendente.resolver(null);
    await primeira;
    expect(categoriaService.save).toHaveBeenCalledTimes(1);
  });
});
