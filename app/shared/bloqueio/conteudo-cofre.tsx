import type { ReactNode } from 'react';
import { useObservavel } from '../page-state/use-page-state';
import { sinalBloqueio, type SinalBloqueio } from './sinal-bloqueio';

/**
 * What a screen shows of the vault (entries, passwords, the editor's fields): left out of the
 * page while the vault is locked, so that nothing of it can be read below the lock's cover.
 * The screen's state stays, and shows again once the owner is verified.
 */
export function ConteudoCofre({
  children,
  sinal = sinalBloqueio,
}: {
  children: ReactNode;
  sinal?: SinalBloqueio;
}) {
  const bloqueado = useObservavel(sinal, () => sinal.bloqueado);
  return bloqueado ? null : children;
}
