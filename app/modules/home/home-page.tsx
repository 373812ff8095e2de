import { useLayoutEffect } from 'react';
import { SenhaBloc } from '../../shared/bloc/senha-bloc';
import { EmptyStateZelComponent } from '../../shared/component/empty-state-zel/empty-state-zel';
import { useObservavel, usePageState } from '../../shared/page-state/use-page-state';
import { obter } from '../../shared/registry';
import { HomePageState } from './home-page-state';
import { PaginaListaTab } from '../../shared/lista-senhas/pagina-lista-tab';

let listaMarcada = false;

/** The entry list, the first tab; the tabs screen's bar is above it. */
export function HomePage() {
  const estado = usePageState((contexto) => new HomePageState(contexto));
  const senhas = useObservavel(obter(SenhaBloc), () => estado.senhas);
  useLayoutEffect(() => {
    if (listaMarcada || senhas.length === 0) return;
    // For the app benchmark: the first list reached the screen.
    listaMarcada = true;
    performance.mark('kv-lista-senhas');
  }, [senhas]);

  return (
    <PaginaListaTab
      tab="home"
      nome="senhas"
      itens={senhas}
      card={(senha) => estado.senhaToCard(senha)}
      onTap={(senha) => void estado.showSenha(senha)}
      vazio={<EmptyStateZelComponent />}
      recarregar={() => estado.carregarSenhas()}
      adicionar={() => void estado.cadastrarSenha()}
    />
  );
}
