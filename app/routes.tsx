import { IonContent, IonPage } from '@ionic/react';
import { cargaUnica } from './shared/util/carga-unica';
import {
  Component,
  Suspense,
  lazy,
  type ComponentType,
  type ErrorInfo,
  type ReactElement,
  type ReactNode,
} from 'react';

/** Builds a new screen each time its route is opened. */
export type RouteBuilder = () => ReactElement;

interface DefinicaoRota {
  builder: RouteBuilder;
  /** Loads the screen's code (start-up loads the first screen's under the splash). */
  carregar(): Promise<void>;
}

// Seldom shown (screens' code is loaded before they open), so its spinner comes with it.
const IndicadorRota = lazy(() => import('./shared/component/rota-aguardando/indicador-rota'));

function TelaAguardando() {
  return (
    <IonPage>
      <IonContent>
        <div className="kv-rota-aguardando">
          <Suspense fallback={null}>
            <IndicadorRota />
          </Suspense>
        </div>
      </IonContent>
    </IonPage>
  );
}

class FalhaAoCarregar extends Component<{ children: ReactNode }, { falhou: boolean }> {
  override state = { falhou: false };
  static getDerivedStateFromError() {
    return { falhou: true };
  }
  override componentDidCatch(erro: unknown, info: ErrorInfo) {
    console.log(erro, info.componentStack);
  }
  override render() {
    return this.state.falhou ? <TelaAguardando /> : this.props.children;
  }
}

/** A screen whose code is fetched when it is first needed, away from the start-up bundle. */
function rotaPreguicosa(importar: () => Promise<ComponentType>): DefinicaoRota {
  let Tela: ComponentType | undefined;
  const carregar = cargaUnica(async () => {
    Tela = await importar();
  });
  const Preguicosa = lazy(async () => {
    await carregar();
    return { default: Tela! };
  });
  function TelaDaRota() {
    // The navigator loads the code before it opens the route, so this is the usual path.
    if (Tela) return <Tela />;
    return (
      <FalhaAoCarregar>
        <Suspense fallback={<TelaAguardando />}>
          <Preguicosa />
        </Suspense>
      </FalhaAoCarregar>
    );
  }
  return { builder: () => <TelaDaRota />, carregar };
}

const definicoes: Readonly<Record<string, DefinicaoRota>> = {
  '/onboard': rotaPreguicosa(() =>
    import('./modules/onboard/onboard-page').then((m) => m.OnboardPage),
  ),
  '/login': rotaPreguicosa(() => import('./modules/login/login-page').then((m) => m.LoginPage)),
  '/cadastro': rotaPreguicosa(() =>
    import('./modules/cadastro-usuario/cadastro-usuario-page').then((m) => m.CadastroUsuarioPage),
  ),
  '/recuperar-senha': rotaPreguicosa(() =>
    import('./modules/recuperar-senha/recuperar-senha-page').then((m) => m.RecuperarSenhaPage),
  ),
  '/tabs': rotaPreguicosa(() => import('./tela-tabs').then((m) => m.TelaTabs)),
  '/configuracoes': rotaPreguicosa(() =>
    import('./modules/configuracoes/configuracoes-page').then((m) => m.ConfiguracoesPage),
  ),
  '/mais-apps': rotaPreguicosa(() =>
    import('./modules/mais-apps/mais-apps-page').then((m) => m.MaisAppsPage),
  ),
  '/cadastro-senha': rotaPreguicosa(() =>
    import('./modules/cadastro-senha/cadastro-senha-page').then((m) => m.CadastroSenhaPage),
  ),
  '/cadastro-categoria': rotaPreguicosa(() =>
    import('./modules/cadastro-categoria/cadastro-categoria-page').then(
      (m) => m.CadastroCategoriaPage,
    ),
  ),
  '/detalhe-senha': rotaPreguicosa(() =>
    import('./modules/detalhe-senha/detalhe-senha-page').then((m) => m.DetalheSenhaPage),
  ),
  '/detalhe-categoria': rotaPreguicosa(() =>
    import('./modules/senha-categoria/senha-categoria-page').then((m) => m.SenhaCategoriaPage),
  ),
  '/pesquisa-senha': rotaPreguicosa(() =>
    import('./modules/search-senhas/search-senhas-page').then((m) => m.SearchSenhasPage),
  ),
  '/alterar-senha': rotaPreguicosa(() =>
    import('./modules/alterar-senha/alterar-senha-page').then((m) => m.AlterarSenhaPage),
  ),
  '/importar-senhas': rotaPreguicosa(() =>
    import('./modules/importar-senhas/importar-senhas-page').then((m) => m.ImportarSenhasPage),
  ),
  '/exportar-senhas': rotaPreguicosa(() =>
    import('./modules/exportar-senhas/exportar-senhas-page').then((m) => m.ExportarSenhasPage),
  ),
  '/saude-senhas': rotaPreguicosa(() =>
    import('./modules/saude-senhas/saude-senhas-page').then((m) => m.SaudeSenhasPage),
  ),
};

function builders(
  tabela: Readonly<Record<string, DefinicaoRota>>,
): Readonly<Record<string, RouteBuilder>> {
  return Object.freeze(
    Object.fromEntries(
      Object.entries(tabela).map(([rota, definicao]) => [rota, definicao.builder]),
    ),
  );
}

export class Routes {
  /** The named routes of the app. */
  static readonly appRoutes: Readonly<Record<string, RouteBuilder>> = builders(definicoes);

  /** Every route the navigator may open. */
  static todas(): string[] {
    return Object.keys(definicoes);
  }

  /** Loads the code of `rota`'s screen. */
  static carregar(rota: string): Promise<void> {
    const definicao = definicoes[rota];
    if (!definicao) return Promise.reject(new Error(`Rota desconhecida: ${rota}`));
    return definicao.carregar();
  }
}
