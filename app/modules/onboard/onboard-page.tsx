import { TelaEmBreve } from '../../shared/component/em-breve/tela-em-breve';
import { StringsUtil } from '../../shared/util/strings-util';

export function OnboardPage() {
  return <TelaEmBreve rota="/onboard" titulo={StringsUtil.getTexto('ONBOARD_TITULO_1')} />;
}
