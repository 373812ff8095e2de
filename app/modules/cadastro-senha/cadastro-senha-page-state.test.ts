import { describe, expect, it, vi } from 'vitest';
import { UsuarioModel } from '../../model/usuario-model';
import type { SenhaModel } from '../../model/senha-model';
import { criarContextoDuble } from '../../shared/testing/ui-doubles';
import { adiado } from '../../shared/testing/adiado';
import { categoria, senha } from '../../shared/testing/vault-doubles';
import { CadastroSenhaPageState } from './cadastro-senha-page-state';

const dono = new UsuarioModel('u1', '_User', 'ana@example.com');
const DIVERSOS = categoria('KvDiversos', 'Diversos');
const TRABALHO = categoria('c2', 'Trabalho');

function montar({
  argumento,
  categorias = [DIVERSOS, TRABALHO],
}: {
  argumento?: SenhaModel;
  categorias?: ReturnType<typeof categoria>[] | Error;
} = {}) {
  const contexto = criarContextoDuble(argumento);
  const salvas: SenhaModel[] = [];
  let resposta: 'ok' | 'recusa' | 'erro' = 'ok';
  const senhaService = {
    save: vi.fn(async (modelo: SenhaModel) => {
      salvas.push(modelo);
      if (resposta === 'erro') throw new Error('offline');
      if (resposta === 'recusa') return null;
      // The saved answer: the texts and id, no category, no user, no password.
      const s = senha(modelo.identificacao, {
        id: modelo.objectId ?? 'novo',
        descricao: modelo.descricao,
        login: modelo.login,
        senha: '',
      });
      return s;
    }),
  };
  const categoriaBloc = { listar: vi.fn(async () => undefined) };
  const senhaBloc = { listar: vi.fn(async () => undefined) };
  const estado = new CadastroSenhaPageState(contexto, {
    authService: { getUsuarioLogadoModel: async () => dono },
    categoriaService: {
      listar: async () => {
        if (categorias instanceof Error) throw categorias;
        return categorias;
      },
    },
    senhaService,
    categoriaBloc,
    senhaBloc,
    usuarioBloc: { isVip: false },
  });
  estado.iniciar();
  return {
    contexto,
    estado,
    salvas,
    senhaService,
    categoriaBloc,
    senhaBloc,
    responder: (r: typeof resposta) => (resposta = r),
  };
}

const carregado = (estado: CadastroSenhaPageState) => estado.listaCategorias!.catch(() => []);

function editada() {
  const s = senha('Banco', { id: 'e1', descricao: 'Conta', login: 'ana', senha: 'velha' });
  s.categoria = categoria('outro-id', 'Trabalho');
  return s;
}

