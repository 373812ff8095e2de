// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { PropsAquecimento } from './props-aquecimento';

interface Montagem {
  conteudo: (encerrar: () => void) => ReactElement<PropsAquecimento>;
  aoTirar: () => void;
  tirar: Mock<() => void>;
}

const montagens: Montagem[] = [];

// The drawing out of sight itself is tested beside it; here, what ends it and what it says.
vi.mock('./fora-de-vista', () => ({
  montarForaDeVista: (
    _nome: string,
    conteudo: Montagem['conteudo'],
    { aoTirar }: { aoTirar: () => void },
  ) => {
    let montada = true;
    const tirar = vi.fn<() => void>(() => {
      if (!montada) return;
      montada = false;
      aoTirar();
    });
    montagens.push({ conteudo, aoTirar, tirar });
    return tirar;
  },
}));

const { aquecerDetalhe } = await import('./aquecimento-detalhe');

const aquecido = () => performance.getEntriesByName('kv-detalhe-aquecido').length;

beforeEach(() => {
  montagens.length = 0;
  performance.clearMarks();
});

afterEach(() => {
  document.body.replaceChildren();
});

describe('aquecerDetalhe', () => {
  it('says the pieces were drawn once its drawing has shown them, and stops listening', async () => {
    const fim = aquecerDetalhe();
    const [montagem] = montagens;
    montagem.conteudo(montagem.tirar).props.aoEntrar();
    await fim;
    expect(aquecido()).toBe(1);
    window.dispatchEvent(new Event('pointerdown'));
    expect(montagem.tirar).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a touch', () => new Event('pointerdown')],
    ['a key', () => new KeyboardEvent('keydown', { key: 'Tab' })],
  ])('is taken away at once by %s, without saying it was drawn', async (_, entrada) => {
    const fim = aquecerDetalhe();
    const [montagem] = montagens;
    // Caught on its way down to whatever the person aimed at.
    document.body.dispatchEvent(entrada());
    await fim;
    expect(montagem.tirar).toHaveBeenCalled();
    expect(aquecido()).toBe(0);
    window.dispatchEvent(entrada());
    expect(montagem.tirar).toHaveBeenCalledTimes(1);
  });
});
