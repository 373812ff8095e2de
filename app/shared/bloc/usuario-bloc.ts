import { definido } from '../../model/model-util';
import type { UsuarioModel } from '../../model/usuario-model';
import { obter, registrarNoGlobal } from '../registry';
import { AuthService } from '../service/auth-service';
import { Observavel } from '../util/observavel';

/** The signed-in user's record, with its photo and VIP flag. */
export class UsuarioBloc extends Observavel {
  private readonly service = obter(AuthService);
  private _usuarioLogado?: UsuarioModel;

  /** Set by the first successful load; reading it before then is an error. */
  get usuarioLogado(): UsuarioModel {
    return definido(this._usuarioLogado, 'usuarioLogado');
  }

  get carregado(): boolean {
    return this._usuarioLogado !== undefined;
  }

  /** The VIP check of the screens: false while no user is loaded or the flag is absent. */
  get isVip(): boolean {
    return this._usuarioLogado?.isVip ?? false;
  }

  async getUsuarioLogado(): Promise<void> {
    const usuario = await this.service.getUsuarioLogadoModel();
    this._usuarioLogado = usuario;
    this.notificar();
  }
}

registrarNoGlobal(UsuarioBloc, () => new UsuarioBloc());
