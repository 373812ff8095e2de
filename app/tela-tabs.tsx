/*
 * The tabs screen put together with its three pages. Screens never import each other: the
 * screens that live inside another meet here, beside the routes.
 */
import { CategoriaPage } from './modules/categoria/categoria-page';
import { HomePage } from './modules/home/home-page';
import { PerfilPage } from './modules/perfil/perfil-page';
import { TabsPage } from './modules/tabs/tabs-page';

function paginasDasTabs() {
  return [<HomePage key="home" />, <CategoriaPage key="categoria" />, <PerfilPage key="perfil" />];
}

/** The entry's detail, the screen most often opened from the list, drawn once out of sight. */
function aquecerDetalhe(): Promise<void> {
  return import('./aquecimento/aquecimento-detalhe').then((modulo) => modulo.aquecerDetalhe());
}

export function TelaTabs() {
  return <TabsPage criarPaginas={paginasDasTabs} aquecer={aquecerDetalhe} />;
}
