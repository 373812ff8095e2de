import { TOTP, URI } from 'otpauth';
import { MAX_LENGTH } from './rules.ts';

const ALGORITHMS = new Set(['SHA1', 'SHA256', 'SHA512']);

/**
 * Why a stored verification code is unacceptable, or null when it is fine (null and absent are
 * fine): it must be an `otpauth://totp/` address with a secret, SHA-1/256/512, 6 to 8 digits
 * and a period of 1 to 300 seconds.
 */
export function totpProblem(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return 'must be a text or null';
  if (value.length > MAX_LENGTH.totp) return `must have at most ${MAX_LENGTH.totp} characters`;
  let otp: unknown;
  try {
    otp = URI.parse(value);
  } catch {
    return 'must be an otpauth://totp/ address';
  }
  if (!(otp instanceof TOTP)) return 'must be an otpauth://totp/ address';
  if (otp.secret.bytes.length === 0) return 'must carry a secret';
  if (!ALGORITHMS.has(otp.algorithm)) return 'must use SHA1, SHA256 or SHA512';
  if (otp.digits < 6 || otp.digits > 8) return 'must have 6 to 8 digits';
  if (otp.period < 1 || otp.period > 300) return 'must have a period of 1 to 300 seconds';
  return null;
}
