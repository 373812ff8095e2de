import { describe, expect, it } from 'vitest';
import { abrirPreferencias } from '../platform/preferences';
import {
  CHAVE_BLOQUEADO,
  CHAVE_BLOQUEIO,
  CHAVE_SAIU_EM,
  deveBloquear,
  iniciarBloqueado,
  lerAtrasoBloqueio,
} from './regras-bloqueio';
import { ArmazemEmMemoria } from '../testing/platform-doubles';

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

describe('iniciarBloqueado', () => {
  const AGORA = 1_750_000_000_000;
  it.each([
    // setting, locked when it ended, left ms before the start, starts locked
    [undefined, true, 0, false],
    ['desligado', true, 0, false],
    ['0', false, 1, true],
    ['0', false, undefined, true],
    ['900', false, 5 * MIN, false],
    ['900', false, 15 * MIN, true],
    ['900', true, 1, true],
    // Ended while in front: the time away is not known.
    ['900', false, undefined, true],
    // A clock set back since.
    ['900', false, -MIN, true],
  ])('setting %s, locked %s, away %s ms: %s', async (atraso, bloqueado, foraMs, esperado) => {
    const armazem = new ArmazemEmMemoria();
    if (atraso !== undefined) armazem.valores.set(CHAVE_BLOQUEIO, JSON.stringify(atraso));
    if (bloqueado) armazem.valores.set(CHAVE_BLOQUEADO, 'true');
    if (foraMs !== undefined) {
      armazem.valores.set(CHAVE_SAIU_EM, JSON.stringify(String(AGORA - foraMs)));
    }
    expect(iniciarBloqueado(await abrirPreferencias(armazem), AGORA)).toBe(esperado);
  });
});
