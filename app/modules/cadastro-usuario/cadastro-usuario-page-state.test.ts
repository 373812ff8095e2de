import { afterEach, describe, expect, it, vi } from 'vitest';
import { UsuarioService } from '../../shared/service/usuario-service';
import { criarAuthDuble, usuarioParse } from '../../shared/testing/auth-duble';
import { criarContextoDuble } from '../../shared/testing/ui-doubles';
import { CadastroUsuarioPageState } from './cadastro-usuario-page-state';

async function cena() {
  const d = await criarAuthDuble();
  const usuarios = new UsuarioService();
  vi.spyOn(usuarios, 'cadastrarUsuario').mockImplementation(async (model) => model);
  const ctx = criarContextoDuble();
  const estado = new CadastroUsuarioPageState(ctx, { auth: d.auth, usuarios });
  return { d, usuarios, ctx, estado };
}

function preencher(estado: CadastroUsuarioPageState) {
  estado.setNome('Ana');
  estado.setEmail('ana@example.com');
  estado.setPassword('segredo-forte-1');
}

afterEach(() => vi.restoreAllMocks());

describe('CadastroUsuarioPageState', () => {
  it('signs the new account up as "PARSE", signs it in and replaces itself with the tabs', async () => {
    const { d, usuarios, ctx, estado } = await cena();
    vi.mocked(d.auth.login).mockResolvedValue(usuarioParse({ username: 'ana@example.com' }));
    preencher(estado);
    await estado.cadastrar();
    expect(vi.mocked(usuarios.cadastrarUsuario).mock.calls[0][0]).toMatchObject({
      nome: 'Ana',
      email: 'ana@example.com',
      password: 'segredo-forte-1',
      tipo: 'PARSE',
    });
    expect(d.auth.login).toHaveBeenCalledWith(
      expect.objectContaining({ email: 'ana@example.com', password: 'segredo-forte-1' }),
    );
    expect(ctx.toaster.mensagens).toEqual(['Cadastro efetuado com sucesso!']);
    expect(ctx.navigator.historico).toEqual([
      { tipo: 'replace', rota: '/tabs', argumento: undefined },
    ]);
    expect(ctx.overlay).toMatchObject({ aberturas: 1, fechamentos: 1 });
    // Nothing of biometric sign-in is remembered.
    expect(d.estado()).toBe('Off');
  });

  it.each([
    ['an empty field', 'vazio', [], 0],
    ['a taken e-mail', new Error('EXISTS'), ['E-mail já registrado'], 1],
    [
      'a sign-up the backend refuses',
      new Error('Account already exists'),
      ['Houve um erro no cadastro'],
      1,
    ],
    [
      'the sign-in after it refused',
      null,
      ['Cadastro efetuado com sucesso!', 'Usuário ou senha inválida'],
      1,
    ],
  ] as const)('%s: stays, showing %j', async (_caso, falha, toasts, overlays) => {
    const { usuarios, ctx, estado } = await cena();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    preencher(estado);
    if (falha === 'vazio') estado.setNome('');
    else if (falha instanceof Error) vi.mocked(usuarios.cadastrarUsuario).mockRejectedValue(falha);
    await estado.cadastrar();
    expect(ctx.toaster.mensagens).toEqual(toasts);
    expect(ctx.navigator.historico).toEqual([]);
    expect(ctx.overlay).toMatchObject({ aberturas: overlays, fechamentos: overlays });
    expect(estado.form.toJson()).toEqual({
      nome: falha === 'vazio' ? '' : 'Ana',
      email: 'ana@example.com',
      password: 'segredo-forte-1',
    });
  });

  it('shows "Campo obrigatório" under each empty field; blanks pass', async () => {
    const { usuarios, estado } = await cena();
    estado.setNome(' ');
    await estado.cadastrar();
    expect(estado.erros).toEqual({
      nome: null,
      email: 'Campo obrigatório',
      password: 'Campo obrigatório',
    });
    expect(usuarios.cadastrarUsuario).not.toHaveBeenCalled();
  });

  it.each([
    ['1234567', 'Mínimo de 8 caracteres'],
    ['ç'.repeat(40), 'Máximo de 72 bytes (letras acentuadas e emojis ocupam mais de um)'],
  ])('a password %j the backend would refuse: %j under it, nothing sent', async (senha, texto) => {
    const { usuarios, ctx, estado } = await cena();
    preencher(estado);
    estado.setPassword(senha);
    await estado.cadastrar();
    expect(estado.erros.password).toBe(texto);
    expect(usuarios.cadastrarUsuario).not.toHaveBeenCalled();
    expect(ctx.overlay).toMatchObject({ aberturas: 0 });
  });

  it('a double tap sends one sign-up', async () => {
    const { usuarios, estado } = await cena();
    preencher(estado);
    await Promise.all([estado.cadastrar(), estado.cadastrar()]);
    expect(usuarios.cadastrarUsuario).toHaveBeenCalledTimes(1);
  });
});
