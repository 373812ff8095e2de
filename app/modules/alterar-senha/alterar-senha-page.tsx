import { TelaEmBreve } from '../../shared/component/em-breve/tela-em-breve';
import { StringsUtil } from '../../shared/util/strings-util';

export function AlterarSenhaPage() {
  return <TelaEmBreve rota="/alterar-senha" titulo={StringsUtil.getTexto('ALTERAR_SENHA')} />;
}
