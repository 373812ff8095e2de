import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as ptBr from '@zxcvbn-ts/language-pt-br';

/**
 * The app's strength meter, as the server runs it: the same estimator, dictionaries and bounds,
 * so a level here is the level the person saw while typing. 0 very weak … 4 very strong.
 */
export function createEstimator(): (password: string, inputs: string[]) => number {
  const zxcvbn = new ZxcvbnFactory({
    dictionary: { ...common.dictionary, ...ptBr.dictionary },
    graphs: common.adjacencyGraphs,
    l33tMaxSubstitutions: 12,
    maxLength: 100,
  });
  return (password, inputs) => zxcvbn.check(password, inputs).score;
}

let commonPasswords: ReadonlySet<string> | undefined;

/** Whether a password is one of the meter's list of the most common passwords. */
export function isCommonPassword(password: string): boolean {
  commonPasswords ??= new Set(
    (common.dictionary as Record<string, readonly string[]>)['passwords-common'],
  );
  return commonPasswords.has(password.toLowerCase());
}
