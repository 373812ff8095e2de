import { describe, expect, it } from 'vitest';
import { FilaOciosa } from './fila-ociosa';

/** Quiet moments that the test hands out one at a time. */
function momentos() {
  const pendentes: (() => void)[] = [];
  return {
    quandoOcioso: (passo: () => void) => {
      pendentes.push(passo);
      return () => {};
    },
    pendentes,
    /** Lets one quiet moment happen. */
    proximo() {
      pendentes.shift()?.();
    },
  };
}

describe('FilaOciosa', () => {
  it('runs one piece of work per quiet moment, in order', () => {
    const m = momentos();
    const fila = new FilaOciosa(m.quandoOcioso);
    const feitos: string[] = [];
    for (const nome of ['a', 'b', 'c']) fila.naVez(() => feitos.push(nome));
    expect(m.pendentes).toHaveLength(1);
    m.proximo();
    expect(feitos).toEqual(['a']);
    m.proximo();
    m.proximo();
    expect(feitos).toEqual(['a', 'b', 'c']);
    expect(m.pendentes).toHaveLength(0);
  });

  it('skips work taken out before its turn, and goes on after work that throws', () => {
    const m = momentos();
    const fila = new FilaOciosa(m.quandoOcioso);
    const feitos: string[] = [];
    fila.naVez(() => {
      throw new Error('falhou');
    });
    const desistir = fila.naVez(() => feitos.push('retirado'));
    fila.naVez(() => feitos.push('último'));
    desistir();
    expect(() => m.proximo()).toThrow('falhou');
    m.proximo();
    expect(feitos).toEqual(['último']);
    expect(m.pendentes).toHaveLength(0);
  });

  it('asks for a new quiet moment when work comes after the queue emptied', () => {
    const m = momentos();
    const fila = new FilaOciosa(m.quandoOcioso);
    const feitos: number[] = [];
    fila.naVez(() => feitos.push(1));
    m.proximo();
    fila.naVez(() => feitos.push(2));
    expect(m.pendentes).toHaveLength(1);
    m.proximo();
    expect(feitos).toEqual([1, 2]);
  });
});
