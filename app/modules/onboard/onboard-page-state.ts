import { PageState } from '../../shared/page-state/page-state';
import { obter } from '../../shared/registry';
import { AuthService } from '../../shared/service/auth-service';
import type { ScreenContext } from '../../shared/ui-ports';

export interface PaginaOnboard {
  titulo: string;
  descricao: string;
  /** File under assets/lottie/. */
  animacao: string;
  altura: number;
}

export const PAGINAS_ONBOARD: readonly PaginaOnboard[] = [
  {
    titulo: 'ONBOARD_TITULO_1',
    descricao: 'ONBOARD_DESCRICAO_1',
    animacao: 'welcome_1.json',
    altura: 300,
  },
  {
    titulo: 'ONBOARD_TITULO_2',
    descricao: 'ONBOARD_DESCRICAO_2',
    animacao: 'manager_1.json',
    altura: 250,
  },
  {
    titulo: 'ONBOARD_TITULO_3',
    descricao: 'ONBOARD_DESCRICAO_3',
    animacao: 'show-pass.json',
    altura: 300,
  },
];

/** How long the buttons take to move between pages. */
export const DURACAO_MOVIMENTO_MS = 350;

/** The introduction: three pages, then the login screen, never again. */
export class OnboardPageState extends PageState {
  private readonly authService: Pick<AuthService, 'onboardVisualizado'>;
  private _pagina = 0;
  private _movimento: { readonly pagina: number } | null = null;

  constructor(
    contexto: ScreenContext,
    dependencias: { authService?: Pick<AuthService, 'onboardVisualizado'> } = {},
  ) {
    super(contexto);
    this.authService = dependencias.authService ?? obter(AuthService);
  }

  get pagina(): number {
    return this._pagina;
  }

  get ultima(): boolean {
    return this._pagina === PAGINAS_ONBOARD.length - 1;
  }

  /** The last move asked by the buttons, a new one each time: the view animates it. */
  get movimento(): { readonly pagina: number } | null {
    return this._movimento;
  }

  /** "Pular": straight to the last page. */
  pular(): void {
    this.irPara(PAGINAS_ONBOARD.length - 1);
  }

  /** The arrow: the next page. */
  proxima(): void {
    this.irPara(Math.min(this._pagina + 1, PAGINAS_ONBOARD.length - 1));
  }

  /** The page a swipe settled on. */
  paginaMostrada(indice: number): void {
    const pagina = Math.max(0, Math.min(PAGINAS_ONBOARD.length - 1, indice));
    if (pagina === this._pagina) return;
    this._pagina = pagina;
    this.alterar();
  }

  /** "Ok": the introduction is seen; the login screen takes its place. */
  concluir(): void {
    this.authService
      .onboardVisualizado()
      .catch((erro: unknown) => console.error('Storing the introduction as seen failed:', erro));
    this.contexto.navigator.replace('/login');
  }

  private irPara(pagina: number): void {
    this._pagina = pagina;
    this._movimento = { pagina };
    this.alterar();
  }
}
