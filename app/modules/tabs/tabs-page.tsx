import {
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { lockClosed, menu, people, search } from '../../shared/component/icones';
import { useEffect, useState, type ReactElement } from 'react';
import { ConteudoCofre } from '../../shared/bloqueio/conteudo-cofre';
import { FilaOciosa } from '../../shared/component/lottie/fila-ociosa';
import { appNavigator } from '../../shared/navigation/app-navigator-instance';
import { aposPrimeiraTela } from '../../shared/navigation/primeira-tela';
import { usePageState } from '../../shared/page-state/use-page-state';
import { precarregarToast } from '../../shared/platform/toast';
import { precarregarDialogos } from '../../shared/util/alert-util';
import { StringsUtil } from '../../shared/util/strings-util';
import './tabs-page.css';
import { TabsPageState } from './tabs-page-state';
import { BannerZelComponent } from '../../shared/component/banner-zel/banner-zel';
import { BotaoIconeZel } from '../../shared/component/botao-icone-zel/botao-icone-zel';
import { IconeSvg } from '../../shared/component/icone-svg/icone-svg';
import { SemConexaoZel } from '../../shared/component/sem-conexao-zel/sem-conexao-zel';

const ITENS = [
  { icone: lockClosed, chave: 'SENHAS' },
  { icone: menu, chave: 'CATEGORIAS' },
  { icone: people, chave: 'PERFIL' },
] as const;

/** The fixed bottom navigation bar of the tabs screen; its icons are plain SVG. */
export function BarraNavegacao({
  selecionado,
  onSelecionar,
}: {
  selecionado: number;
  onSelecionar: (indice: number) => void;
}) {
  return (
    <nav className="kv-barra-navegacao" role="tablist">
      {ITENS.map((item, indice) => (
        <button
          key={item.chave}
          type="button"
          role="tab"
          aria-selected={indice === selecionado}
          className={'kv-barra-item' + (indice === selecionado ? ' kv-barra-item-ativo' : '')}
          onClick={() => onSelecionar(indice)}
        >
          <IconeSvg icone={item.icone} />
          <span>{StringsUtil.getTexto(item.chave)}</span>
        </button>
      ))}
    </nav>
  );
}

/**
 * The vault's screens, whose code comes ahead with the toasts' and dialogs': in a browser they
 * open from the copy without a connection too (in the apps the code is on the device).
 */
const cargasOciosas = new FilaOciosa(aposPrimeiraTela);

const TELAS_DO_COFRE = [
  '/detalhe-senha',
  '/pesquisa-senha',
  '/detalhe-categoria',
  '/cadastro-senha',
  '/cadastro-categoria',
];

export interface PropsTabsPage {
  /** Makes the three pages under the bar: entries, categories and profile. */
  criarPaginas: () => ReactElement[];
  /** Gets the screens opened from here ready, once the first load has been drawn. */
  aquecer?: () => Promise<void>;
}

/** The home of a signed-in user: entries, categories and profile under one bar. */
export function TabsPage({ criarPaginas, aquecer }: PropsTabsPage) {
  const estado = usePageState((contexto) => new TabsPageState(contexto, { aquecer }));
  useEffect(() => {
    const cancelar = [
      ...TELAS_DO_COFRE.map((rota) => () => void appNavigator.precarregar([rota])),
      () => void precarregarToast(),
      () => void precarregarDialogos(),
      () =>
        void import('../../shared/util/transicao-ionic').catch((erro: unknown) =>
          console.log(erro),
        ),
    ].map((carga) => cargasOciosas.naVez(carga));
    return () => cancelar.forEach((tirar) => tirar());
  }, []);
  // The three pages are made once and live as long as this screen.
  const [paginas] = useState<ReactElement[]>(criarPaginas);
  const selecionado = estado.selectedIndex;

  return (
    <IonPage data-rota="/tabs">
      {estado.appBar && (
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>
              {StringsUtil.getTexto(selecionado === 0 ? 'NOME_APP' : 'CATEGORIAS')}
            </IonTitle>
            {estado.pesquisa && (
              <IonButtons slot="end" className="kv-tabs-acoes">
                <BotaoIconeZel
                  rotulo={StringsUtil.getTexto('PESQUISAR')}
                  onClick={() => estado.pesquisarSenhas()}
                  icone={search}
                  classeIcone="kv-tabs-pesquisa"
                />
              </IonButtons>
            )}
          </IonToolbar>
          <SemConexaoZel />
        </IonHeader>
      )}
      {/* The lists scroll themselves (only their visible rows exist); the profile scrolls here. */}
      <IonContent
        className={estado.appBar ? undefined : 'kv-tabs-sem-app-bar'}
        scrollY={selecionado === 2}
      >
        <ConteudoCofre>{paginas[selecionado]}</ConteudoCofre>
      </IonContent>
      <IonFooter className="kv-tabs-rodape">
        <BarraNavegacao
          selecionado={selecionado}
          onSelecionar={(indice) => estado._onItemTapped(indice)}
        />
        <BannerZelComponent tela="/tabs" vip={estado.vip} />
      </IonFooter>
    </IonPage>
  );
}
