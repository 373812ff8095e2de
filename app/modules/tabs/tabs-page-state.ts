import { UsuarioModel } from '../../model/usuario-model';
import type { ParseUser } from '../../model/parse-model-abstract';
import { CategoriaBloc } from '../../shared/bloc/categoria-bloc';
import { SenhaBloc } from '../../shared/bloc/senha-bloc';
import { UsuarioBloc } from '../../shared/bloc/usuario-bloc';
import type { QuandoOcioso } from '../../shared/component/lottie/fila-ociosa';
import { aposPrimeiraTela } from '../../shared/navigation/primeira-tela';
import { PageState } from '../../shared/page-state/page-state';
import { obter } from '../../shared/registry';
import { AuthService } from '../../shared/service/auth-service';
import type { ScreenContext } from '../../shared/ui-ports';
import { StringsUtil } from '../../shared/util/strings-util';
import { depoisDaPintura } from '../../shared/util/depois-da-pintura';

export interface DependenciasTabs {
  senhaBloc?: Pick<SenhaBloc, 'listar'> & Partial<Pick<SenhaBloc, 'carregarCopia'>>;
  categoriaBloc?: Pick<CategoriaBloc, 'listar'> & Partial<Pick<CategoriaBloc, 'carregarCopia'>>;
  usuarioBloc?: Pick<UsuarioBloc, 'getUsuarioLogado'>;
  authService?: Pick<AuthService, 'getUsuarioLogado'>;
  /** Reads the VIP flag of the user kept on the device. */
  lerVip?: (usuario: ParseUser) => boolean;
  /**
   * Gets the screens most often opened from here ready (their code, their first drawing), so
   * that the first tap does not pay for it; run once, after the first load has been drawn.
   */
  aquecer?: () => Promise<void>;
  /** Runs a step after the next drawn frame. */
  aposDesenho?: (passo: () => void) => void;
  /** Runs a step at a quiet moment; returns a cancel. */
  quandoOcioso?: QuandoOcioso;
}

/** The tabs screen: which tab shows, the first load of the shared lists, the VIP check. */
export class TabsPageState extends PageState {
  private readonly senhaBloc: NonNullable<DependenciasTabs['senhaBloc']>;
  private readonly categoriaBloc: NonNullable<DependenciasTabs['categoriaBloc']>;
  private readonly usuarioBloc: NonNullable<DependenciasTabs['usuarioBloc']>;
  private readonly authService: NonNullable<DependenciasTabs['authService']>;
  private readonly lerVip: (usuario: ParseUser) => boolean;
  private readonly aquecer?: () => Promise<void>;
  private readonly aposDesenho: (passo: () => void) => void;
  private readonly quandoOcioso: QuandoOcioso;
  private aquecimento: 'pendente' | 'agendado' | 'feito' = 'pendente';
  private cancelarAquecimento?: () => void;

  /** 0 entries, 1 categories, 2 profile. */
  selectedIndex = 0;
  appBar = true;
  pesquisa = true;
  /** The last answer of the VIP check; false until one arrives. */
  vip = false;
  private ativo = true;
  private verificacao = 0;
  private primeiraCarga?: ReturnType<typeof setTimeout>;

  constructor(contexto: ScreenContext, dependencias: DependenciasTabs = {}) {
    super(contexto);
    this.senhaBloc = dependencias.senhaBloc ?? obter(SenhaBloc);
    this.categoriaBloc = dependencias.categoriaBloc ?? obter(CategoriaBloc);
    this.usuarioBloc = dependencias.usuarioBloc ?? obter(UsuarioBloc);
    this.authService = dependencias.authService ?? obter(AuthService);
    this.lerVip =
      dependencias.lerVip ?? ((usuario) => UsuarioModel.fromParseUser(usuario).isVip ?? false);
    this.aquecer = dependencias.aquecer;
    this.aposDesenho = dependencias.aposDesenho ?? depoisDaPintura;
    this.quandoOcioso = dependencias.quandoOcioso ?? ((passo) => aposPrimeiraTela(passo));
  }

  override iniciar(): void {
    this.ativo = true;
    // Just after the screen is in place.
    this.primeiraCarga = setTimeout(() => void this.carregarDados(), 0);
    void this.atualizarVip();
  }

  override encerrar(): void {
    this.ativo = false;
    clearTimeout(this.primeiraCarga);
    this.cancelarAquecimento?.();
    this.cancelarAquecimento = undefined;
    if (this.aquecimento === 'agendado') this.aquecimento = 'pendente';
  }

  /**
   * The first load: entries, then categories, then the user; the first failure stops it. What
   * the copy on the device holds shows at once, and the update runs behind it; only without a
   * copy does the overlay wait for the backend.
   */
  async carregarDados(): Promise<void> {
    try {
      await this.primeiraCargaDados();
    } finally {
      this.aquecerDepoisDaCarga();
    }
  }

  private async primeiraCargaDados(): Promise<void> {
    let daCopia = false;
    try {
      daCopia =
        ((await this.senhaBloc.carregarCopia?.()) ?? false) &&
        ((await this.categoriaBloc.carregarCopia?.()) ?? false);
    } catch (erro) {
      console.log(erro);
    }
    if (daCopia) {
      // The user is on the device too: the VIP checks need not wait for the update.
      try {
        await this.usuarioBloc.getUsuarioLogado();
        await this.senhaBloc.listar();
        await this.categoriaBloc.listar();
      } catch (erro) {
        console.log(erro);
      }
      return;
    }
    await this.comOverlay(async () => {
      try {
        await this.senhaBloc.listar();
        await this.categoriaBloc.listar();
        await this.usuarioBloc.getUsuarioLogado();
      } catch (erro) {
        console.log(erro);
      }
    }, StringsUtil.getTexto('CARREGANDO_DADOS'));
  }

  /**
   * Once the loaded list has been drawn, at a quiet moment: the warm-up of the next screens.
   * Once per screen; its failure is only logged.
   */
  private aquecerDepoisDaCarga(): void {
    if (!this.aquecer || this.aquecimento !== 'pendente' || !this.ativo) return;
    const aquecer = this.aquecer;
    this.aquecimento = 'agendado';
    this.aposDesenho(() => {
      if (!this.ativo || this.aquecimento !== 'agendado') return;
      this.cancelarAquecimento = this.quandoOcioso(() => {
        this.cancelarAquecimento = undefined;
        if (!this.ativo) return;
        this.aquecimento = 'feito';
        try {
          aquecer().catch((erro: unknown) => console.log(erro));
        } catch (erro) {
          console.log(erro);
        }
      });
    });
  }

  /** The VIP flag of the user kept on the device; no user counts as not VIP. */
  async verificarVip(): Promise<boolean> {
    try {
      return this.lerVip(await this.authService.getUsuarioLogado());
    } catch {
      return false;
    }
  }

  _onItemTapped(index: number): void {
    this.appBar = index !== 2;
    this.pesquisa = index !== 1;
    this.selectedIndex = index;
    this.vip = false;
    this.alterar();
    void this.atualizarVip();
  }

  pesquisarSenhas(): void {
    void this.contexto.navigator.push('/pesquisa-senha');
  }

  /** Each new layout asks again; only the newest answer counts. */
  private async atualizarVip(): Promise<void> {
    const numero = ++this.verificacao;
    const vip = await this.verificarVip();
    if (!this.ativo || numero !== this.verificacao || vip === this.vip) return;
    this.vip = vip;
    this.alterar();
  }
}
