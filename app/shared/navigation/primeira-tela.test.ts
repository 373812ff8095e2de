import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Modulo = typeof import('./primeira-tela');

/** A fresh copy of the module: the signal is once per run. */
async function modulo(): Promise<Modulo> {
  vi.resetModules();
  return import('./primeira-tela');
}

describe('after the first screen', () => {
  let ociosos: { acao: () => void; limite: number }[];

  beforeEach(() => {
    ociosos = [];
    vi.stubGlobal('requestIdleCallback', (acao: () => void, opcoes: { timeout: number }) => {
      ociosos.push({ acao, limite: opcoes.timeout });
      return ociosos.length;
    });
    vi.stubGlobal('cancelIdleCallback', (id: number) => {
      ociosos[id - 1].acao = () => undefined;
    });
  });

  afterEach(() => vi.unstubAllGlobals());

  const ociosoChega = () => ociosos.splice(0).forEach((o) => o.acao());

  it('waits for the frame to show its first screen, then for an idle moment', async () => {
    const { aposPrimeiraTela, avisarPrimeiraTelaMostrada, primeiraTelaMostrada } = await modulo();
    const acao = vi.fn();
    aposPrimeiraTela(acao, 700);
    ociosoChega();
    expect(acao).not.toHaveBeenCalled();
    expect(primeiraTelaMostrada()).toBe(false);

    avisarPrimeiraTelaMostrada();
    expect(acao).not.toHaveBeenCalled();
    expect(ociosos.map((o) => o.limite)).toEqual([700]);
    ociosoChega();
    expect(acao).toHaveBeenCalledTimes(1);

    // A second signal changes nothing; a later request waits only for idle.
    avisarPrimeiraTelaMostrada();
    const depois = vi.fn();
    aposPrimeiraTela(depois);
    ociosoChega();
    expect(acao).toHaveBeenCalledTimes(1);
    expect(depois).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the first screen shows', false],
    ['while it waits for idle', true],
  ])('a cancel %s runs nothing', async (_caso, mostrarAntes) => {
    const { aposPrimeiraTela, avisarPrimeiraTelaMostrada } = await modulo();
    const acao = vi.fn();
    const cancelar = aposPrimeiraTela(acao);
    if (mostrarAntes) avisarPrimeiraTelaMostrada();
    cancelar();
    avisarPrimeiraTelaMostrada();
    ociosoChega();
    expect(acao).not.toHaveBeenCalled();
  });

  it('falls back to a short timer where the page has no idle callbacks', async () => {
    vi.unstubAllGlobals();
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    try {
      const { aposPrimeiraTela, avisarPrimeiraTelaMostrada } = await modulo();
      const acao = vi.fn();
      aposPrimeiraTela(acao);
      avisarPrimeiraTelaMostrada();
      expect(acao).not.toHaveBeenCalled();
      vi.advanceTimersByTime(50);
      expect(acao).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
