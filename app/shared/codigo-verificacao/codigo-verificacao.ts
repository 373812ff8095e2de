/*
 * Verification codes of two-step sign-in (TOTP, RFC 6238): an entry keeps the code's
 * `otpauth://totp/` address, and the detail shows the current code.
 */
import { Secret, TOTP, URI } from 'otpauth';

const ALGORITMOS = new Set(['SHA1', 'SHA256', 'SHA512']);
const BASE32 = /^[A-Z2-7]+=*$/;

export class CodigoVerificacaoInvalidoError extends Error {
  constructor() {
    super('Not a TOTP key or otpauth://totp/ address');
    this.name = 'CodigoVerificacaoInvalidoError';
  }
}

function conferir(otp: TOTP): TOTP {
  if (
    otp.secret.bytes.length === 0 ||
    !ALGORITMOS.has(otp.algorithm) ||
    otp.digits < 6 ||
    otp.digits > 8 ||
    otp.period < 1 ||
    otp.period > 300
  ) {
    throw new CodigoVerificacaoInvalidoError();
  }
  return otp;
}

function ler(endereco: string): TOTP {
  let otp: unknown;
  try {
    otp = URI.parse(endereco);
  } catch {
    throw new CodigoVerificacaoInvalidoError();
  }
  if (!(otp instanceof TOTP)) throw new CodigoVerificacaoInvalidoError();
  return conferir(otp);
}

/**
 * The `otpauth://totp/` address of what a person typed, pasted, scanned or imported: such an
 * address, or a base32 key (spaces and dashes ignored, any case), labelled with `rotulo`.
 * Throws `CodigoVerificacaoInvalidoError` for anything else.
 */
export function normalizarCodigoVerificacao(texto: string, rotulo = 'Kelvora'): string {
  const limpo = texto.trim();
  if (/^otpauth:\/\//i.test(limpo)) return URI.stringify(ler(limpo));
  const chave = limpo.replace(/[\s-]/g, '').toUpperCase();
  if (!BASE32.test(chave)) throw new CodigoVerificacaoInvalidoError();
  let secret: Secret;
  try {
    secret = Secret.fromBase32(chave);
  } catch {
    throw new CodigoVerificacaoInvalidoError();
  }
  return URI.stringify(conferir(new TOTP({ label: rotulo.trim() || 'Kelvora', secret })));
}

/** Whether a text can be taken as a verification code. */
export function ehCodigoVerificacao(texto: string): boolean {
  try {
    normalizarCodigoVerificacao(texto);
    return true;
  } catch {
    return false;
  }
}

export interface CodigoAtual {
  codigo: string;
  /** Seconds until the next code (1 to the period). */
  segundosRestantes: number;
  periodo: number;
}

/** The code of `endereco` at `agora` (milliseconds since the epoch). */
export function codigoAtual(endereco: string, agora = Date.now()): CodigoAtual {
  const otp = ler(endereco);
  const segundos = Math.floor(agora / 1000);
  return {
    codigo: otp.generate({ timestamp: agora }),
    segundosRestantes: otp.period - (segundos % otp.period),
    periodo: otp.period,
  };
}
