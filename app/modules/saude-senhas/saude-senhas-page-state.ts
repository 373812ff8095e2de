import { SenhaModel } from '../../model/senha-model';
import { PageState } from '../../shared/page-state/page-state';
import { obter } from '../../shared/registry';
import { SenhaService } from '../../shared/service/senha-service';
import {
  transferenciaService,
  type ItemSaude,
  type RelatorioSaude,
  type TransferenciaService,
} from '../../shared/service/transferencia-service';
import type { ScreenContext } from '../../shared/ui-ports';
import { StringsUtil } from '../../shared/util/strings-util';

export interface DependenciasSaudeSenhas {
  transferencia?: Pick<TransferenciaService, 'saude'>;
  senhaService?: Pick<SenhaService, 'buscarSenha'>;
}

/** "Saúde das senhas": the score and the weak, reused, old and common passwords. */
export class SaudeSenhasPageState extends PageState {
  private readonly transferencia: Pick<TransferenciaService, 'saude'>;
  private readonly senhaService: Pick<SenhaService, 'buscarSenha'>;

  relatorio?: RelatorioSaude;
  erro: string | null = null;

  constructor(contexto: ScreenContext, dependencias: DependenciasSaudeSenhas = {}) {
    super(contexto);
    this.transferencia = dependencias.transferencia ?? transferenciaService;
    this.senhaService = dependencias.senhaService ?? obter(SenhaService);
  }

  override iniciar(): Promise<void> {
    return this.carregar();
  }

  carregar(): Promise<void> {
    return this.umaVez('carregar', async () => {
      try {
        this.relatorio = await this.comOverlay(() => this.transferencia.saude());
        this.erro = null;
      } catch (erro) {
        console.error('Loading the health report failed:', erro);
        this.erro = StringsUtil.getTexto('SAUDE_ERRO');
      }
      this.alterar();
    }).then(() => undefined);
  }

  /** Opens an entry of the report in the editor; after a save the report is made again. */
  abrir(item: ItemSaude): Promise<void> {
    return this.umaVez('abrir', async () => {
      let senha: SenhaModel;
      try {
        senha = await this.comOverlay(
          () =>
            this.senhaService.buscarSenha(
              new SenhaModel(item.objectId, 'Senha', item.identificacao, null, item.login, ''),
            ),
          StringsUtil.getTexto('CARREGANDO_SENHAS'),
        );
      } catch (erro) {
        console.error('Loading the entry failed:', erro);
        this.contexto.toaster.show(StringsUtil.getTexto('CADASTRO_ERRO'));
        return;
      }
      const resultado = await this.contexto.navigator.push('/cadastro-senha', senha);
      if (resultado) {
        // The new password is judged again: the report is made afresh.
        setTimeout(() => void this.carregar(), 0);
      }
    }).then(() => undefined);
  }
}
