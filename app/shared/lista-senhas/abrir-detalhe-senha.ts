import type { SenhaModel } from '../../model/senha-model';
import { comOverlay } from '../page-state/com-overlay';
import type { SenhaService } from '../service/senha-service';
import type { ScreenContext } from '../ui-ports';
import { StringsUtil } from '../util/strings-util';

/**
 * Fetches the entry whole under the overlay and opens its detail. Resolves with the detail's
 * result, or undefined when the fetch failed (nothing is opened) or the detail gave none.
 */
export async function abrirDetalheSenha<R>(
  contexto: Pick<ScreenContext, 'overlay' | 'navigator'>,
  senhaService: Pick<SenhaService, 'buscarSenha'>,
  senha: SenhaModel,
): Promise<R | undefined> {
  const completa = await comOverlay(
    contexto.overlay,
    async () => {
      try {
        return await senhaService.buscarSenha(senha);
      } catch (erro) {
        console.log(erro);
        return null;
      }
    },
    StringsUtil.getTexto('CARREGANDO_SENHAS'),
  );
  if (completa === null) return undefined;
  return contexto.navigator.push<R>('/detalhe-senha', completa);
}