describe('CadastroSenhaPageState', () => {
  it('without argument creates; with an entry edits it, the form filled from it', () => {
    expect(montar().estado.editando).toBe(false);
    const { estado } = montar({ argumento: editada() });
    expect(estado.editando).toBe(true);
    expect(estado.edicaoCarregada).toBe(true);
    expect(estado.form).toMatchObject({
      identificacao: 'Banco',
      descricao: 'Conta',
      login: 'ana',
      senha: 'velha',
    });
  });

  it.each([
    ['identification', { senha: 'x' }, { identificacao: 'Campo obrigatório' }],
    ['password', { identificacao: 'Banco' }, { senha: 'Campo obrigatório' }],
    ['both', {}, { identificacao: 'Campo obrigatório', senha: 'Campo obrigatório' }],
  ])('an empty %s stops the save with its message', async (_, valores, erros) => {
    const { estado, senhaService, contexto } = montar();
    Object.assign(estado.form, valores);
    await estado.cadastrar();
    expect(estado.erros).toMatchObject(erros);
    expect(senhaService.save).not.toHaveBeenCalled();
    expect(contexto.overlay.aberturas).toBe(0);
  });

  it('creates an entry without a category, owned by the signed-in user', async () => {
    const { estado, salvas, contexto, categoriaBloc, senhaBloc } = montar();
    estado.alterarCampo('identificacao', 'Banco');
    estado.alterarCampo('senha', 's3nha');
    await estado.cadastrar();
    expect(salvas[0]).toMatchObject({
      objectId: null,
      identificacao: 'Banco',
      categoria: null,
      usuario: dono,
    });
    expect(contexto.toaster.mensagens).toEqual(['Cadastro efetuado com sucesso!']);
    expect(contexto.overlay).toMatchObject({ aberturas: 1, fechamentos: 1 });
    // The entry lists and the category counts reload, whichever way the user goes back.
    expect(categoriaBloc.listar).toHaveBeenCalledTimes(1);
    expect(senhaBloc.listar).toHaveBeenCalledTimes(1);
    expect(contexto.navigator.ultima).toMatchObject({ tipo: 'pop' });
    expect(
      (contexto.navigator.ultima!.resultado as { response: SenhaModel }).response.objectId,
    ).toBe('novo');
  });

  it('recognises the entry category by name, and a save keeps the object id', async () => {
    const { estado, salvas, contexto } = montar({ argumento: editada() });
    await carregado(estado);
    expect(estado.form.categoria).toBe(TRABALHO);
    expect(estado.opcoesCategoria).toEqual([DIVERSOS, TRABALHO]);
    estado.alterarCampo('descricao', '');
    estado.escolherCategoria(DIVERSOS);
    await estado.cadastrar();
    expect(salvas[0]).toMatchObject({ objectId: 'e1', descricao: '', categoria: DIVERSOS });
    expect(contexto.toaster.ultima).toBe('Edição efetuada com sucesso!');
    const { response } = contexto.navigator.ultima!.resultado as { response: SenhaModel };
    // The returned record carries the password and category just written.
    expect(response).toMatchObject({ objectId: 'e1', senha: 'velha', categoria: DIVERSOS });
  });

  it('of two categories with one name, the first listed is the one held', async () => {
    const outra = categoria('c3', 'Trabalho');
    const { estado } = montar({ categorias: [TRABALHO, outra] });
    await carregado(estado);
    estado.escolherCategoria(outra);
    expect(estado.form.categoria).toBe(TRABALHO);
  });

  it('an edited entry whose category is not listed keeps it, and the picker shows it', async () => {
    const argumento = editada();
    const propria = argumento.categoria!;
    propria.nome = 'Apagada';
    const { estado, salvas } = montar({ argumento });
    await carregado(estado);
    expect(estado.form.categoria).toBe(propria);
    expect(estado.opcoesCategoria).toEqual([DIVERSOS, TRABALHO, propria]);
    await estado.cadastrar();
    expect(salvas[0].categoria).toBe(propria);
  });

  it('a failed category load leaves the picker empty and the entry can be saved', async () => {
    const { estado, salvas } = montar({ categorias: new Error('offline') });
    await carregado(estado);
    expect(estado.opcoesCategoria).toEqual([]);
    Object.assign(estado.form, { identificacao: 'Banco', senha: 'x' });
    await estado.cadastrar();
    expect(salvas).toHaveLength(1);
  });

  it.each(['recusa', 'erro'] as const)(
    'a save that ends in %s shows "Houve um erro no cadastro" and keeps the screen',
    async (resposta) => {
      const { estado, contexto, categoriaBloc, senhaBloc, responder } = montar();
      responder(resposta);
      Object.assign(estado.form, { identificacao: 'Banco', senha: 'x' });
      await estado.cadastrar();
      expect(contexto.toaster.mensagens).toEqual(['Houve um erro no cadastro']);
      expect(contexto.overlay).toMatchObject({ aberturas: 1, fechamentos: 1 });
      expect(contexto.navigator.historico).toEqual([]);
      expect(categoriaBloc.listar).not.toHaveBeenCalled();
      expect(senhaBloc.listar).not.toHaveBeenCalled();
      expect(estado.form.identificacao).toBe('Banco');
    },
  );

  it('a double tap on save sends one request', async () => {
    const { estado, senhaService } = montar();
    const pendente = adiado<null>();
    senhaService.save.mockImplementationOnce(() => pendente.promessa);
    Object.assign(estado.form, { identificacao: 'Banco', senha: 'x' });
    const primeira = estado.cadastrar();
    await estado.cadastrar();
    pendente.resolver(null);
    await primeira;
    expect(senhaService.save).toHaveBeenCalledTimes(1);
  });

  it('the eye shows and hides the password', () => {
    const { estado } = montar();
    expect(estado.senhaVisivel).toBe(false);
    estado.alternarSenhaVisivel();
    expect(estado.senhaVisivel).toBe(true);
  });
});

describe('CadastroSenhaPageState: the verification code', () => {
  function preencher(estado: CadastroSenhaPageState, totp: string) {
    estado.alterarCampo('identificacao', 'Banco');
    estado.alterarCampo('senha', 's3nha');
    estado.alterarCampo('totp', totp);
  }

  it('refuses a code that is no key, and saves nothing', async () => {
    const { estado, senhaService } = montar();
    preencher(estado, 'isto não é chave');
    await estado.cadastrar();
    expect(estado.erros.totp).toBe('Chave de verificação inválida');
    expect(senhaService.save).not.toHaveBeenCalled();
  });

  it('keeps a typed key as its otpauth address, labelled with the entry', async () => {
    const { estado, salvas } = montar();
    preencher(estado, 'jbsw y3dp ehpk 3pxp');
    await estado.cadastrar();
    expect(salvas[0].totp).toMatch(/^otpauth:\/\/totp\/Banco\?secret=JBSWY3DPEHPK3PXP/);
    expect(salvas[0].toJson().totp).toBe(salvas[0].totp);
  });

  it('fills the field from a QR code where the device reads one', async () => {
    const contexto = criarContextoDuble();
    const estado = new CadastroSenhaPageState(contexto, {
      authService: { getUsuarioLogadoModel: async () => dono },
      categoriaService: { listar: async () => [] },
      senhaService: { save: vi.fn(async () => null) },
      categoriaBloc: { listar: vi.fn(async () => undefined) },
      usuarioBloc: { isVip: false },
      leitorQr: {
        disponivel: async () => true,
        ler: async () => 'otpauth://totp/X?secret=JBSWY3DPEHPK3PXP',
      },
    });
    estado.iniciar();
    await vi.waitFor(() => expect(estado.lerQrDisponivel).toBe(true));
    await estado.lerQr();
    expect(estado.form.totp).toBe('otpauth://totp/X?secret=JBSWY3DPEHPK3PXP');
  });
});
