import type { ItemCardZel } from '../../shared/component/card-zel/card-zel';
import { PageState } from '../../shared/page-state/page-state';
import { storeLauncher, type StoreLauncher } from '../../shared/platform/store-launcher';
import type { ScreenContext } from '../../shared/ui-ports';
import { MaisAppsUtil, type AppZel } from '../../shared/util/mais-apps-util';

/** The maker's four apps, this one first; a tap opens the app's store page. */
export class MaisAppsPageState extends PageState {
  readonly itens: readonly ItemCardZel[];
  private readonly lojas: readonly string[];
  private readonly lojaIos: string;
  private readonly storeLauncher: StoreLauncher;

  constructor(
    contexto: ScreenContext,
    dependencias: {
      apps?: readonly AppZel[];
      lojaIos?: string;
      storeLauncher?: StoreLauncher;
    } = {},
  ) {
    super(contexto);
    const apps = dependencias.apps ?? MaisAppsUtil.APPS;
    this.itens = apps.map(({ imagem, titulo, descricao }) => ({ imagem, titulo, descricao }));
    this.lojas = apps.map((app) => app.loja);
    this.lojaIos = dependencias.lojaIos ?? MaisAppsUtil.LOJA_IOS;
    this.storeLauncher = dependencias.storeLauncher ?? storeLauncher;
  }

  /** Opens the store page of the app at `posicao` (0 is this app); any other position does nothing. */
  goTo(posicao: number): void {
    const loja = this.lojas[posicao];
    if (!Number.isInteger(posicao) || loja === undefined) return;
    this.storeLauncher
      .abrirLoja(loja, this.lojaIos)
      .catch((erro: unknown) => console.error('Opening the store failed:', erro));
  }
}
