import { afterEach, describe, expect, it, vi } from 'vitest';
import { UsuarioModel } from '../../model/usuario-model';
import { CHAVES } from '../../shared/service/auth-service';
import { UsuarioService } from '../../shared/service/usuario-service';
import { criarAuthDuble, type EstadoBiometria } from '../../shared/testing/auth-duble';
import { criarContextoDuble } from '../../shared/testing/ui-doubles';
import { AlterarSenhaPageState } from './alterar-senha-page-state';

function conta(tipo = 'PARSE', email = 'ana@example.com') {
  return Object.assign(new UsuarioModel('U1', '_User', email, null, email, tipo), {});
}

async function cena(inicial: EstadoBiometria = 'Off', lembrado = 'ana@example.com') {
  const d = await criarAuthDuble(inicial, { email: lembrado, senha: 'senha-antiga' });
  vi.spyOn(d.auth, 'getUsuarioLogadoModel').mockResolvedValue(conta());
  vi.spyOn(d.auth, 'verificarSenha').mockResolvedValue('certa');
  const usuarios = new UsuarioService();
  vi.spyOn(usuarios, 'alterarSenha').mockResolvedValue(true);
  const ctx = criarContextoDuble();
  const estado = new AlterarSenhaPageState(ctx, { auth: d.auth, usuarios });
  return { d, usuarios, ctx, estado };
}

function preencher(estado: AlterarSenhaPageState, atual: string, nova: string, confirmar = nova) {
  estado.setCampo('senhaAtual', atual);
  estado.setCampo('novaSenha', nova);
  estado.setCampo('confirmarNovaSenha', confirmar);
}

afterEach(() => vi.restoreAllMocks());

describe('AlterarSenhaPageState', () => {
  it('checks the current password, changes it and closes', async () => {
    const { d, usuarios, ctx, estado } = await cena();
    preencher(estado, 'senha-antiga', 'senha-nova');
    await estado.cadastrar();
    expect(d.auth.verificarSenha).toHaveBeenCalledWith('ana@example.com', 'senha-antiga');
    expect(usuarios.alterarSenha).toHaveBeenCalledWith('senha-nova');
    expect(ctx.toaster.mensagens).toEqual(['Senha alterada com sucesso']);
    expect(ctx.navigator.historico).toEqual([{ tipo: 'pop', resultado: undefined }]);
    expect(ctx.overlay).toMatchObject({ aberturas: 1, fechamentos: 1 });
  });

  it.each<[EstadoBiometria, string, string]>([
    ['On', 'ana@example.com', 'senha-nova'],
    ['Paused', 'ana@example.com', 'senha-antiga'],
    ['Off', 'ana@example.com', ''],
    // The remembered credentials belong to another account: they stay as they are.
    ['On', 'bia@example.com', 'senha-antiga'],
  ])(
    'biometric state %s remembering %s: remembered password %j',
    async (inicial, lembrado, depois) => {
      const { d, estado } = await cena(inicial, lembrado);
      preencher(estado, 'senha-antiga', 'senha-nova');
      await estado.cadastrar();
      expect(d.cofre.valores.get(CHAVES.SENHA) ?? '').toBe(depois);
      expect(d.estado()).toBe(inicial);
    },
  );

  it.each([
    ['current password wrong', 'conferir', 'Senha atual incorreta'],
    [
      'the check of the current password could not be made',
      'sem-resposta',
      'Houve um erro no cadastro',
    ],
    ['the backend refuses the new password', 'alterar', 'Houve um erro no cadastro'],
    ['an error is raised', 'erro', 'Houve um erro no cadastro'],
    ['the account is not an e-mail and password one', 'social', 'Houve um erro no cadastro'],
  ])(
    '%s: toast "%s", the screen stays, the remembered password unchanged',
    async (_c, falha, toast) => {
      const { d, usuarios, ctx, estado } = await cena('On');
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      if (falha === 'conferir') vi.mocked(d.auth.verificarSenha).mockResolvedValue('errada');
      if (falha === 'sem-resposta') vi.mocked(d.auth.verificarSenha).mockResolvedValue('falhou');
      if (falha === 'alterar') vi.mocked(usuarios.alterarSenha).mockResolvedValue(false);
      if (falha === 'erro')
        vi.mocked(d.auth.getUsuarioLogadoModel).mockRejectedValue(new Error('x'));
      if (falha === 'social')
        vi.mocked(d.auth.getUsuarioLogadoModel).mockResolvedValue(conta('GOOGLE'));
      preencher(estado, 'senha-antiga', 'senha-nova');
      await estado.cadastrar();
      expect(ctx.toaster.mensagens).toEqual([toast]);
      expect(ctx.navigator.historico).toEqual([]);
      expect(ctx.overlay).toMatchObject({ aberturas: 1, fechamentos: 1 });
      expect(d.cofre.valores.get(CHAVES.SENHA)).toBe('senha-antiga');
      if (falha === 'conferir' || falha === 'sem-resposta')
        expect(usuarios.alterarSenha).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['empty fields', ['', '', ''], ['Campo obrigatório', 'Campo obrigatório', 'Campo obrigatório']],
    [
      'a new password of 5',
      ['senha-antiga', '12345', '12345'],
      [null, 'Mínimo de 8 caracteres', 'Mínimo de 6 dígitos'],
    ],
    [
      'a new password of 7',
      ['senha-antiga', '1234567', '1234567'],
      [null, 'Mínimo de 8 caracteres', null],
    ],
    [
      'a new password of more than 72 bytes',
      ['senha-antiga', '🔑'.repeat(19), '🔑'.repeat(19)],
      [null, 'Máximo de 72 bytes (letras acentuadas e emojis ocupam mais de um)', null],
    ],
    [
      'a different confirmation',
      ['senha-antiga', '12345678', '12345679'],
      [null, null, 'As senhas não conferem'],
    ],
  ])("%s: the checks' texts, nothing sent", async (_c, [atual, nova, confirmar], erros) => {
    const { d, ctx, estado } = await cena();
    preencher(estado, atual, nova, confirmar);
    await estado.cadastrar();
    expect(Object.values(estado.erros)).toEqual(erros);
    expect(d.auth.verificarSenha).not.toHaveBeenCalled();
    expect(ctx.toaster.mensagens).toEqual([]);
    expect(ctx.overlay.aberturas).toBe(0);
  });

  it('opens the confirmation once the new password was typed into', async () => {
    const { estado } = await cena();
    expect(estado.confirmacaoHabilitada).toBe(false);
    estado.setCampo('novaSenha', 'a');
    expect(estado.confirmacaoHabilitada).toBe(true);
  });

  it('a double tap sends one change', async () => {
    const { usuarios, estado } = await cena();
    preencher(estado, 'senha-antiga', 'senha-nova');
    await Promise.all([estado.cadastrar(), estado.cadastrar()]);
    expect(usuarios.alterarSenha).toHaveBeenCalledTimes(1);
  });
});
