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

export function TelaTabs() {
  return <TabsPage criarPaginas={paginasDasTabs} />;
}
