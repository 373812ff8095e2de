import type { SenhaModel } from '../../model/senha-model';
import { SenhaBloc } from '../bloc/senha-bloc';
import type { ItemCardZel } from '../component/card-zel/card-zel';
import { PageState } from '../page-state/page-state';
import { obter } from '../registry';
import type { SenhaService } from '../service/senha-service';
import { SincronizacaoService } from '../service/sincronizacao-service';
import type { ScreenContext } from '../ui-ports';
import { StringsUtil } from '../util/strings-util';
import { abrirDetalheSenha } from './abrir-detalhe-senha';
import { senhaToCard } from './senha-card';

export interface DependenciasListaSenhas {
  senhaBloc?: Pick<SenhaBloc, 'senhas' | 'listar' | 'notify' | 'subscribe'>;
  senhaService?: Pick<SenhaService, 'buscarSenha'>;
}

/** What the entry list and the search screen share: the cards, opening one, reloading. */
export abstract class ListaSenhasPageState extends PageState {
  protected readonly senhaBloc: NonNullable<DependenciasListaSenhas['senhaBloc']>;
  protected readonly senhaService: NonNullable<DependenciasListaSenhas['senhaService']>;

  constructor(contexto: ScreenContext, dependencias: DependenciasListaSenhas = {}) {
    super(contexto);
    this.senhaBloc = dependencias.senhaBloc ?? obter(SenhaBloc);
    // Reads through the copy on the device when the backend cannot be reached.
    this.senhaService = dependencias.senhaService ?? obter(SincronizacaoService);
  }

  senhaToCard(senha: SenhaModel): ItemCardZel {
    return senhaToCard(senha);
  }

  /** Opens the detail with the entry fetched whole; reloads when the detail changed it. */
  showSenha(senha: SenhaModel): Promise<void> {
    return this.umaVez('abrir', async () => {
      const resultado = await abrirDetalheSenha(this.contexto, this.senhaService, senha);
      if (resultado != null) await this.carregarSenhas();
    }).then(() => undefined);
  }

  /** Reloads the shared list; a failure leaves the previous one on screen. */
  async carregarSenhas(): Promise<void> {
    await this.comOverlay(async () => {
      try {
        await this.senhaBloc.listar();
        this.aposRecarregar();
      } catch (erro) {
        console.log(erro);
      }
    }, StringsUtil.getTexto('CARREGANDO_SENHAS'));
  }

  protected aposRecarregar(): void {}
}
