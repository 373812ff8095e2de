import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useScreenContext } from '../navigation/navigation';
import type { ScreenContext } from '../ui-ports';
import type { PageState } from './page-state';

/**
 * Creates the screen's state once with the screen's context, renders again on each of its
 * changes, starts it when the screen is shown and ends it when the screen is closed.
 */
export function usePageState<S extends PageState>(criar: (contexto: ScreenContext) => S): S {
  const contexto = useScreenContext();
  const [estado] = useState(() => criar(contexto));
  const assinar = useCallback((ouvinte: () => void) => estado.subscribe(ouvinte), [estado]);
  useSyncExternalStore(assinar, () => estado.versao);
  useEffect(() => {
    void estado.iniciar();
    return () => estado.encerrar();
  }, [estado]);
  return estado;
}

/** Renders again on each notification of a state holder (a bloc) shared by several screens. */
export function useObservavel<T>(
  observavel: { subscribe(ouvinte: () => void): () => void },
  ler: () => T,
): T {
  // The same subscription from one drawing to the next, not a new one each time.
  const assinar = useCallback((ouvinte: () => void) => observavel.subscribe(ouvinte), [observavel]);
  return useSyncExternalStore(assinar, ler);
}
