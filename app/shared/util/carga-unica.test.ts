import { describe, expect, it, vi } from 'vitest';
import { cargaUnica } from './carga-unica';

/** A load whose outcome each case decides, one attempt after another. */
function tentativas() {
  const pendentes: { resolver(valor: string): void; rejeitar(erro: unknown): void }[] = [];
  const carregar = vi.fn(
    () => new Promise<string>((resolver, rejeitar) => pendentes.push({ resolver, rejeitar })),
  );
  return { carregar, pendentes };
}

describe('cargaUnica', () => {
  it('loads once for every caller, during the load and after it', async () => {
    const { carregar, pendentes } = tentativas();
    const obter = cargaUnica(carregar);
    const [a, b] = [obter(), obter()];
    pendentes[0].resolver('pronto');
    expect(await Promise.all([a, b, obter()])).toEqual(['pronto', 'pronto', 'pronto']);
    expect(carregar).toHaveBeenCalledTimes(1);
  });

  it('fails every caller of a failed load, and the next call tries again', async () => {
    const { carregar, pendentes } = tentativas();
    const obter = cargaUnica(carregar);
    const [a, b] = [obter(), obter()];
    pendentes[0].rejeitar(new Error('rede'));
    await expect(a).rejects.toThrow('rede');
    await expect(b).rejects.toThrow('rede');
    const c = obter();
    pendentes[1].resolver('na segunda');
    await expect(c).resolves.toBe('na segunda');
    expect(carregar).toHaveBeenCalledTimes(2);
  });

  it('gives a substitute without loading, and loads afresh once it is taken away', async () => {
    const { carregar, pendentes } = tentativas();
    const obter = cargaUnica(carregar);
    obter.substituir('duble');
    await expect(obter()).resolves.toBe('duble');
    expect(carregar).not.toHaveBeenCalled();
    obter.substituir();
    const real = obter();
    pendentes[0].resolver('real');
    await expect(real).resolves.toBe('real');
  });
});
