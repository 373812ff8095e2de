import { TelaEmBreve } from '../../shared/component/em-breve/tela-em-breve';
import { StringsUtil } from '../../shared/util/strings-util';

export function MaisAppsPage() {
  return <TelaEmBreve rota="/mais-apps" titulo={StringsUtil.getTexto('MAIS_APP')} />;
}
