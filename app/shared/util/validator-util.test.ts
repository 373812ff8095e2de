import { describe, expect, it } from 'vitest';
import { ValidatorUtil } from './validator-util';

const MINIMO = 'Mínimo de 6 dígitos';
const OBRIGATORIO = 'Campo obrigatório';

describe('ValidatorUtil.validatorMinLenght', () => {
  it.each([
    ['', OBRIGATORIO],
    [null, OBRIGATORIO],
    [undefined, OBRIGATORIO],
    ['abcde', MINIMO],
    ['     ', MINIMO],
    ['abcdef', null],
    ['      ', null],
    [' abc  ', null],
    // an emoji outside the basic plane counts as two code units
    ['ab😀c', MINIMO],
    ['abc😀d', null],
  ])('%j gives %j', (value, esperado) => {
    expect(ValidatorUtil.validatorMinLenght(value)).toBe(esperado);
  });
});

describe('ValidatorUtil.validatorNovaSenha', () => {
  it.each([
    ['segredo1', '', OBRIGATORIO],
    ['segredo1', null, OBRIGATORIO],
    ['abcde', 'abcde', MINIMO],
    ['segredo1', 'segredo2', 'As senhas não conferem'],
    ['segredo1', 'segredo1 ', 'As senhas não conferem'],
    ['Segredo1', 'segredo1', 'As senhas não conferem'],
    ['segredo1', 'segredo1', null],
    ['      ', '      ', null],
  ])('new %j, confirmation %j gives %j', (nova, confirmacao, esperado) => {
    expect(ValidatorUtil.validatorNovaSenha(nova, confirmacao)).toBe(esperado);
  });
});

describe('ValidatorUtil.validatorSenhaNova', () => {
  const CURTA = 'Mínimo de 8 caracteres';
  const LONGA = 'Máximo de 72 bytes (letras acentuadas e emojis ocupam mais de um)';
  it.each([
    ['', OBRIGATORIO],
    [null, OBRIGATORIO],
    ['1234567', CURTA],
    ['12345678', null],
    ['        ', null],
    // an emoji is one character here, and four bytes
    ['senha🔑🔑', CURTA],
    ['senha-🔑🔑', null],
    ['a'.repeat(72), null],
    ['a'.repeat(73), LONGA],
    ['é'.repeat(36), null],
    ['é'.repeat(37), LONGA],
  ])('%j gives %j', (value, esperado) => {
    expect(ValidatorUtil.validatorSenhaNova(value)).toBe(esperado);
  });
});

describe('ValidatorUtil.obrigatorio', () => {
  it.each([
    ['', OBRIGATORIO],
    [null, OBRIGATORIO],
    [undefined, OBRIGATORIO],
    [' ', null],
    ['a', null],
  ])('%j gives %j', (value, esperado) => {
    expect(ValidatorUtil.obrigatorio(value)).toBe(esperado);
  });
});
