import { EmBreveConteudo } from '../../shared/component/em-breve/em-breve';
import { StringsUtil } from '../../shared/util/strings-util';

/** A page of the tabs screen. */
export function CategoriaPage() {
  return (
    <div className="kv-tab-pagina" data-tab="categoria">
      <EmBreveConteudo titulo={StringsUtil.getTexto('CATEGORIAS')} />
    </div>
  );
}
