import { describe, expect, it } from 'vitest';
import { abrirPreferencias } from '../platform/preferences';
import { PrivacidadeTelaSemEfeito } from '../platform/privacidade-tela';
import { BloqueioBloc } from './bloqueio-bloc';
import { decidirBloqueioInicial } from './bloqueio-inicial';
import { CHAVE_BLOQUEADO, CHAVE_BLOQUEIO, CHAVE_SAIU_EM } from './regras-bloqueio';
import { SinalBloqueio } from './sinal-bloqueio';
import { ArmazemEmMemoria, CicloVidaEmMemoria, RelogioManual } from '../testing/platform-doubles';

async function montar(
  atraso?: string,
  vault: boolean | (() => boolean) = true,
  emFrenteAoIniciar = true,
) {
  const armazem = new ArmazemEmMemoria();
  if (atraso !== undefined) armazem.valores.set(CHAVE_BLOQUEIO, JSON.stringify(atraso));
  const cicloVida = new CicloVidaEmMemoria();
  cicloVida.emFrente = emFrenteAoIniciar;
  const relogio = new RelogioManual();
  const privacidade = new PrivacidadeTelaSemEfeito();
  const preferencias = abrirPreferencias(armazem);
  const sinal = new SinalBloqueio();
  const bloc = new BloqueioBloc({
    cicloVida,
    relogio,
    privacidade,
    preferencias,
    sinal,
    vaultAberto: typeof vault === 'function' ? vault : () => vault,
  });
  bloc.iniciar();
  await preferencias;
  await Promise.resolve();
  return { bloc, cicloVida, relogio, privacidade, armazem, sinal };
}

/** Lets the preference writes the bloc started settle. */
const gravado = () => new Promise((resolver) => setTimeout(resolver, 0));

const MIN = 60_000;

describe('BloqueioBloc', () => {
  it.each([
    // setting, time away, locked after coming back
    [undefined, 60 * MIN, false],
    ['desligado', 60 * MIN, false],
    ['0', 0, true],
    ['60', MIN - 1, false],
    ['60', MIN, true],
    ['300', 5 * MIN - 1, false],
    ['300', 5 * MIN, true],
    ['900', 15 * MIN, true],
  ])('setting %s, away %s ms: locked %s', async (atraso, foraMs, esperado) => {
    const { bloc, cicloVida, relogio } = await montar(atraso);
    cicloVida.emitir(false);
    relogio.avancar(foraMs);
    cicloVida.emitir(true);
    expect(bloc.bloqueado).toBe(esperado);
  });

  it('locks "at once" as soon as the app leaves the screen', async () => {
    const { bloc, cicloVida } = await montar('0');
    cicloVida.emitir(false);
    expect(bloc.bloqueado).toBe(true);
  });

  it('counts from the first time the app left, across repeated notices', async () => {
    const { bloc, cicloVida, relogio } = await montar('60');
    cicloVida.emitir(false);
    relogio.avancar(40_000);
    cicloVida.emitir(false);
    relogio.avancar(30_000);
    cicloVida.emitir(true);
    expect(bloc.bloqueado).toBe(true);
  });

  it('stays locked until unlocked, however often the app comes and goes', async () => {
    const { bloc, cicloVida } = await montar('0');
    cicloVida.emitir(false);
    cicloVida.emitir(true);
    cicloVida.emitir(false);
    cicloVida.emitir(true);
    expect(bloc.bloqueado).toBe(true);
    bloc.desbloquear();
    expect(bloc.bloqueado).toBe(false);
  });

  it('does not lock where no vault is open (signed out)', async () => {
    const { bloc, cicloVida, relogio } = await montar('0', false);
    cicloVida.emitir(false);
    relogio.avancar(MIN);
    cicloVida.emitir(true);
    expect(bloc.bloqueado).toBe(false);
  });

  it('is not locked again by the system prompt that unlocks it', async () => {
    const { bloc, cicloVida } = await montar('0');
    cicloVida.emitir(false);
    cicloVida.emitir(true);
    expect(bloc.bloqueado).toBe(true);
    // The biometric prompt takes the app out of the foreground while it verifies.
    cicloVida.emitir(false);
    bloc.desbloquear();
    cicloVida.emitir(true);
    expect(bloc.bloqueado).toBe(false);
  });

  it('does not lock the vault a sign-in from the login screen opened meanwhile', async () => {
    let vault = false;
    const { bloc, cicloVida, relogio } = await montar('0', () => vault);
    cicloVida.emitir(false);
    relogio.avancar(5_000);
    vault = true;
    cicloVida.emitir(true);
    expect(bloc.bloqueado).toBe(false);
  });

  it.each([
    // setting, vault open, time away after the watch began, locked after coming back
    ['60', true, MIN, true],
    ['60', true, MIN - 1, false],
    ['0', true, 0, true],
    ['0', false, MIN, false],
    [undefined, true, 60 * MIN, false],
  ])(
    'app already away when the watch begins (setting %s, vault open %s, %s ms more): locked %s',
    async (atraso, vault, foraMs, esperado) => {
      const { bloc, cicloVida, relogio } = await montar(atraso, vault, false);
      relogio.avancar(foraMs);
      cicloVida.emitir(true);
      expect(bloc.bloqueado).toBe(esperado);
    },
  );

  it('a change seen before the first state answer is the one that counts', async () => {
    const cicloVida = new CicloVidaEmMemoria();
    cicloVida.emFrente = false;
    let responder!: (ativo: boolean) => void;
    cicloVida.ativo = () => new Promise((resolve) => (responder = resolve));
    const armazem = new ArmazemEmMemoria();
    armazem.valores.set(CHAVE_BLOQUEIO, JSON.stringify('0'));
    const preferencias = abrirPreferencias(armazem);
    const bloc = new BloqueioBloc({
      cicloVida,
      relogio: new RelogioManual(),
      privacidade: new PrivacidadeTelaSemEfeito(),
      preferencias,
      vaultAberto: () => true,
    });
    bloc.iniciar();
    await preferencias;
    cicloVida.emitir(true);
    responder(false);
    await Promise.resolve();
    expect(bloc.bloqueado).toBe(false);
  });

  it('stores the setting and hides the screen from the app switcher while it is on', async () => {
    const { bloc, privacidade, armazem } = await montar();
    expect(privacidade.ativo).toBe(false);
    await bloc.definirAtraso(300);
    expect(armazem.valores.get(CHAVE_BLOQUEIO)).toBe('"300"');
    expect(bloc.atraso).toBe(300);
    expect(privacidade.ativo).toBe(true);
    await bloc.definirAtraso(null);
    expect(armazem.valores.get(CHAVE_BLOQUEIO)).toBe('"desligado"');
    expect(privacidade.ativo).toBe(false);
  });

  it('keeps the lock and the time away in the preferences, and forgets both once unlocked', async () => {
    const { bloc, cicloVida, relogio, armazem, sinal } = await montar('60');
    const saiuEm = relogio.agora();
    cicloVida.emitir(false);
    await gravado();
    expect(armazem.valores.get(CHAVE_SAIU_EM)).toBe(JSON.stringify(String(saiuEm)));
    relogio.avancar(MIN);
    cicloVida.emitir(true);
    await gravado();
    expect([bloc.bloqueado, sinal.bloqueado]).toEqual([true, true]);
    expect(armazem.valores.get(CHAVE_BLOQUEADO)).toBe('true');
    bloc.desbloquear();
    await gravado();
    expect(sinal.bloqueado).toBe(false);
    expect([armazem.valores.has(CHAVE_BLOQUEADO), armazem.valores.has(CHAVE_SAIU_EM)]).toEqual([
      false,
      false,
    ]);
  });

  it('back in time: the recorded departure goes, nothing is locked', async () => {
    const { bloc, cicloVida, relogio, armazem } = await montar('60');
    cicloVida.emitir(false);
    relogio.avancar(MIN - 1);
    cicloVida.emitir(true);
    await gravado();
    expect(bloc.bloqueado).toBe(false);
    expect(armazem.valores.has(CHAVE_SAIU_EM)).toBe(false);
  });
});

