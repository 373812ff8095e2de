import { AlterarSenhaForm } from '../../model/forms/alterar-senha-form';
import { PageState } from '../../shared/page-state/page-state';
import { obter } from '../../shared/registry';
import { UsuarioBloc } from '../../shared/bloc/usuario-bloc';
import { AuthService } from '../../shared/service/auth-service';
import { UsuarioService } from '../../shared/service/usuario-service';
import type { ScreenContext } from '../../shared/ui-ports';
import { StringsUtil } from '../../shared/util/strings-util';
import { ValidatorUtil } from '../../shared/util/validator-util';

export interface DependenciasAlterarSenha {
  auth?: AuthService;
  usuarios?: UsuarioService;
  usuarioBloc?: Pick<UsuarioBloc, 'isVip'>;
}

export interface ErrosAlterarSenha {
  senhaAtual: string | null;
  novaSenha: string | null;
  confirmarNovaSenha: string | null;
}

export type CampoSenha = keyof ErrosAlterarSenha;

/** Changes the signed-in account's password after checking the current one. */
export class AlterarSenhaPageState extends PageState {
  readonly form = new AlterarSenhaForm();
  readonly visivel: Record<CampoSenha, boolean> = {
    senhaAtual: false,
    novaSenha: false,
    confirmarNovaSenha: false,
  };
  erros: ErrosAlterarSenha = { senhaAtual: null, novaSenha: null, confirmarNovaSenha: null };

  /** The signed-in user's VIP flag, read when the screen opens: no banner when true. */
  _isVip = false;

  private readonly auth: AuthService;
  private readonly usuarios: UsuarioService;
  private readonly usuarioBloc: Pick<UsuarioBloc, 'isVip'>;

  constructor(contexto: ScreenContext, dependencias: DependenciasAlterarSenha = {}) {
    super(contexto);
    this.auth = dependencias.auth ?? obter(AuthService);
    this.usuarios = dependencias.usuarios ?? obter(UsuarioService);
    this.usuarioBloc = dependencias.usuarioBloc ?? obter(UsuarioBloc);
  }

  override iniciar(): void {
    this.verificarVip();
  }

  verificarVip(): void {
    this._isVip = this.usuarioBloc.isVip;
    this.alterar();
  }

  /** The confirmation is open once the new password has been typed into. */
  get confirmacaoHabilitada(): boolean {
    return this.form.novaSenha !== null;
  }

  setCampo(campo: CampoSenha, valor: string): void {
    const habilitada = this.confirmacaoHabilitada;
    this.form[campo] = valor;
    if (campo === 'novaSenha' && !habilitada) this.alterar();
  }

  alternarVisivel(campo: CampoSenha): void {
    this.visivel[campo] = !this.visivel[campo];
    this.alterar();
  }

  private validar(): boolean {
    this.erros = {
      senhaAtual: ValidatorUtil.validatorMinLenght(this.form.senhaAtual),
      novaSenha: ValidatorUtil.validatorSenhaNova(this.form.novaSenha),
      confirmarNovaSenha: ValidatorUtil.validatorNovaSenha(
        this.form.novaSenha,
        this.form.confirmarNovaSenha,
      ),
    };
    this.alterar();
    return Object.values(this.erros).every((erro) => erro === null);
  }

  /** The button "SALVAR". */
  cadastrar(): Promise<void> {
    return this.umaVez('salvar', async () => {
      if (!this.validar()) return;
      const novaSenha = this.form.novaSenha ?? '';
      const toast = (chave: string) => this.contexto.toaster.show(StringsUtil.getTexto(chave));
      await this.comOverlay(async (fechar) => {
        try {
          const m = await this.auth.getUsuarioLogadoModel();
          if (m.tipo !== 'PARSE' || !m.email) throw new Error('Not an e-mail and password account');
          const atual = await this.auth.verificarSenha(m.email, this.form.senhaAtual ?? '');
          if (atual !== 'certa') {
            fechar();
            // A check that could not be made says nothing of the password typed.
            toast(atual === 'errada' ? 'SENHA_ATUAL_INCORRETA' : 'CADASTRO_ERRO');
            return;
          }
          // A new password the backend refuses changes nothing, here or on the device.
          if (!(await this.usuarios.alterarSenha(novaSenha))) {
            fechar();
            toast('CADASTRO_ERRO');
            return;
          }
          // The lock's check without a connection follows the new password.
          if (m.objectId) this.auth.lembrarSenhaLocal(m.objectId, novaSenha);
          // The remembered password follows only when it is this account's.
          if (this.auth.biometriaAtiva() && this.auth.getEmailPrefs() === m.email) {
            await this.auth.salvarSenhaBiometria(novaSenha);
          }
          toast('SENHA_ALTERADA');
          fechar();
          this.contexto.navigator.pop();
        } catch (erro) {
          console.log('Changing the password failed:', erro);
          fechar();
          toast('CADASTRO_ERRO');
        }
      });
    }).then(() => undefined);
  }
}
