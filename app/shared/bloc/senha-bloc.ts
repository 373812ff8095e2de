import type { SenhaModel } from '../../model/senha-model';
import { obter, registrarNoGlobal } from '../registry';
import { SincronizacaoService } from '../service/sincronizacao-service';
import { BlocDaCopia } from './bloc-da-copia';

/** The signed-in user's entries, as the entry list and the search screen show them. */
export class SenhaBloc extends BlocDaCopia<SenhaModel> {
  constructor() {
    super(obter(SincronizacaoService));
  }

  /** Absent until the first successful load; replaced whole by each later one. */
  senhas?: readonly SenhaModel[];

  protected get lista() {
    return this.senhas;
  }
  protected set lista(senhas: readonly SenhaModel[] | undefined) {
    this.senhas = senhas;
  }

  protected daCopiaAgora() {
    return this.cofre.senhasDaCopia();
  }

  protected atualizada() {
    return this.cofre.senhas();
  }

  async notify(): Promise<void> {
    this.notificar();
  }
}

registrarNoGlobal(SenhaBloc, () => new SenhaBloc());
