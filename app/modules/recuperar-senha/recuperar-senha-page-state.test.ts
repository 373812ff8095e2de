import { afterEach, describe, expect, it, vi } from 'vitest';
import { criarAuthDuble } from '../../shared/testing/auth-duble';
import { criarContextoDuble } from '../../shared/testing/ui-doubles';
import { RecuperarSenhaPageState } from './recuperar-senha-page-state';

afterEach(() => vi.restoreAllMocks());

describe('RecuperarSenhaPageState', () => {
  it.each([
    [
      'the e-mail was sent',
      { success: true, error: null },
      'E-mail de recuperação de senha enviado.',
      true,
    ],
    [
      'the backend reports an error',
      { success: false, error: new Error('x') },
      'E-mail não regstrado.',
      false,
    ],
    ['asking raises an error', new Error('quebrou'), 'Houve um erro no cadastro', false],
  ] as const)('%s: toast "%s"', async (_caso, resposta, toast, fecha) => {
    const { auth } = await criarAuthDuble();
    const espiao = vi.spyOn(auth, 'recuperarSenha');
    if (resposta instanceof Error) espiao.mockRejectedValue(resposta);
    else espiao.mockResolvedValue(resposta as never);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ctx = criarContextoDuble();
    const estado = new RecuperarSenhaPageState(ctx, { auth });
    estado.setEmail('ana@example.com');
    await estado.enviarEmail();
    expect(espiao).toHaveBeenCalledWith('ana@example.com');
    expect(ctx.toaster.mensagens).toEqual([toast]);
    expect(ctx.navigator.historico).toEqual(fecha ? [{ tipo: 'pop', resultado: undefined }] : []);
    expect(ctx.overlay).toMatchObject({ aberturas: 1, fechamentos: 1 });
  });

  it('an empty field shows "Campo obrigatório" and sends nothing', async () => {
    const { auth } = await criarAuthDuble();
    const espiao = vi.spyOn(auth, 'recuperarSenha');
    const ctx = criarContextoDuble();
    const estado = new RecuperarSenhaPageState(ctx, { auth });
    await estado.enviarEmail();
    expect(estado.erroEmail).toBe('Campo obrigatório');
    expect(espiao).not.toHaveBeenCalled();
    expect(ctx.toaster.mensagens).toEqual([]);
  });
});
