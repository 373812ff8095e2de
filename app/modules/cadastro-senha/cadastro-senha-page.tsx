import { TelaEmBreve } from '../../shared/component/em-breve/tela-em-breve';
import { useRouteArgument } from '../../shared/navigation/navigation';
import { StringsUtil } from '../../shared/util/strings-util';

/** Opened without argument for a new entry, with the entry to edit it. */
export function CadastroSenhaPage() {
  const senha = useRouteArgument();
  const titulo = StringsUtil.getTexto(senha ? 'TITULO_EDICAO_PASS' : 'TITULO_CADASTRO_PASS');
  return <TelaEmBreve rota="/cadastro-senha" titulo={titulo} />;
}
