import { TelaEmBreve } from '../../shared/component/em-breve/tela-em-breve';
import { StringsUtil } from '../../shared/util/strings-util';

export function SearchSenhasPage() {
  return <TelaEmBreve rota="/pesquisa-senha" titulo={StringsUtil.getTexto('PESQUISAR')} />;
}
