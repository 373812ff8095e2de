/*
 * Whether the on-screen keyboard is open. On a device: @capacitor/keyboard's show and hide
 * events. In a browser: the visual viewport, which shrinks under the keyboard (or the window
 * itself, in a web view that resizes) while a field has the focus.
 */
import { Capacitor } from '@capacitor/core';

export type OuvinteTeclado = (aberto: boolean) => void;

export interface Teclado {
  /** Calls `ouvinte` on every change; the returned function stops it. */
  aoMudar(ouvinte: OuvinteTeclado): () => void;
}

export class TecladoNativo implements Teclado {
  aoMudar(ouvinte: OuvinteTeclado): () => void {
    const carga = import('@capacitor/keyboard').then(({ Keyboard }) =>
      Promise.all([
        Keyboard.addListener('keyboardWillShow', () => ouvinte(true)),
        Keyboard.addListener('keyboardWillHide', () => ouvinte(false)),
      ]),
    );
    carga.catch((erro: unknown) => console.error('Watching the keyboard failed:', erro));
    return () => void carga.then((registros) => registros.forEach((r) => void r.remove()));
  }
}

/** How much shorter than its full height the view must be for a keyboard to be open. */
export const DIFERENCA_TECLADO = 150;

/** What the web keyboard needs of the page, replaceable in tests. */
export interface JanelaTeclado {
  largura(): number;
  /** The height of what the user sees now. */
  altura(): number;
  /** Whether a field that takes typing has the focus. */
  campoFocado(): boolean;
  aoMudar(acao: () => void): () => void;
}

/** The view's size as last read, while something follows its changes (see `aoMudar`). */
let tamanhoLido: { largura: number; altura: number } | undefined;
let seguindo = 0;

/** Reading the visual viewport's size lays the page out. A focus that moves (each new screen's
 * title takes it during the push) changes no size: the size read before serves until a resize. */
function tamanho() {
  const lido = tamanhoLido ?? {
    largura: window.innerWidth,
    altura: window.visualViewport?.height ?? window.innerHeight,
  };
  if (seguindo > 0) tamanhoLido = lido;
  return lido;
}

export const janelaReal: JanelaTeclado = {
  largura: () => tamanho().largura,
  altura: () => tamanho().altura,
  campoFocado: () => {
    const ativo = document.activeElement;
    if (!(ativo instanceof HTMLElement)) return false;
    if (ativo.isContentEditable || ativo instanceof HTMLTextAreaElement) return true;
    return (
      ativo instanceof HTMLInputElement &&
      !/^(button|checkbox|radio|range|submit)$/.test(ativo.type)
    );
  },
  aoMudar: (acao) => {
    // Looked at once things settle: a focus moving between two fields leaves the keyboard up.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const depois = () => {
      clearTimeout(timer);
      timer = setTimeout(acao, 0);
    };
    const redimensionada = () => {
      tamanhoLido = undefined;
      depois();
    };
    const alvos: EventTarget[] = [
      window,
      ...(window.visualViewport ? [window.visualViewport] : []),
    ];
    for (const alvo of alvos) alvo.addEventListener('resize', redimensionada);
    document.addEventListener('focusin', depois);
    document.addEventListener('focusout', depois);
    seguindo++;
    return () => {
      clearTimeout(timer);
      if (--seguindo === 0) tamanhoLido = undefined;
      for (const alvo of alvos) alvo.removeEventListener('resize', redimensionada);
      document.removeEventListener('focusin', depois);
      document.removeEventListener('focusout', depois);
    };
  },
};

export class TecladoWeb implements Teclado {
  /** The tallest the view has been, by its width (a turn of the phone changes both). */
  private readonly alturaCheia = new Map<number, number>();

  constructor(private readonly janela: JanelaTeclado = janelaReal) {}

  /** Whether the keyboard is open now. */
  aberto(): boolean {
    const largura = this.janela.largura();
    const altura = this.janela.altura();
    const cheia = Math.max(this.alturaCheia.get(largura) ?? 0, altura);
    this.alturaCheia.set(largura, cheia);
    return this.janela.campoFocado() && cheia - altura > DIFERENCA_TECLADO;
  }

  aoMudar(ouvinte: OuvinteTeclado): () => void {
    let atual = this.aberto();
    return this.janela.aoMudar(() => {
      const aberto = this.aberto();
      if (aberto === atual) return;
      atual = aberto;
      ouvinte(aberto);
    });
  }
}

export function criarTeclado(): Teclado {
  return Capacitor.isNativePlatform() ? new TecladoNativo() : new TecladoWeb();
}
