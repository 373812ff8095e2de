import { TelaEmBreve } from '../../shared/component/em-breve/tela-em-breve';
import { StringsUtil } from '../../shared/util/strings-util';

export function CadastroCategoriaPage() {
  return (
    <TelaEmBreve
      rota="/cadastro-categoria"
      titulo={StringsUtil.getTexto('TITULO_CADASTRO_CATEGORIA')}
    />
  );
}
