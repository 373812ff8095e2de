import { describe, expect, it, vi } from 'vitest';
import { ChaveCopiaAdiada, ChaveCopiaEmMemoria } from './chave-copia';

function adiada(comChave: boolean) {
  const dispositivo = new ChaveCopiaEmMemoria();
  const chaves = new ChaveCopiaAdiada(async () => dispositivo);
  return { dispositivo, chaves, preparar: comChave ? dispositivo.obter(true) : undefined };
}

describe('the key read ahead', () => {
  it('is the one kept, read once for the next obter', async () => {
    const { dispositivo, chaves, preparar } = adiada(true);
    const guardada = await preparar;
    const obter = vi.spyOn(dispositivo, 'obter');
    chaves.adiantar();
    expect(await chaves.obter(true)).toBe(guardada);
    expect(obter.mock.calls).toEqual([[false]]);
    // Taken: the next one asks the device again.
    expect(await chaves.obter(false)).toBe(guardada);
    expect(obter.mock.calls).toEqual([[false], [false]]);
  });

  it('never makes one: a device without a key gets it made by the obter that asks to', async () => {
    const { dispositivo, chaves } = adiada(false);
    chaves.adiantar();
    await vi.waitFor(() => expect(dispositivo.chave).toBeNull());
    const feita = await chaves.obter(true);
    expect(feita).not.toBeNull();
    expect(dispositivo.chave).toBe(feita);
  });

  it('a wipe drops what was read ahead', async () => {
    const { dispositivo, chaves, preparar } = adiada(true);
    await preparar;
    chaves.adiantar();
    await chaves.apagar();
    expect(dispositivo.chave).toBeNull();
    expect(await chaves.obter(false)).toBeNull();
  });

  it('a failed reading ahead leaves the obter to ask again', async () => {
    const { dispositivo, chaves, preparar } = adiada(true);
    const guardada = await preparar;
    vi.spyOn(dispositivo, 'obter').mockRejectedValueOnce(new Error('locked'));
    chaves.adiantar();
    expect(await chaves.obter(true)).toBe(guardada);
  });
});
