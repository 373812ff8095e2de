import { RecuperarSenhaForm } from '../../model/forms/recuperar-senha-form';
import { PageState } from '../../shared/page-state/page-state';
import { obter } from '../../shared/registry';
import { AuthService } from '../../shared/service/auth-service';
import type { ScreenContext } from '../../shared/ui-ports';
import { LoadingUtil } from '../../shared/util/loading-util';
import { StringsUtil } from '../../shared/util/strings-util';
import { ValidatorUtil } from '../../shared/util/validator-util';

/** Asks the backend for its password-reset e-mail. */
export class RecuperarSenhaPageState extends PageState {
  readonly form = new RecuperarSenhaForm();
  erroEmail: string | null = null;

  private readonly auth: AuthService;

  constructor(contexto: ScreenContext, dependencias: { auth?: AuthService } = {}) {
    super(contexto);
    this.auth = dependencias.auth ?? obter(AuthService);
  }

  setEmail(valor: string): void {
    this.form.email = valor;
  }

  /** The button "RECUPERAR_SENHA". */
  enviarEmail(): Promise<void> {
    return this.umaVez('enviar', async () => {
      this.erroEmail = ValidatorUtil.obrigatorio(this.form.email);
      this.alterar();
      if (this.erroEmail !== null || this.form.email === null) return;
      LoadingUtil.showLoading(this.contexto);
      let sucesso: boolean;
      try {
        sucesso = (await this.auth.recuperarSenha(this.form.email)).success;
      } catch (erro) {
        console.log('Password reset failed:', erro);
        this.contexto.toaster.show(StringsUtil.getTexto('CADASTRO_ERRO'));
        LoadingUtil.dismissLoading(this.contexto);
        return;
      }
      LoadingUtil.dismissLoading(this.contexto);
      if (sucesso) {
        this.contexto.toaster.show(StringsUtil.getTexto('RECUPERAR_SENHA_EMAIL_ENVIADO'));
        this.contexto.navigator.pop();
      } else {
        this.contexto.toaster.show(StringsUtil.getTexto('RECUPERAR_SENHA_EMAIL_ERROR'));
      }
    }).then(() => undefined);
  }
}
