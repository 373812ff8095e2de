import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { defineCustomElement as definirRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { IonReactMemoryRouter, IonReactRouter } from '@ionic/react-router';
import { StrictMode, useEffect, type ComponentType } from 'react';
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

import { montarForaDeVista } from './aquecimento/fora-de-vista';
import type { PropsAquecimento } from './aquecimento/props-aquecimento';
import { Routes } from './routes';
import { FilaOciosa } from './shared/component/lottie/fila-ociosa';
import { SobreposicoesAdiadas } from './shared/component/modal-host/sobreposicoes-adiadas';
import { appNavigator } from './shared/navigation/app-navigator-instance';
import { instalarFocoNaTela } from './shared/navigation/foco-tela';
import { instalarGuardaVoltar, NavigationBridge } from './shared/navigation/navigation';
import { aposPrimeiraTela, avisarPrimeiraTelaMostrada } from './shared/navigation/primeira-tela';
import { instalarVoltarNativo } from './shared/platform/back-button';
import { splash } from './shared/platform/splash';
import { configurarBarrasDoSistema } from './shared/platform/system-bars';
import { toaster } from './shared/platform/toast';
import { registro } from './shared/registry';
import { obterParse } from './shared/parse/parse-client';
import { dialogos } from './shared/util/alert-util';
import { cargaUnica } from './shared/util/carga-unica';
import { overlayCarregamento } from './shared/util/loading-util';

/**
 * Tells the splash once the first screen is on display; what loads after the first screen
 * waits, besides, until the splash has been released (the screen may be built under it).
 */
function avisarPrimeiraTela() {
  const inicio = performance.now();
  const verificar = () => {
    const visivel = document.querySelector(
      'ion-router-outlet > .ion-page:not(.ion-page-invisible)',
    );
    if (visivel || performance.now() - inicio > 2000) {
      performance.mark('kv-primeira-tela');
      splash.appReady();
      void splash.quandoLiberado().then(() => {
        avisarPrimeiraTelaMostrada();
        // The Parse client loads next, so that the first sign-in does not wait for it.
        obterParse('quando-ocioso');
      });
    } else requestAnimationFrame(verificar);
  };
  requestAnimationFrame(verificar);
}

const rotas = Routes.appRoutes;

/** The lock's decision at start, in a chunk of its own; fetched under the splash for the vault. */
const carregarBloqueioInicial = cargaUnica(() => import('./shared/bloqueio/bloqueio-inicial'));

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
      <SobreposicoesAdiadas />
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
// @ionic/react defines its routing elements (ion-button, ion-item, ion-fab-button...) without
// the ripple they hold; the first tap on one would reach an element not yet defined.
definirRipple();

/** The warm-up screens of the routes start-up may open first, each in a chunk of its own. */
const AQUECIMENTOS: Readonly<
  Record<string, () => Promise<{ default: ComponentType<PropsAquecimento> }>>
> = {
  '/onboard': () => import('./aquecimento/aquecimento-onboard'),
  '/login': () => import('./aquecimento/aquecimento-login'),
  '/tabs': () => import('./aquecimento/aquecimento-tabs'),
};

/** Takes the warm-up screen away; set while it is drawn. */
let aquecimento: (() => void) | undefined;
let raizIniciada = false;

function pararAquecimento() {
  aquecimento?.();
}

/**
 * While the splash waits: loads the code of `rota`'s screen, then builds a screen of the same
 * toolkit pieces out of sight, in a router outlet of its own, and takes it away once it has
 * been shown. The real first screen then finds the toolkit's code compiled, its elements
 * defined and their styles in place.
 */
export async function aquecerPrimeiraTela(rota: string): Promise<void> {
  const pecas = AQUECIMENTOS[rota];
  if (rota === '/tabs') carregarBloqueioInicial().catch(() => undefined);
  const [{ default: Pecas }] = await Promise.all([
    pecas ? pecas() : Promise.resolve({ default: undefined }),
    Routes.carregar(rota),
  ]);
  if (!Pecas || raizIniciada || aquecimento) return;
  // Taken away after the frame that showed it, or after a while in any case.
  aquecimento = montarForaDeVista(
    rota,
    (encerrar) => (
      <IonReactMemoryRouter initialEntries={['/']}>
        <IonRouterOutlet>
          <Route
            path="/"
            element={
              <Pecas aoEntrar={() => requestAnimationFrame(() => setTimeout(encerrar, 0))} />
            }
          />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    ),
    {
      aoTirar: () => {
        aquecimento = undefined;
        performance.mark('kv-aquecido');
      },
    },
  );
}

/** The screens most often opened next from a first screen (the login's wait for a sign-in). */
const SEGUINTES: Readonly<Record<string, readonly string[]>> = {
  '/tabs': ['/detalhe-senha', '/pesquisa-senha', '/cadastro-senha'],
};

const cargasOciosas = new FilaOciosa(aposPrimeiraTela);

/** Once the first screen is shown, the code of the screens it leads to, one per quiet moment. */
function carregarSeguintes(rota: string): void {
  for (const seguinte of SEGUINTES[rota] ?? []) {
    cargasOciosas.naVez(() => {
      Routes.carregar(seguinte).catch((erro: unknown) => console.log(erro));
    });
  }
}

/** Starts the root on `initialPage`, with nothing below it. */
export function startMyApp(initialPage: string): void {
  raizIniciada = true;
  pararAquecimento();
  appNavigator.configurar(Routes.todas(), (rota) => Routes.carregar(rota));
  instalarGuardaVoltar(appNavigator);
  // Every screen that opens, the first one too, gives its title the focus.
  instalarFocoNaTela();
  aposPrimeiraTela(() => {
    import('./shared/navigation/ajudas-tela').then(
      (modulo) => modulo.instalarAjudasTela(),
      (erro: unknown) => console.log(erro),
    );
  });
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
    createRoot(elemento).render(
      <StrictMode>
        <MyApp initialPage={initialPage} />
      </StrictMode>,
    );
  };
  // The first screen's code is in place before the first frame, and the lock decided.
  const codigo = Routes.carregar(initialPage).catch((erro: unknown) => console.log(erro));
  // A start on the vault is locked or not before its first frame; elsewhere, once shown, the
  // lock only forgets what an earlier session left of it.
  const decidirBloqueio = () =>
    carregarBloqueioInicial()
      .then((modulo) => modulo.decidirBloqueioInicial(initialPage))
      .catch((erro: unknown) => console.log(erro));
  if (initialPage === '/tabs') void Promise.all([codigo, decidirBloqueio()]).then(render);
  else {
    void codigo.then(render);
    aposPrimeiraTela(() => void decidirBloqueio());
  }
  carregarSeguintes(initialPage);
}
