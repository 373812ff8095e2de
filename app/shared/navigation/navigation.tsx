import { useIonRouter } from '@ionic/react';
import { useState } from 'react';
import { useLocation, useNavigationType } from 'react-router-dom';
import { toaster } from '../platform/toast';
import type { ScreenContext } from '../ui-ports';
import { dialogos } from '../util/alert-util';
import { overlayCarregamento } from '../util/loading-util';
import type { AppNavigator, EntradaRota } from './app-navigator';
import { appNavigator } from './app-navigator-instance';

/** Above Ionic's overlays (100), so a guarded back action reaches only the guard. */
const PRIORIDADE_GUARDA = 110;

interface BackButtonDetail {
  register(
    priority: number,
    handler: (processNextHandler: () => void) => Promise<unknown> | void,
  ): void;
}

function indiceHistorico(): number | undefined {
  const estado = window.history.state as { idx?: unknown } | null;
  return typeof estado?.idx === 'number' ? estado.idx : undefined;
}

/**
 * Feeds the router's locations to the navigator and lets it drive the router. It renders
 * before the outlet, so a new screen finds its own entry on top when it is first built.
 */
export function NavigationBridge({ navigator = appNavigator }: { navigator?: AppNavigator }) {
  const router = useIonRouter();
  const location = useLocation();
  const acao = useNavigationType();
  navigator.conectar({
    push: (path) => router.push(path, 'forward', 'push'),
    back: () => {
      permitirVoltar = true;
      router.goBack();
    },
    root: (path) => router.navigateRoot(path),
  });
  if (location.key !== ultimaKey) {
    ultimaKey = location.key;
    ultimoIndice = indiceHistorico();
    permitirVoltar = false;
  }
  navigator.sincronizar(location.key, location.pathname, acao);
  return null;
}

let ultimaKey: string | undefined;
let ultimoIndice: number | undefined;
let permitirVoltar = false;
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
      if (!guarda || permitirVoltar) return;
      evento.stopImmediatePropagation();
      const indice = indiceHistorico();
      if (ultimoIndice !== undefined && indice !== undefined && indice !== ultimoIndice) {
        retornoPara = ultimoIndice;
        clearTimeout(limite);
        limite = setTimeout(() => (retornoPara = undefined), 1000);
        window.history.go(ultimoIndice - indice);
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
