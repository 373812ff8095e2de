/*
 * A React root for unit tests in jsdom, drawing under <StrictMode> as the app does: every
 * effect is started, stopped and started again when it first runs, so a start that a stop
 * cannot undo shows up here.
 */
import { act, StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

export interface RaizReact {
  /** The element the root draws into, in the document. */
  readonly caixa: HTMLDivElement;
  /** Draws `conteudo` (again), under <StrictMode>, and runs its effects. */
  desenhar(conteudo: ReactNode): void;
  /** Takes the root away with its element. */
  desmontar(): void;
}

export function criarRaizReact(): RaizReact {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  const caixa = document.createElement('div');
  document.body.append(caixa);
  const raiz = createRoot(caixa);
  return {
    caixa,
    desenhar: (conteudo) => act(() => raiz.render(<StrictMode>{conteudo}</StrictMode>)),
    desmontar: () => {
      act(() => raiz.unmount());
      caixa.remove();
    },
  };
}

/**
 * A fresh root for each test of the file, taken away after it with all the test left in the
 * page; the returned function gives the current test's root.
 */
export function raizPorTeste(): () => RaizReact {
  let raiz: RaizReact | undefined;
  beforeEach(() => {
    raiz = criarRaizReact();
  });
  afterEach(() => {
    raiz?.desmontar();
    raiz = undefined;
    document.body.replaceChildren();
  });
  return () => {
    if (!raiz) throw new Error('The root exists only inside a test.');
    return raiz;
  };
}
