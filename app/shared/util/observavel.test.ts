import { describe, expect, it } from 'vitest';
import { Ouvintes } from './observavel';

describe('Ouvintes', () => {
  it('hands each notification to every listener, in order, and removes one by its own handle', () => {
    const ouvintes = new Ouvintes<[ligada: boolean]>();
    const vistos: string[] = [];
    const tirarA = ouvintes.subscribe((ligada) => vistos.push(`a ${ligada}`));
    ouvintes.subscribe((ligada) => vistos.push(`b ${ligada}`));
    ouvintes.notificar(true);
    tirarA();
    tirarA();
    ouvintes.notificar(false);
    expect(vistos).toEqual(['a true', 'b true', 'b false']);
  });

  it('counts the same function registered twice as two registrations', () => {
    const ouvintes = new Ouvintes();
    let vezes = 0;
    const ouvinte = () => vezes++;
    const tirar = ouvintes.subscribe(ouvinte);
    ouvintes.subscribe(ouvinte);
    ouvintes.notificar();
    tirar();
    ouvintes.notificar();
    expect(vezes).toBe(3);
  });

  it('lets a listener remove itself or add another while it is called', () => {
    const ouvintes = new Ouvintes();
    const vistos: string[] = [];
    const tirar = ouvintes.subscribe(() => {
      vistos.push('uma vez');
      tirar();
      ouvintes.subscribe(() => vistos.push('depois'));
    });
    ouvintes.notificar();
    ouvintes.notificar();
    ouvintes.limpar();
    ouvintes.notificar();
    expect(vistos).toEqual(['uma vez', 'depois']);
  });
});
