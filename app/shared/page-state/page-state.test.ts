import { describe, expect, it } from 'vitest';
import { criarContextoDuble } from '../testing/ui-doubles';
import { StringsUtil } from '../util/strings-util';
import { sinalConexao } from '../copia/sinal-conexao';
import { PageState } from './page-state';

class Contador extends PageState {
  valor = 0;
  pedidos = 0;
  liberar?: () => void;

  incrementar() {
    this.valor++;
    this.alterar();
  }

  gravar<T>(acao: () => Promise<T | null | undefined | false>, sucesso?: string) {
    return this.gravarComOverlay(acao, sucesso);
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

describe('a save or removal under the progress overlay', () => {
  it('refused for want of a connection, it says so instead of the general error', async () => {
    const contexto = criarContextoDuble();
    const estado = new Contador(contexto);
    const resposta = await estado.gravar(async () => {
      sinalConexao.falhou();
      return null;
    }, 'Salvo.');
    expect(resposta).toBeNull();
    expect(contexto.toaster.mensagens).toEqual([
      'Sem conexão: nada foi salvo. Tente de novo quando a conexão voltar.',
    ]);
    sinalConexao.respondeu();
  });

  it.each([
    ['an answer', async () => ({ id: 'x' }), { id: 'x' }, ['Salvo.']],
    ['no answer', async () => null, null, ['CADASTRO_ERRO']],
    ['a refusal', async () => false as const, null, ['CADASTRO_ERRO']],
    [
      'a failure',
      async () => {
        throw new Error('rede');
      },
      null,
      ['CADASTRO_ERRO'],
    ],
  ])(
    '%s: the overlay closes and the toast says how it went',
    async (_caso, acao, esperado, toasts) => {
      const contexto = criarContextoDuble();
      const estado = new Contador(contexto);
      let abertoDurante = false;
      const resposta = await estado.gravar(async () => {
        abertoDurante = contexto.overlay.aberto;
        return acao();
      }, 'Salvo.');
      expect(abertoDurante).toBe(true);
      expect(resposta).toEqual(esperado);
      expect(contexto.overlay.aberto).toBe(false);
      expect(contexto.toaster.mensagens).toEqual(
        toasts.map((t) => (t === 'CADASTRO_ERRO' ? StringsUtil.getTexto(t) : t)),
      );
    },
  );
});
