import { describe, expect, it } from 'vitest';
import { Secret, TOTP, URI } from 'otpauth';
import {
  CodigoVerificacaoInvalidoError,
  codigoAtual,
  normalizarCodigoVerificacao,
} from './codigo-verificacao';

/** The keys of RFC 6238's appendix B, one per hash. */
const CHAVES = {
  SHA1: '12345678901234567890',
  SHA256: '12345678901234567890123456789012',
  SHA512: '1234567890123456789012345678901234567890123456789012345678901234',
};

function endereco(algoritmo: keyof typeof CHAVES): string {
  return URI.stringify(
    new TOTP({
      label: 'RFC',
      secret: Secret.fromLatin1(CHAVES[algoritmo]),
      algorithm: algoritmo,
      digits: 8,
      period: 30,
    }),
  );
}

describe('codigoAtual', () => {
  it.each([
    [59, '94287082', '46119246', '90693936'],
    [1111111109, '07081804', '68084774', '25091201'],
    [1111111111, '14050471', '67062674', '99943326'],
    [1234567890, '89005924', '91819424', '93441116'],
    [2000000000, '69279037', '90698825', '38618901'],
    [20000000000, '65353130', '77737706', '47863826'],
  ])('gives the RFC 6238 codes at %i s', (segundos, sha1, sha256, sha512) => {
    const agora = segundos * 1000;
    expect(codigoAtual(endereco('SHA1'), agora).codigo).toBe(sha1);
    expect(codigoAtual(endereco('SHA256'), agora).codigo).toBe(sha256);
    expect(codigoAtual(endereco('SHA512'), agora).codigo).toBe(sha512);
  });

  it('counts the seconds left in the period', () => {
    const seis = normalizarCodigoVerificacao('JBSWY3DPEHPK3PXP');
    expect(codigoAtual(seis, 59_000)).toMatchObject({ segundosRestantes: 1, periodo: 30 });
    expect(codigoAtual(seis, 60_000)).toMatchObject({ segundosRestantes: 30 });
    expect(codigoAtual(seis, 60_000).codigo).toMatch(/^\d{6}$/);
    const sessenta = 'otpauth://totp/X?secret=JBSWY3DPEHPK3PXP&period=60&digits=7';
    expect(codigoAtual(sessenta, 61_000)).toMatchObject({ segundosRestantes: 59, periodo: 60 });
    expect(codigoAtual(sessenta, 61_000).codigo).toMatch(/^\d{7}$/);
  });
});

describe('normalizarCodigoVerificacao', () => {
  it.each([
    ['a base32 key, spaced and lower case', 'jbsw y3dp-ehpk 3pxp', 'secret=JBSWY3DPEHPK3PXP'],
    [
      'an otpauth address, kept with its settings',
      'otpauth://totp/Banco:ana?secret=JBSWY3DPEHPK3PXP&issuer=Banco&algorithm=SHA256&digits=8&period=60',
      'algorithm=SHA256&digits=8&period=60',
    ],
  ])('takes %s', (_caso, texto, contem) => {
    const resultado = normalizarCodigoVerificacao(texto, 'Banco');
    expect(resultado).toMatch(/^otpauth:\/\/totp\//);
    expect(resultado).toContain(contem);
    expect(normalizarCodigoVerificacao(resultado)).toBe(resultado);
  });

  it.each([
    ['an HOTP address', 'otpauth://hotp/X?secret=JBSWY3DPEHPK3PXP&counter=1'],
    ['a key with letters outside base32', 'JBSWY3DPEHPK3PX1'],
    ['nine digits', 'otpauth://totp/X?secret=JBSWY3DPEHPK3PXP&digits=9'],
    ['an unknown hash', 'otpauth://totp/X?secret=JBSWY3DPEHPK3PXP&algorithm=MD5'],
    ['an address without a key', 'otpauth://totp/X?issuer=Y'],
    ['nothing', '   '],
  ])('refuses %s', (_caso, texto) => {
    expect(() => normalizarCodigoVerificacao(texto)).toThrow(CodigoVerificacaoInvalidoError);
  });
});
