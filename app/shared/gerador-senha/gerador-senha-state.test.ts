import { describe, expect, it } from 'vitest';
import { abrirPreferencias } from '../platform/preferences';
import { criarContextoDuble } from '../testing/ui-doubles';
import {
  CHAVE_GERADOR,
  configuracaoPadrao,
  GeradorSenhaState,
  lerConfiguracao,
} from './gerador-senha-state';
import { ArmazemEmMemoria } from '../testing/platform-doubles';

async function abrir(armazem = new ArmazemEmMemoria()) {
  const estado = new GeradorSenhaState(criarContextoDuble(), {
    preferencias: abrirPreferencias(armazem),
  });
  await estado.iniciar();
  return { estado, armazem };
}

describe('GeradorSenhaState', () => {
  it('starts with a 20-character password of every set', async () => {
    const { estado } = await abrir();
    expect(estado.resultado).toHaveLength(20);
    expect(estado.configuracao).toEqual(configuracaoPadrao());
  });

  it('remembers the last settings on the device, and never a password', async () => {
    const { estado, armazem } = await abrir();
    estado.alterarTipo('frase');
    estado.alterarPalavras(7);
    estado.alterarSeparador('.');
    estado.alternarNumero();
    estado.alterarComprimento(33);
    const guardado = armazem.valores.get(CHAVE_GERADOR) ?? '';
    expect(guardado).not.toContain(estado.resultado);
    // The settings and nothing else (a word of the phrase may well be one of their names); the
    // preferences keep each text JSON-encoded.
    expect(JSON.parse(JSON.parse(guardado) as string)).toEqual(estado.configuracao);

    const { estado: depois } = await abrir(armazem);
    expect(depois.configuracao.tipo).toBe('frase');
    expect(depois.configuracao.frase).toMatchObject({ palavras: 7, separador: '.', numero: true });
    expect(depois.configuracao.caracteres.comprimento).toBe(33);
    expect(depois.resultado.split('.')).toHaveLength(7);
  });

  it('keeps the last chosen character set on', async () => {
    const { estado } = await abrir();
    estado.alternarConjunto('maiusculas');
    estado.alternarConjunto('minusculas');
    estado.alternarConjunto('simbolos');
    estado.alternarConjunto('digitos');
    expect(estado.configuracao.caracteres).toMatchObject({
      maiusculas: false,
      minusculas: false,
      simbolos: false,
      digitos: true,
    });
    expect(estado.resultado).toMatch(/^\d{20}$/);
  });

  it('ignores lengths and word counts out of range', async () => {
    const { estado } = await abrir();
    estado.alterarComprimento(7);
    estado.alterarComprimento(65);
    estado.alterarPalavras(2);
    estado.alterarPalavras(11);
    expect(estado.configuracao).toEqual(configuracaoPadrao());
  });

  it.each([
    ['nothing stored', null],
    ['not JSON', '{nope'],
    ['wrong types', '{"tipo":3,"caracteres":{"comprimento":"20"},"frase":{"separador":"x"}}'],
    ['out of range', '{"caracteres":{"comprimento":500},"frase":{"palavras":1,"separador":"--"}}'],
    [
      'no set chosen',
      '{"caracteres":{"maiusculas":false,"minusculas":false,"digitos":false,"simbolos":false}}',
    ],
  ])('falls back to the defaults for %s', (_, texto) => {
    expect(lerConfiguracao(texto)).toEqual(configuracaoPadrao());
  });
});
