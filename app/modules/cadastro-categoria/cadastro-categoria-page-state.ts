import { CategoriaModel } from '../../model/categoria-model';
import { CadastroCategoriaForm } from '../../model/forms/cadastro-categoria-form';
import { UsuarioBloc } from '../../shared/bloc/usuario-bloc';
import { PageState } from '../../shared/page-state/page-state';
import { obter } from '../../shared/registry';
import { AuthService } from '../../shared/service/auth-service';
import { CategoriaService } from '../../shared/service/categoria-service';
import type { ScreenContext } from '../../shared/ui-ports';
import { StringsUtil } from '../../shared/util/strings-util';
import { ValidatorUtil } from '../../shared/util/validator-util';

export interface DependenciasCadastroCategoria {
  authService?: Pick<AuthService, 'getUsuarioLogadoModel'>;
  categoriaService?: Pick<CategoriaService, 'save'>;
  usuarioBloc?: Pick<UsuarioBloc, 'isVip'>;
}

/** The category editor: always a new category of the signed-in user. */
export class CadastroCategoriaPageState extends PageState {
  private readonly authService: NonNullable<DependenciasCadastroCategoria['authService']>;
  private readonly categoriaService: NonNullable<DependenciasCadastroCategoria['categoriaService']>;
  private readonly usuarioBloc: NonNullable<DependenciasCadastroCategoria['usuarioBloc']>;

  readonly form = new CadastroCategoriaForm();
  _isVip = false;
  erroNome?: string;

  constructor(contexto: ScreenContext, dependencias: DependenciasCadastroCategoria = {}) {
    super(contexto);
    this.authService = dependencias.authService ?? obter(AuthService);
    this.categoriaService = dependencias.categoriaService ?? obter(CategoriaService);
    this.usuarioBloc = dependencias.usuarioBloc ?? obter(UsuarioBloc);
  }

  override iniciar(): void {
    this.verificarVip();
  }

  verificarVip(): void {
    this._isVip = this.usuarioBloc.isVip;
    this.alterar();
  }

  alterarNome(nome: string): void {
    this.form.nome = nome;
    if (this.erroNome) {
      this.erroNome = undefined;
      this.alterar();
    }
  }

  cadastrar(): Promise<void> {
    return this.umaVez('salvar', async () => {
      const erro = ValidatorUtil.obrigatorio(this.form.nome);
      if (erro !== null) {
        this.erroNome = erro;
        this.alterar();
        return;
      }
      const salva = await this.gravarComOverlay(async () => {
        const usuario = await this.authService.getUsuarioLogadoModel();
        return this.categoriaService.save(CategoriaModel.fromCadastroForm(this.form, usuario));
      }, StringsUtil.getTexto('CADASTRO_SUCESSO'));
      if (salva) this.contexto.navigator.pop({ response: salva });
    }).then(() => undefined);
  }
}
