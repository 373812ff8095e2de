import { TelaEmBreve } from '../../shared/component/em-breve/tela-em-breve';
import { StringsUtil } from '../../shared/util/strings-util';

export function CadastroUsuarioPage() {
  return <TelaEmBreve rota="/cadastro" titulo={StringsUtil.getTexto('TITULO_CADASTRO')} />;
}
