import { TelaEmBreve } from '../../shared/component/em-breve/tela-em-breve';
import { StringsUtil } from '../../shared/util/strings-util';

export function RecuperarSenhaPage() {
  return <TelaEmBreve rota="/recuperar-senha" titulo={StringsUtil.getTexto('RECUPERAR_SENHA')} />;
}
