type Assinar = (ouvinte: () => void) => () => void;

/** Asks for a callback before the next frame is drawn, and withdraws it. */
export interface Quadros {
  pedir(acao: () => void): number;
  cancelar(pedido: number): void;
}

/** The browser's animation frames; where nothing is drawn, the next turn. */
const quadrosDaPagina: Quadros =
  typeof requestAnimationFrame === 'function'
    ? {
        pedir: (acao) => requestAnimationFrame(acao),
        cancelar: (pedido) => cancelAnimationFrame(pedido),
      }
    : {
        pedir: (acao) => setTimeout(acao, 0) as unknown as number,
        cancelar: (pedido) => clearTimeout(pedido),
      };

/**
 * The same subscription, its listener called before the next frame that follows one or more
 * notifications: what it draws again joins that frame, once however many came before it, and
 * the keystroke that notified is not held up by it.
 */
export function assinarNoQuadro(assinar: Assinar, quadros: Quadros = quadrosDaPagina): Assinar {
  return (ouvinte) => {
    let pedido: number | undefined;
    const sair = assinar(() => {
      if (pedido !== undefined) return;
      pedido = quadros.pedir(() => {
        pedido = undefined;
        ouvinte();
      });
    });
    return () => {
      sair();
      if (pedido !== undefined) quadros.cancelar(pedido);
      pedido = undefined;
    };
  };
}
