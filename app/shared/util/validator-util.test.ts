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
