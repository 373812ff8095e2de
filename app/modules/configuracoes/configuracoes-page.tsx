import { TelaEmBreve } from '../../shared/component/em-breve/tela-em-breve';
import { StringsUtil } from '../../shared/util/strings-util';

export function ConfiguracoesPage() {
  return <TelaEmBreve rota="/configuracoes" titulo={StringsUtil.getTexto('CONFIGURACAO')} />;
}
