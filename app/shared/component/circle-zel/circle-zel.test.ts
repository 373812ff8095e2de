import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  classeDaCor,
  classesDoAvatar,
  COR_PRIMARIA,
  CORES_AVATAR,
  contraste,
  corDaLetra,
  getColor,
  LETRA_CLARA,
  LETRA_ESCURA,
  primeiroGrafema,
} from './circle-zel';

describe('avatar colour', () => {
  it.each([
    ['a', '#2C698D'],
    ['A', '#2C698D'],
    ['f', '#2C698D'],
    ['u', '#2C698D'],
    ['b', '#BAE8E8'],
    ['V', '#BAE8E8'],
    ['c', '#E3F6F5'],
    ['d', '#73AF96'],
    ['e', '#1B4965'],
    // W to Z do not continue the cycle of A to V
    ['W', '#1B4965'],
    ['X', '#E3F6F5'],
    ['Y', '#2C698D'],
    ['Z', '#73AF96'],
    ['0', '#BAE8E8'],
    ['1', '#E3F6F5'],
    ['2', '#73AF96'],
    ['3', '#272643'],
    ['4', '#2C698D'],
    ['5', '#BAE8E8'],
    ['6', '#E3F6F5'],
    ['7', '#73AF96'],
    ['8', '#1B4965'],
    ['9', '#272643'],
    ['Á', COR_PRIMARIA],
    ['ç', COR_PRIMARIA],
    ['#', COR_PRIMARIA],
    // upper-cases to two characters
    ['ß', COR_PRIMARIA],
    ['😀', COR_PRIMARIA],
    ['', COR_PRIMARIA],
  ])('%j gets %s', (caractere, cor) => {
    expect(getColor(caractere)).toBe(cor);
  });

  it('covers exactly the letters A to Z and the digits', () => {
    expect(Object.keys(CORES_AVATAR).sort()).toEqual(
      [...'0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'].sort(),
    );
  });
});

describe('letter colour', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#1B4965', '#FFFFFF', 9.6],
    ['#98989A', '#FFFFFF', 2.88],
  ])('contrast of %s on %s is %d:1', (a, b, razao) => {
    expect(contraste(a, b)).toBeCloseTo(razao, 2);
  });

  it.each([...new Set([...Object.values(CORES_AVATAR), COR_PRIMARIA])])(
    'on %s reads at 4.5:1 at least',
    (fundo) => {
      expect(contraste(corDaLetra(fundo), fundo)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each([
    ['#BAE8E8', LETRA_ESCURA],
    ['#E3F6F5', LETRA_ESCURA],
    ['#73AF96', LETRA_ESCURA],
    ['#2C698D', LETRA_CLARA],
    [COR_PRIMARIA, LETRA_CLARA],
  ])('on %s the letter is %s', (fundo, letra) => {
    expect(corDaLetra(fundo)).toBe(letra);
  });
});

describe('first grapheme', () => {
  it.each([
    ['alfa', 'a'],
    ['Ágata', 'Á'],
    // A + combining acute accent stays one character
    ['A\u0301gata', 'A\u0301'],
    ['👨‍👩‍👧 família', '👨‍👩‍👧'],
    ['🇧🇷 Brasil', '🇧🇷'],
    ['👍🏽 ok', '👍🏽'],
    ['e\u0301', 'e\u0301'],
    ['1\uFE0F\u20E3 um', '1\uFE0F\u20E3'],
    ['\r\nx', '\r\n'],
    ['Banco', 'B'],
    ['Música', 'M'],
    ['Mçã', 'M'],
    ['Zȳ', 'Z'],
    ['a\u0300', 'a\u0300'],
    ['a\u200D\u0301', 'a\u200D\u0301'],
    ['x', 'x'],
    ['', ''],
  ])('of %j is %j', (texto, esperado) => {
    expect(primeiroGrafema(texto)).toBe(esperado);
  });
});

/** The colours each avatar class of the style sheet gives: background and letter. */
function coresDasClasses(): Map<string, { fundo: string; letra: string }> {
  const css = readFileSync(new URL('./circle-zel.css', import.meta.url), 'utf8');
  const regras = css.matchAll(
    /\.(kv-circle-zel-[0-9a-f]{6}) \{\s*background-color: (#[0-9a-f]{6});\s*color: (#[0-9a-f]{6});\s*\}/g,
  );
  return new Map(
    [...regras].map(([, classe, fundo, letra]) => [
      classe,
      { fundo: fundo.toUpperCase(), letra: letra.toUpperCase() },
    ]),
  );
}

describe('avatar classes', () => {
  const regras = coresDasClasses();

  it.each([...new Set([...Object.values(CORES_AVATAR), COR_PRIMARIA])])(
    'the class of %s gives it with the letter colour that reads best on it',
    (fundo) => {
      expect(regras.get(classeDaCor(fundo))).toEqual({ fundo, letra: corDaLetra(fundo) });
    },
  );

  it('the style sheet has a class for each background and no other', () => {
    expect([...regras.keys()].sort()).toEqual(
      [...new Set([...Object.values(CORES_AVATAR), COR_PRIMARIA])].map(classeDaCor).sort(),
    );
  });

  // The letter and the colours each title's avatar had as inline styles.
  it.each([
    ['alfa', 'a', '#2C698D'],
    ['Banco', 'B', '#BAE8E8'],
    ['conta', 'c', '#E3F6F5'],
    ['Wi-Fi', 'W', '#1B4965'],
    ['Xadrez', 'X', '#E3F6F5'],
    ['yoga', 'y', '#2C698D'],
    ['Zoom', 'Z', '#73AF96'],
    ['0800', '0', '#BAE8E8'],
    ['3D', '3', '#272643'],
    ['9 vidas', '9', '#272643'],
    ['Água', 'Á', COR_PRIMARIA],
    ['ção', 'ç', COR_PRIMARIA],
    ['E\u0301rico', 'E\u0301', COR_PRIMARIA],
    ['#tag', '#', COR_PRIMARIA],
    ['👨‍👩‍👧 Família', '👨‍👩‍👧', COR_PRIMARIA],
    ['', '', COR_PRIMARIA],
  ])('%j shows %j on %s', (titulo, letra, fundo) => {
    expect(primeiroGrafema(titulo)).toBe(letra);
    const [base, cor, ...resto] = classesDoAvatar(letra).split(' ');
    expect(base).toBe('kv-circle-zel');
    expect(resto).toEqual([]);
    expect(regras.get(cor)).toEqual({ fundo, letra: corDaLetra(fundo) });
  });
});
