import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/display.css';
import './theme/variables.css';
import './theme/global.css';

import { Routes } from './routes';
import { TelaBloqueio } from './shared/bloqueio/tela-bloqueio';
import { ModalHost } from './shared/component/modal-host/modal-host';
import { appNavigator } from './shared/navigation/app-navigator-instance';
import { instalarGuardaVoltar, NavigationBridge } from './shared/navigation/navigation';
import { instalarVoltarNativo } from './shared/platform/back-button';
import { splash } from './shared/platform/splash';
import { configurarBarrasDoSistema } from './shared/platform/system-bars';
import { toaster } from './shared/platform/toast';
import { registro } from './shared/registry';
import { dialogos } from './shared/util/alert-util';
import { LoadingHost, overlayCarregamento } from './shared/util/loading-util';

/** Tells the splash once the first screen is on display. */
function avisarPrimeiraTela() {
  const inicio = performance.now();
  const verificar = () => {
    const visivel = document.querySelector(
      'ion-router-outlet > .ion-page:not(.ion-page-invisible)',
    );
    if (visivel || performance.now() - inicio > 2000) {
      performance.mark('kv-primeira-tela');
      splash.appReady();
    } else requestAnimationFrame(verificar);
  };
  requestAnimationFrame(verificar);
}

const rotas = Routes.appRoutes;

/** The root: the registry around the app frame, its theme and its named routes. */
export function MyApp({ initialPage }: { initialPage: string }) {
  // The "global" registry lives as long as the root; its entries are made on first request.
  registro();

  useEffect(() => {
    performance.mark('kv-root-commit');
    avisarPrimeiraTela();
  }, []);

  return (
    <IonApp data-initial-page={initialPage}>
      <IonReactRouter>
        <NavigationBridge />
        <IonRouterOutlet>
          {Object.entries(rotas).map(([rota, builder]) => (
            // The optional segment (never used in a URL) keeps the router from holding on
            // to a closed screen and showing it again, old state and all, on the next push.
            <Route key={rota} path={`${rota}/:nuncaUsado?`} element={builder()} />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
      <ModalHost />
      <LoadingHost />
      <TelaBloqueio />
    </IonApp>
  );
}

declare global {
  interface Window {
    /** The frame's ports, in a test build only. */
    __kelvoraFrame?: unknown;
  }
}

setupIonicReact({ mode: 'md', hardwareBackButton: true });

/**
 * While the splash is up, the toolkit's elements are made once out of sight, so that the
 * first screen after the release is built with everything in place.
 */
function aquecer() {
  const caixa = document.createElement('div');
  caixa.setAttribute('aria-hidden', 'true');
  caixa.style.cssText =
    'position:fixed;inset:0;visibility:hidden;pointer-events:none;contain:strict;z-index:-1';
  document.body.appendChild(caixa);
  const raiz = createRoot(caixa);
  raiz.render(
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Kelvora</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonIcon />
      </IonContent>
    </IonPage>,
  );
  setTimeout(() => {
    raiz.unmount();
    caixa.remove();
  }, 600);
}

if (typeof document !== 'undefined' && import.meta.env.MODE !== 'test') setTimeout(aquecer, 0);

/** Starts the root on `initialPage`, with nothing below it. */
export function startMyApp(initialPage: string): void {
  appNavigator.configurar(Routes.todas(), (rota) => Routes.carregar(rota));
  instalarGuardaVoltar(appNavigator);
  instalarVoltarNativo(() => appNavigator.profundidade());
  void configurarBarrasDoSistema();
  window.history.replaceState(null, '', initialPage);

  if (import.meta.env.VITE_TEST_IDENTITY === '1') {
    window.__kelvoraFrame = {
      navigator: appNavigator,
      overlay: overlayCarregamento,
      dialogs: dialogos,
      toaster,
    };
  }

  const elemento = document.getElementById('root');
  if (!elemento) throw new Error('Elemento #root ausente');
  const render = () => {
    performance.mark('kv-root-render');
    createRoot(elemento).render(<MyApp initialPage={initialPage} />);
  };
  // The first screen's code is in place before the first frame.
  Routes.carregar(initialPage).then(render, (erro: unknown) => {
    console.log(erro);
    render();
  });
}
