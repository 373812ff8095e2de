import type { SenhaModel } from '../../model/senha-model';
import type { ItemCardZel } from '../component/card-zel/card-zel';

/** The card of one entry: its identification, then its description, else its login. */
export function senhaToCard(senha: SenhaModel): ItemCardZel {
  return {
    titulo: senha.identificacao,
    descricao: senha.descricao ?? senha.login ?? '',
  };
}
