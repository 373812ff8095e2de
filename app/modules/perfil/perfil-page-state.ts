import { UsuarioBloc } from '../../shared/bloc/usuario-bloc';
import { PageState } from '../../shared/page-state/page-state';
import { imagePicker, type ImagePicker, type OrigemImagem } from '../../shared/platform/camera';
import { imageCropper, type ImageCropper } from '../../shared/platform/cropper';
import { inAppReview, type InAppReview } from '../../shared/platform/in-app-review';
import { storeLauncher, type StoreLauncher } from '../../shared/platform/store-launcher';
import { MaisAppsUtil } from '../../shared/util/mais-apps-util';
import { obter } from '../../shared/registry';
import { AuthService } from '../../shared/service/auth-service';
import { UsuarioService, type ArquivoImagem } from '../../shared/service/usuario-service';
import type { ScreenContext } from '../../shared/ui-ports';
import { StringsUtil } from '../../shared/util/strings-util';

/** What the profile needs of `UsuarioBloc`. */
export type BlocUsuario = Pick<
  UsuarioBloc,
  'carregado' | 'usuarioLogado' | 'getUsuarioLogado' | 'subscribe'
>;

export interface DependenciasPerfil {
  authService?: Pick<AuthService, 'logout'>;
  usuarioService?: Pick<UsuarioService, 'salvarFoto'>;
  usuarioBloc?: BlocUsuario;
  imagePicker?: ImagePicker;
  imageCropper?: ImageCropper;
  inAppReview?: InAppReview;
  storeLauncher?: StoreLauncher;
}

/** The profile tab: the signed-in user, the photo change, rating the app and signing out. */
export class PerfilPageState extends PageState {
  readonly usuarioBloc: BlocUsuario;
  private readonly authService: Pick<AuthService, 'logout'>;
  private readonly usuarioService: Pick<UsuarioService, 'salvarFoto'>;
  private readonly imagePicker: ImagePicker;
  private readonly imageCropper: ImageCropper;
  private readonly inAppReview: InAppReview;
  private readonly storeLauncher: StoreLauncher;
  /** The last cropped photo, set during a photo change. */
  arquivoRecortado?: ArquivoImagem;
  private _seletorAberto = false;

  constructor(contexto: ScreenContext, dependencias: DependenciasPerfil = {}) {
    super(contexto);
    this.authService = dependencias.authService ?? obter(AuthService);
    this.usuarioService = dependencias.usuarioService ?? obter(UsuarioService);
    this.usuarioBloc = dependencias.usuarioBloc ?? obter(UsuarioBloc);
    this.imagePicker = dependencias.imagePicker ?? imagePicker;
    this.imageCropper = dependencias.imageCropper ?? imageCropper;
    this.inAppReview = dependencias.inAppReview ?? inAppReview;
    this.storeLauncher = dependencias.storeLauncher ?? storeLauncher;
  }

  override iniciar(): void {
    this.usuarioBloc
      .getUsuarioLogado()
      .catch((erro: unknown) => console.error('Loading the signed-in user failed:', erro));
  }

  /** The user's photo address, or undefined for the default picture. */
  get fotoUrl(): string | undefined {
    return this.usuarioBloc.carregado
      ? (this.usuarioBloc.usuarioLogado.foto?.url ?? undefined)
      : undefined;
  }

  get nome(): string {
    return this.usuarioBloc.carregado ? (this.usuarioBloc.usuarioLogado.nome ?? '') : '';
  }

  get email(): string {
    return this.usuarioBloc.carregado ? (this.usuarioBloc.usuarioLogado.email ?? '') : '';
  }

  /** Only e-mail and password accounts have a password to change. */
  get mostrarAlterarSenha(): boolean {
    return this.usuarioBloc.carregado && this.usuarioBloc.usuarioLogado.tipo === 'PARSE';
  }

  get seletorAberto(): boolean {
    return this._seletorAberto;
  }

  /** Opens the photo chooser. */
  abrirSeletorFoto(): void {
    this._seletorAberto = true;
    this.alterar();
  }

  /** The chooser dismissed without a choice. */
  fecharSeletorFoto(): void {
    if (!this._seletorAberto) return;
    this._seletorAberto = false;
    this.alterar();
  }

  /** A row of the chooser: it closes, then the photo is taken from `origem`. */
  escolherOrigem(origem: OrigemImagem): Promise<void> {
    this.fecharSeletorFoto();
    return this.tirarFoto(origem);
  }

  abrirConfiguracoes(): void {
    void this.contexto.navigator.push('/configuracoes');
  }

  abrirAlterarSenha(): void {
    void this.contexto.navigator.push('/alterar-senha');
  }

  abrirImportar(): void {
    void this.contexto.navigator.push('/importar-senhas');
  }

  abrirExportar(): void {
    void this.contexto.navigator.push('/exportar-senhas');
  }

  abrirSaude(): void {
    void this.contexto.navigator.push('/saude-senhas');
  }

  abrirMaisApps(): void {
    void this.contexto.navigator.push('/mais-apps');
  }

  /** Replaces the user's photo with one picked from `origem` and cropped. */
  async tirarFoto(origem: OrigemImagem): Promise<void> {
    await this.umaVez('foto', async () => {
      let imagem: Blob | undefined;
      try {
        imagem = await this.imagePicker.escolherImagem(origem);
      } catch (erro) {
        // A denied permission or a failing camera: the photo stays.
        console.error('Picking the image failed:', erro);
        return;
      }
      if (!imagem) return;
      let recortado: File | undefined;
      try {
        recortado = await this.imageCropper.recortar(imagem);
      } catch (erro) {
        // The picked file is not an image that can be used.
        console.error('Cropping the image failed:', erro);
        this.contexto.toaster.show(StringsUtil.getTexto('ERRO_IMG'));
        return;
      }
      this.arquivoRecortado = recortado;
      await this.comOverlay(async () => {
        try {
          if (!recortado) return;
          if (await this.usuarioService.salvarFoto(recortado)) {
            await this.usuarioBloc.getUsuarioLogado();
          } else {
            this.contexto.toaster.show(StringsUtil.getTexto('ERRO_IMG'));
          }
        } catch (erro) {
          console.error('Showing the new photo failed:', erro);
        }
      }, StringsUtil.getTexto('SALVANDO_IMG'));
    });
  }

  /**
   * Asks the store for a review where the device offers one; elsewhere (a browser) opens this
   * app's store page, where it can be rated.
   */
  async avaliarApp(): Promise<void> {
    try {
      if (await this.inAppReview.isAvailable()) await this.inAppReview.requestReview();
      else await this.storeLauncher.abrirLoja(MaisAppsUtil.APPS[0].loja, MaisAppsUtil.LOJA_IOS);
    } catch (erro) {
      console.error('Requesting a review failed:', erro);
    }
  }

  /** Asks before signing out. */
  confirmarLogout(): Promise<void> {
    return this.contexto.dialogs.showAlert(
      StringsUtil.getTexto('SAIR_DESC'),
      StringsUtil.getTexto('LOGOUT_DESC'),
      () => this.logout(),
    );
  }

  async logout(): Promise<void> {
    await this.umaVez('logout', async () => {
      await this.comOverlay(async () => {
        try {
          await this.authService.logout();
        } catch (erro) {
          // Signed out on the device all the same.
          console.error('Signing out failed:', erro);
        }
      }, StringsUtil.getTexto('SAINDO'));
      this.contexto.navigator.replace('/login');
    });
  }
}
