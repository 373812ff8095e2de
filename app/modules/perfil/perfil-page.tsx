import { EmBreveConteudo } from '../../shared/component/em-breve/em-breve';
import { StringsUtil } from '../../shared/util/strings-util';

/** A page of the tabs screen. */
export function PerfilPage() {
  return (
    <div className="kv-tab-pagina" data-tab="perfil">
      <EmBreveConteudo titulo={StringsUtil.getTexto('PERFIL')} />
    </div>
  );
}
