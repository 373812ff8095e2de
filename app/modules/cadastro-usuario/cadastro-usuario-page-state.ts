import { CadastroUsuarioForm } from '../../model/forms/cadastro-usuario-form';
import { UsuarioModel } from '../../model/usuario-model';
import { PageState } from '../../shared/page-state/page-state';
import { obter } from '../../shared/registry';
import { AuthService } from '../../shared/service/auth-service';
import { UsuarioService } from '../../shared/service/usuario-service';
import type { ScreenContext } from '../../shared/ui-ports';
import { StringsUtil } from '../../shared/util/strings-util';
import { ValidatorUtil } from '../../shared/util/validator-util';

export interface DependenciasCadastroUsuario {
  auth?: AuthService;
  usuarios?: UsuarioService;
}

export interface ErrosCadastroUsuario {
  nome: string | null;
  email: string | null;
  password: string | null;
}

/** Creates an e-mail and password account and signs it in. */
export class CadastroUsuarioPageState extends PageState {
  readonly form = new CadastroUsuarioForm();
  senhaVisivel = false;
  erros: ErrosCadastroUsuario = { nome: null, email: null, password: null };

  private readonly auth: AuthService;
  private readonly usuarios: UsuarioService;

  constructor(contexto: ScreenContext, dependencias: DependenciasCadastroUsuario = {}) {
    super(contexto);
    this.auth = dependencias.auth ?? obter(AuthService);
    this.usuarios = dependencias.usuarios ?? obter(UsuarioService);
  }

  setNome(valor: string): void {
    this.form.nome = valor;
  }

  setEmail(valor: string): void {
    this.form.email = valor;
  }

  setPassword(valor: string): void {
    this.form.password = valor;
  }

  alternarSenhaVisivel(): void {
    this.senhaVisivel = !this.senhaVisivel;
    this.alterar();
  }

  private validar(): boolean {
    this.erros = {
      nome: ValidatorUtil.obrigatorio(this.form.nome),
      email: ValidatorUtil.obrigatorio(this.form.email),
      // The backend takes a new password of 8 characters up to 72 bytes: so does the form.
      password: ValidatorUtil.validatorSenhaNova(this.form.password),
    };
    this.alterar();
    return Object.values(this.erros).every((erro) => erro === null);
  }

  /** The button "CADASTRAR". */
  cadastrar(): Promise<void> {
    return this.umaVez('cadastrar', async () => {
      if (!this.validar()) return;
      await this.comOverlay(async (fechar) => {
        try {
          const model = UsuarioModel.fromCadastroForm(this.form);
          // Refuses a taken e-mail; a sign-up the backend refuses fails here too.
          await this.usuarios.cadastrarUsuario(model);
          this.contexto.toaster.show(StringsUtil.getTexto('CADASTRO_SUCESSO'));
          const user = await this.auth.login(model);
          fechar();
          if (user === null) this.contexto.toaster.show(StringsUtil.getTexto('MSG_ERR_LOGIN'));
          else this.contexto.navigator.replace('/tabs');
        } catch (erro) {
          console.log('Sign-up failed:', erro);
          const existe = erro instanceof Error && erro.message === 'EXISTS';
          this.contexto.toaster.show(
            StringsUtil.getTexto(existe ? 'EMAIL_JA_CADASTRADO' : 'CADASTRO_ERRO'),
          );
          fechar();
        }
      });
    }).then(() => undefined);
  }
}
