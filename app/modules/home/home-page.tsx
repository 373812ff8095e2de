import { EmBreveConteudo } from '../../shared/component/em-breve/em-breve';
import { StringsUtil } from '../../shared/util/strings-util';

/** A page of the tabs screen. */
export function HomePage() {
  return (
    <div className="kv-tab-pagina" data-tab="home">
      <EmBreveConteudo titulo={StringsUtil.getTexto('SENHAS')} />
    </div>
  );
}
