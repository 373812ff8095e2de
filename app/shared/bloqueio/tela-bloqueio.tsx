import { lazy, Suspense, useEffect } from 'react';
import { createPortal } from 'react-dom';
import { appNavigator } from '../navigation/app-navigator-instance';
import { useObservavel } from '../page-state/use-page-state';
import { bloqueio, type BloqueioBloc } from './bloqueio-bloc';
import './tela-bloqueio.css';

const carregarConteudo = () => import('./tela-bloqueio-conteudo');
const ConteudoBloqueio = lazy(() =>
  carregarConteudo().then((modulo) => ({ default: modulo.ConteudoBloqueio })),
);

/**
 * While the vault is locked, an opaque cover over everything (the vault below cannot be seen,
 * reached by the keyboard or read by a screen reader), with the verification on it.
 */
export function TelaBloqueio({ bloc = bloqueio() }: { bloc?: BloqueioBloc }) {
  const bloqueado = useObservavel(bloc, () => bloc.bloqueado);

  useEffect(() => bloc.iniciar(), [bloc]);

  useEffect(() => {
    // Fetched ahead, so the verification is ready the moment the cover goes up.
    const id = setTimeout(() => void carregarConteudo().catch(() => undefined), 3000);
    return () => clearTimeout(id);
  }, []);

  useEffect(() => {
    if (!bloqueado) return;
    const app = document.querySelector('ion-app');
    app?.setAttribute('inert', '');
    app?.setAttribute('aria-hidden', 'true');
    const soltarVoltar = appNavigator.protegerVoltar(() => undefined);
    return () => {
      app?.removeAttribute('inert');
      app?.removeAttribute('aria-hidden');
      soltarVoltar();
    };
  }, [bloqueado]);

  if (!bloqueado) return null;
  return createPortal(
    <div className="kv-bloqueio" role="dialog" aria-modal="true" data-testid="tela-bloqueio">
      <Suspense fallback={null}>
        <ConteudoBloqueio bloc={bloc} />
      </Suspense>
    </div>,
    document.body,
  );
}