describe('decidirBloqueioInicial', () => {
  async function comecar(rota: string, guardado: Record<string, unknown>) {
    const armazem = new ArmazemEmMemoria();
    for (const [chave, valor] of Object.entries(guardado)) {
      armazem.valores.set(chave, JSON.stringify(valor));
    }
    const sinal = new SinalBloqueio();
    await decidirBloqueioInicial(rota, abrirPreferencias(armazem), 1_000_000, sinal);
    return { sinal, armazem };
  }

  it('a start on the vault with the lock "at once" starts locked, and stays so across restarts', async () => {
    const { sinal, armazem } = await comecar('/tabs', { [CHAVE_BLOQUEIO]: '0' });
    expect(sinal.bloqueado).toBe(true);
    expect(armazem.valores.get(CHAVE_BLOQUEADO)).toBe('true');
    const outra = new SinalBloqueio();
    await decidirBloqueioInicial('/tabs', abrirPreferencias(armazem), 1_000_001, outra);
    expect(outra.bloqueado).toBe(true);
  });

  it('a start on the vault soon enough after leaving is not locked; the departure goes', async () => {
    const { sinal, armazem } = await comecar('/tabs', {
      [CHAVE_BLOQUEIO]: '900',
      [CHAVE_SAIU_EM]: String(1_000_000 - MIN),
    });
    expect(sinal.bloqueado).toBe(false);
    expect(armazem.valores.has(CHAVE_SAIU_EM)).toBe(false);
  });

  it.each(['/login', '/onboard'])(
    'a start on %s (nobody signed in) is not locked and ends what was left of a lock',
    async (rota) => {
      const { sinal, armazem } = await comecar(rota, {
        [CHAVE_BLOQUEIO]: '0',
        [CHAVE_BLOQUEADO]: true,
        [CHAVE_SAIU_EM]: '5',
      });
      expect(sinal.bloqueado).toBe(false);
      expect([...armazem.valores.keys()]).toEqual([CHAVE_BLOQUEIO]);
    },
  );
});
