import { describe, expect, it } from 'vitest';
import { maiorSequenciaCrescente } from './vagas';

describe('maiorSequenciaCrescente', () => {
  it.each<[number[], number]>([
    [[], 0],
    [[5], 1],
    [[1, 2, 3, 4], 4],
    [[4, 3, 2, 1], 1],
    [[7, 8, 9, 1, 2], 3],
    [[3, 4, 1, 5, 6, 2, 7], 5],
    [[10, 1, 11, 2, 12, 3, 4], 4],
  ])('in %j finds a run of %i in order', (valores, comprimento) => {
    const indices = [...maiorSequenciaCrescente(valores)].sort((a, b) => a - b);
    expect(indices).toHaveLength(comprimento);
    const run = indices.map((i) => valores[i]);
    expect(run).toEqual([...run].sort((a, b) => a - b));
    expect(new Set(run).size).toBe(run.length);
  });
});
