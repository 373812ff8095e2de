import { useIonRouter } from '@ionic/react';
import { useLayoutEffect, useState } from 'react';
import { useLocation, useNavigationType } from 'react-router-dom';
import { toaster } from '../platform/toast';
import type { ScreenContext } from '../ui-ports';
import { dialogos } from '../util/alert-util';
import { overlayCarregamento } from '../util/loading-util';
import type { AppNavigator, EntradaRota } from './app-navigator';
import { appNavigator } from './app-navigator-instance';
import { bloquearAteEntrar } from './bloqueio-navegacao';

/** Above Ionic's overlays (100), so a guarded back action reaches only the guard. */
const PRIORIDADE_GUARDA = 110;

interface BackButtonDetail {
  register(
    priority: number,
    handler: (processNextHandler: () => void) => Promise<unknown> | void,
  ): void;
}

/** Our own field in each history entry's state: its place in the session's history. */
const CAMPO_INDICE = 'kvIndice';

/** The place of the current history entry, as the bridge wrote it into the entry's state. */
function indiceHistorico(): number | undefined {
  const estado = window.history.state as Record<string, unknown> | null;
  const indice = estado?.[CAMPO_INDICE];
  return typeof indice === 'number' ? indice : undefined;
}

/** What the bridge knows of the history, read by the back guard. */
const historico: {
  ultimaKey?: string;
  ultimoIndice?: number;
  permitirVoltar: boolean;
} = { permitirVoltar: false };

/**
 * The place of the entry the router has just shown: the one written in its state (an entry
 * seen before, a reload), one above the last for a push, the last's for a replacement. It is
 * kept in the entry's state beside the router's own fields.
 */
function marcarIndice(acao: ReturnType<typeof useNavigationType>): number {
  const marcado = indiceHistorico();
  if (marcado !== undefined) return marcado;
  const anterior = historico.ultimoIndice;
  const indice = anterior === undefined ? 0 : acao === 'PUSH' ? anterior + 1 : anterior;
  const estado = window.history.state as Record<string, unknown> | null;
  window.history.replaceState({ ...estado, [CAMPO_INDICE]: indice }, '');
  return indice;
}

/**
 * Feeds the router's locations to the navigator and lets it drive the router. It renders
 * before the outlet, so a new screen finds its own entry on top when it is first built (the
 * navigator takes each location once, by its key).
 */
export function NavigationBridge({ navigator = appNavigator }: { navigator?: AppNavigator }) {
  const router = useIonRouter();
  const location = useLocation();
  const acao = useNavigationType();
  navigator.sincronizar(location.key, location.pathname, acao);
  // Before any screen's own start, which may already navigate.
  useLayoutEffect(() => {
    navigator.conectar({
      push: (path) => router.push(path, 'forward', 'push'),
      back: () => {
        historico.permitirVoltar = true;
        router.goBack();
      },
      root: (path) => router.navigateRoot(path),
      bloquear: () => bloquearAteEntrar(),
    });
  }, [navigator, router]);
  useLayoutEffect(() => {
    if (location.key === historico.ultimaKey) return;
    historico.ultimaKey = location.key;
    historico.ultimoIndice = marcarIndice(acao);
    historico.permitirVoltar = false;
  }, [location.key, acao]);
  return null;
}

let instalado = false;

/**
 * Makes the system back action obey the navigator's guards: the hardware back (through
 * Ionic's back-button event) and the browser's back (its history is walked forward again).
 */
export function instalarGuardaVoltar(navigator: AppNavigator = appNavigator) {
  if (instalado) return;
  instalado = true;
  let retornoPara: number | undefined;
  let limite: ReturnType<typeof setTimeout> | undefined;

  window.addEventListener(
    'popstate',
    (evento) => {
      if (retornoPara !== undefined) {
        evento.stopImmediatePropagation();
        if (indiceHistorico() === retornoPara) retornoPara = undefined;
        return;
      }
      const guarda = navigator.guardaAtiva();
      if (!guarda || historico.permitirVoltar) return;
      evento.stopImmediatePropagation();
      const indice = indiceHistorico();
      const ultimo = historico.ultimoIndice;
      if (ultimo !== undefined && indice !== undefined && indice !== ultimo) {
        retornoPara = ultimo;
        clearTimeout(limite);
        limite = setTimeout(() => (retornoPara = undefined), 1000);
        window.history.go(ultimo - indice);
      }
      guarda();
    },
    true,
  );

  document.addEventListener('ionBackButton', (evento) => {
    const guarda = navigator.guardaAtiva();
    if (!guarda) return;
    (evento as CustomEvent<BackButtonDetail>).detail.register(PRIORIDADE_GUARDA, () => guarda());
  });
}

/** A screen's context: the navigator (with the screen's own argument) and the UI ports. */
export function criarScreenContext(
  entrada: EntradaRota | undefined,
  navigator: AppNavigator = appNavigator,
): ScreenContext {
  return {
    navigator: {
      push: (route, argument) => navigator.push(route, argument),
      replace: (route, argument) => navigator.replace(route, argument),
      pop: (result) => navigator.pop(result),
      argument: <A,>() => entrada?.argument as A | undefined,
    },
    overlay: overlayCarregamento,
    toaster,
    dialogs: dialogos,
  };
}

/** The context of the screen being built, fixed when the screen is created. */
export function useScreenContext(): ScreenContext {
  const [contexto] = useState(() => criarScreenContext(appNavigator.topo()));
  return contexto;
}

/** The argument the screen being built was opened with. */
export function useRouteArgument<A = unknown>(): A | undefined {
  return useScreenContext().navigator.argument<A>();
}
