import { describe, expect, it } from 'vitest';
import { StringsPt } from '../strings/strings-pt';
import { ENTRADAS_TELAS } from '../strings/strings-pt-telas';
import { StringsUtil } from './strings-util';

describe('StringsPt', () => {
  it('holds the 100 entries, upper-case keys joined by "_", in catalogue order', () => {
    const todas = [...StringsPt.strings.keys()];
    // Texts added since come after the first 100.
    const chaves = todas.slice(0, 100);
    expect(todas.length).toBeGreaterThanOrEqual(100);
    expect(todas.every((chave) => /^[A-Z0-9]+(_[A-Z0-9]+)*$/.test(chave))).toBe(true);
    expect(chaves.slice(0, 4)).toEqual(['SIM', 'NAO', 'CANCELAR', 'NOME_APP']);
    expect(chaves.slice(-4)).toEqual([
      'ONBOARD_TITULO_2',
      'ONBOARD_DESCRICAO_2',
      'EMAIL_JA_CADASTRADO',
      'SALVAR',
    ]);
    expect(StringsPt.strings).toBe(StringsPt.strings);
  });

  it('keeps the texts of the other screens apart, after the first ones, each key once', () => {
    const telas = ENTRADAS_TELAS.map(([chave]) => chave);
    expect(new Set(telas).size).toBe(telas.length);
    expect(telas.filter((chave) => StringsPt.strings.has(chave))).toEqual([]);
    expect([...StringsPt.textosDasTelas!]).toEqual(ENTRADAS_TELAS);
    expect(telas.every((chave) => /^[A-Z0-9]+(_[A-Z0-9]+)*$/.test(chave))).toBe(true);
  });
});

describe('StringsUtil.getTexto', () => {
  it.each([
    ['NOME_APP', 'Kelvora'],
    ['RECUPERAR_SENHA_EMAIL_ERROR', 'E-mail não regstrado.'],
    ['PASSWORD', 'Senha'],
    ['SENHA', 'Senha'],
    ['ESTADO_VAZIO', 'Nenhum dado encontrado...'],
    ['NENHUM_DADO_ENCONTRADO', 'Nenhum dado encontrado...'],
    ['NAO', 'Não'],
    ['CONFIGURACAO', 'Configuração'],
    ['MSG_ERR_LOGIN', 'Usuário ou senha inválida'],
    ['CADASTRO_SUCESSO', 'Cadastro efetuado com sucesso!'],
    [
      'SEM_CONEXAO_ALTERACAO',
      'Sem conexão: nada foi salvo. Tente de novo quando a conexão voltar.',
    ],
    ['SAUDE_FRACAS', 'Senhas fracas'],
    ['TOTP_SEGUNDOS', '{0} s'],
    [
      'DESC_RECUPERAR_SENHA',
      'Informe o e-mail registrado, em alguns minutos você receberá um e-mail com as instruções para recuperação de senha.',
    ],
    [
      'ONBOARD_DESCRICAO_3',
      'Registre suas senhas de forma tranquila, para garantir total segurança, todas as informações cadastradas são criptografadas.',
    ],
  ])('%s gives its text', (chave, texto) => {
    expect(StringsUtil.getTexto(chave)).toBe(texto);
  });

  it.each(['NAO_EXISTE', 'nome_app', ''])('fails for the unknown key %j', (chave) => {
    expect(() => StringsUtil.getTexto(chave)).toThrow();
  });
});

describe('StringsUtil.removerAcentos', () => {
  it.each([
    ['', ''],
    ['ação', 'acao'],
    ['Óculos de sol', 'Oculos de sol'],
    ['ÕÕ õ', 'OO o'],
    ['ð Ð', 'e D'],
    ['Øresund ø', 'Oresund o'],
    ['Ÿ ÿ ý', 'Y y y'],
    ['Ý', 'Ý'],
    ['Æ ß æ', 'Æ ß æ'],
    ['ÀÁÂÃÄÅ àáâãäå', 'AAAAAA aaaaaa'],
    ['ÈÉÊË èéêë', 'EEEE eeee'],
    ['ÌÍÎÏ ìíîï', 'IIII iiii'],
    ['ÙÚÛÜ ùúûü', 'UUUU uuuu'],
    ['Ñ ñ Š š Ž ž Ç ç', 'N n S s Z z C c'],
    ['São Paulo – 2º', 'Sao Paulo – 2º'],
  ])('%j becomes %j', (texto, esperado) => {
    expect(StringsUtil.removerAcentos(texto)).toBe(esperado);
  });

  it('keeps the case and the position of every other character', () => {
    const texto = 'Água, Banco e Zebra';
    const dobrado = StringsUtil.removerAcentos(texto);
    expect(dobrado).toBe('Agua, Banco e Zebra');
    expect(dobrado).toHaveLength(texto.length);
  });
});
