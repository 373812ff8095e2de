import { RecuperarSenhaForm } from '../../model/forms/recuperar-senha-form';
import { PageState } from '../../shared/page-state/page-state';
import { obter } from '../../shared/registry';
import { AuthService } from '../../shared/service/auth-service';
import type { ScreenContext } from '../../shared/ui-ports';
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
      const email = this.form.email;
      if (this.erroEmail !== null || email === null) return;
      const sucesso = await this.comOverlay(async () => {
        try {
          return (await this.auth.recuperarSenha(email)).success;
        } catch (erro) {
          console.log('Password reset failed:', erro);
          this.contexto.toaster.show(StringsUtil.getTexto('CADASTRO_ERRO'));
          return null;
        }
      });
      if (sucesso === null) return;
      if (sucesso) {
        this.contexto.toaster.show(StringsUtil.getTexto('RECUPERAR_SENHA_EMAIL_ENVIADO'));
        this.contexto.navigator.pop();
      } else {
        this.contexto.toaster.show(StringsUtil.getTexto('RECUPERAR_SENHA_EMAIL_ERROR'));
      }
    }).then(() => undefined);
  }
}
