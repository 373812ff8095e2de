import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHAVES } from '../../shared/service/auth-service';
import {
  criarAuthDuble,
  usuarioParse,
  type EstadoBiometria,
} from '../../shared/testing/auth-duble';
import { criarContextoDuble } from '../../shared/testing/ui-doubles';
import { ConfiguracoesPageState } from './configuracoes-page-state';

async function cena(inicial: EstadoBiometria, tipo = 'PARSE') {
  const d = await criarAuthDuble(inicial);
  vi.spyOn(d.auth, 'getUsuarioLogado').mockResolvedValue(
    usuarioParse({ username: 'ana@example.com', tipo }),
  );
  const ctx = criarContextoDuble();
  const estado = new ConfiguracoesPageState(ctx, {
    auth: d.auth,
    preferencias: async () => d.prefs,
  });
  return { d, ctx, estado };
}

afterEach(() => vi.restoreAllMocks());

describe('ConfiguracoesPageState', () => {
  it('shows both on until the stored values arrive; nothing stored: biometrics off, stay on', async () => {
    const { estado } = await cena('Off');
    expect([estado.biometria, estado.loginUnico]).toEqual([true, true]);
    await estado.carregarPreferencias();
    expect([estado.biometria, estado.loginUnico]).toEqual([false, true]);
  });

  it.each<[EstadoBiometria, string, EstadoBiometria, string[]]>([
    ['On', 'PARSE', 'Paused', []],
    ['Paused', 'PARSE', 'On', []],
    ['Off', 'PARSE', 'Off', ['Só é possível ativar o login via biometria na tela de login']],
    ['On', 'GOOGLE', 'On', ['Não é possível logar via biometria com usuário do Google']],
    ['Paused', 'GOOGLE', 'Paused', ['Não é possível logar via biometria com usuário do Google']],
    ['On', 'FACEBOOK', 'On', ['Não é possível logar via biometria com usuário do Facebook']],
    ['Off', 'FACEBOOK', 'Off', ['Não é possível logar via biometria com usuário do Facebook']],
  ])('biometric switch from %s for a %s account: %s', async (inicial, tipo, depois, toasts) => {
    const { d, ctx, estado } = await cena(inicial, tipo);
    await estado.carregarPreferencias();
    await estado.alterarBiometria();
    expect(d.estado()).toBe(depois);
    expect(estado.biometria).toBe(depois === 'On');
    expect(ctx.toaster.mensagens).toEqual(toasts);
  });

  it('On -> Paused -> On keeps the remembered e-mail and password throughout', async () => {
    const { d, estado } = await cena('On');
    await estado.carregarPreferencias();
    await estado.alterarBiometria();
    await estado.alterarBiometria();
    expect(d.estado()).toBe('On');
    expect(d.prefs.getString(CHAVES.EMAIL)).toBe('ana@example.com');
    expect(d.cofre.valores.get(CHAVES.SENHA)).toBe('senha-da-ana');
  });

  it('stay signed in flips and is written at once', async () => {
    const { d, estado } = await cena('Off');
    await estado.carregarPreferencias();
    await estado.alterarLoginUnico();
    expect(estado.loginUnico).toBe(false);
    expect(d.prefs.getBool(CHAVES.LOGIN_UNICO)).toBe(false);
    await estado.alterarLoginUnico();
    expect(d.prefs.getBool(CHAVES.LOGIN_UNICO)).toBe(true);
  });

  it('a switch pressed before the values arrived flips the stored value', async () => {
    const { d, estado } = await cena('Paused');
    await estado.alterarBiometria();
    expect(d.estado()).toBe('On');
  });

  it('with nobody signed in the biometric switch changes nothing', async () => {
    const { d, estado } = await cena('On');
    vi.mocked(d.auth.getUsuarioLogado).mockRejectedValue(new Error('Nobody is signed in'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await estado.carregarPreferencias();
    await estado.alterarBiometria();
    expect(d.estado()).toBe('On');
  });
});
