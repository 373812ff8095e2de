import { describe, expect, it } from 'vitest';
import { criarContextoDuble } from '../testing/ui-doubles';
import { PageState } from './page-state';

class Contador extends PageState {
  valor = 0;
  pedidos = 0;
  liberar?: () => void;

  incrementar() {
    this.valor++;
    this.alterar();
  }

  salvar() {
    return this.umaVez('salvar', async () => {
      this.pedidos++;
      await new Promise<void>((resolver) => (this.liberar = resolver));
      return this.pedidos;
    });
  }
}

describe('PageState', () => {
  it('notifies its view with a new version on each change', () => {
    const estado = new Contador(criarContextoDuble());
    const versoes: number[] = [];
    const sair = estado.subscribe(() => versoes.push(estado.versao));
    estado.incrementar();
    estado.incrementar();
    sair();
    estado.incrementar();
    expect(versoes).toEqual([1, 2]);
  });

  it('runs one action of a kind at a time, and again once it ended', async () => {
    const estado = new Contador(criarContextoDuble());
    const primeira = estado.salvar();
    const segunda = estado.salvar();
    expect(await segunda).toBeUndefined();
    estado.liberar!();
    expect(await primeira).toBe(1);
    const terceira = estado.salvar();
    estado.liberar!();
    expect(await terceira).toBe(2);
  });

  it('frees the action after a failure', async () => {
    class Falha extends PageState {
      tentativas = 0;
      tentar() {
        return this.umaVez('x', async () => {
          this.tentativas++;
          throw new Error('falhou');
        });
      }
    }
    const estado = new Falha(criarContextoDuble());
    await expect(estado.tentar()).rejects.toThrow('falhou');
    await expect(estado.tentar()).rejects.toThrow('falhou');
    expect(estado.tentativas).toBe(2);
  });
});
