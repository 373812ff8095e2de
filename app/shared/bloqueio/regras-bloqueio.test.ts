import { describe, expect, it } from 'vitest';
import { abrirPreferencias, ArmazemEmMemoria } from '../platform/preferences';
import { CHAVE_BLOQUEIO, deveBloquear, lerAtrasoBloqueio } from './regras-bloqueio';

const S = 1000;
const MIN = 60 * S;

describe('deveBloquear', () => {
  it.each([
    // setting, time away, locks
    [null, 0, false],
    [null, 24 * 60 * MIN, false],
    [0, 0, true],
    [0, 1, true],
    [60, 59 * S, false],
    [60, 60 * S, true],
    [60, 10 * MIN, true],
    [300, 4 * MIN + 59 * S, false],
    [300, 5 * MIN, true],
    [900, 14 * MIN, false],
    [900, 15 * MIN, true],
    [900, -5 * MIN, true],
    [60, Number.NaN, true],
  ])('setting %s s, away %s ms: %s', (atraso, foraMs, esperado) => {
    expect(deveBloquear(atraso, foraMs)).toBe(esperado);
  });
});

describe('lerAtrasoBloqueio', () => {
  it.each([
    [undefined, null],
    ['desligado', null],
    ['0', 0],
    ['60', 60],
    ['900', 900],
    ['-1', null],
    ['1.5', null],
    ['', null],
  ])('reads %s as %s', async (guardado, esperado) => {
    const armazem = new ArmazemEmMemoria();
    if (guardado !== undefined) armazem.valores.set(CHAVE_BLOQUEIO, JSON.stringify(guardado));
    expect(lerAtrasoBloqueio(await abrirPreferencias(armazem))).toBe(esperado);
  });
});
