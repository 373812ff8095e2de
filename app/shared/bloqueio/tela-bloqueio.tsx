import { lazy, Suspense, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { appNavigator } from '../navigation/app-navigator-instance';
import { focarTitulo } from '../navigation/foco-tela';
import { aposPrimeiraTela } from '../navigation/primeira-tela';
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
  const capaRef = useRef<HTMLDivElement>(null);

  useEffect(() => bloc.iniciar(), [bloc]);

  // Fetched ahead, so the verification is ready the moment the cover goes up: in a quiet
  // moment after the first screen, not in the middle of a tap.
  useEffect(() => aposPrimeiraTela(() => void carregarConteudo().catch(() => undefined)), []);

  useEffect(() => {
    if (!bloqueado) return;
    const app = document.querySelector('ion-app');
    app?.setAttribute('inert', '');
    app?.setAttribute('aria-hidden', 'true');
    const soltarVoltar = appNavigator.protegerVoltar(() => undefined);
    // The focus stays on the cover: whatever takes it elsewhere (an overlay closing below)
    // gives it back to the cover's title.
    const manterFoco = (evento: FocusEvent) => {
      const capa = capaRef.current;
      if (!capa || !(evento.target instanceof Node) || capa.contains(evento.target)) return;
      if (!focarTitulo(capa)) capa.focus({ preventScroll: true });
    };
    document.addEventListener('focusin', manterFoco);
    // Until its content has come, the cover itself holds the focus.
    if (capaRef.current && !capaRef.current.contains(document.activeElement)) {
      capaRef.current.focus({ preventScroll: true });
    }
    return () => {
      document.removeEventListener('focusin', manterFoco);
      app?.removeAttribute('inert');
      app?.removeAttribute('aria-hidden');
      soltarVoltar();
      // Back to the screen that was covered.
      const tela = app?.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      if (tela) focarTitulo(tela);
    };
  }, [bloqueado]);

  if (!bloqueado) return null;
  return createPortal(
    <div
      ref={capaRef}
      tabIndex={-1}
      className="kv-bloqueio"
      role="dialog"
      aria-modal="true"
      aria-labelledby="kv-bloqueio-titulo"
      data-testid="tela-bloqueio"
    >
      <Suspense fallback={null}>
        <ConteudoBloqueio bloc={bloc} />
      </Suspense>
    </div>,
    document.body,
  );
}
