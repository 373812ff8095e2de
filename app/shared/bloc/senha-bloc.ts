import type { SenhaModel } from '../../model/senha-model';
import { obter } from '../registry';
import { SenhaService } from '../service/senha-service';
import { Observavel } from './observavel';

/** The signed-in user's entries, as the entry list and the search screen show them. */
export class SenhaBloc extends Observavel {
  private readonly service = obter(SenhaService);
  /** Absent until the first successful load; replaced whole by each later one. */
  senhas?: readonly SenhaModel[];

  async listar(): Promise<void> {
    const senhas = await this.service.listar();
    this.senhas = senhas;
    this.notificar();
  }

  async notify(): Promise<void> {
    this.notificar();
  }
}
