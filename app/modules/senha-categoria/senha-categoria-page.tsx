import { TelaEmBreve } from '../../shared/component/em-breve/tela-em-breve';
import { StringsUtil } from '../../shared/util/strings-util';

export function SenhaCategoriaPage() {
  return (
    <TelaEmBreve
      rota="/detalhe-categoria"
      titulo={StringsUtil.getTexto('TITULO_SENHAS_POR_CATEGORIA')}
    />
  );
}
