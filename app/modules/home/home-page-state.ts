import type { SenhaModel } from '../../model/senha-model';
import { ListaSenhasPageState } from '../../shared/lista-senhas/lista-senhas-page-state';

const NENHUMA: readonly SenhaModel[] = [];

/** The entry list, the first tab. */
export class HomePageState extends ListaSenhasPageState {
  /** The shared list; absent (before the first load) reads as empty. */
  get senhas(): readonly SenhaModel[] {
    return this.senhaBloc.senhas ?? NENHUMA;
  }

  /** Opens the editor for a new entry; reloads once one was saved. */
  cadastrarSenha(): Promise<void> {
    return this.umaVez('cadastrar', async () => {
      const resultado = await this.contexto.navigator.push('/cadastro-senha');
      if (resultado != null) await this.carregarSenhas();
    }).then(() => undefined);
  }
}
