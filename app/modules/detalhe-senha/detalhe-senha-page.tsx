import { TelaEmBreve } from '../../shared/component/em-breve/tela-em-breve';
import { StringsUtil } from '../../shared/util/strings-util';

export function DetalheSenhaPage() {
  return <TelaEmBreve rota="/detalhe-senha" titulo={StringsUtil.getTexto('DETALHE_SENHA')} />;
}
