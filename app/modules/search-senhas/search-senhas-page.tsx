import {
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { close, search } from '../../shared/component/icones';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { SenhaBloc } from '../../shared/bloc/senha-bloc';
import { ConteudoCofre } from '../../shared/bloqueio/conteudo-cofre';
import { EmptyStateZelComponent } from '../../shared/component/empty-state-zel/empty-state-zel';
import { useObservavel, usePageState } from '../../shared/page-state/use-page-state';
import { obter } from '../../shared/registry';
import { StringsUtil } from '../../shared/util/strings-util';
import type { SenhaModel } from '../../model/senha-model';
import { ListaCards } from '../../shared/lista-senhas/lista-cards';
import { SearchSenhasPageState } from './search-senhas-page-state';
import { assinarForaDoEvento } from './fora-do-evento';
import './search-senhas-page.css';
import { BotaoIconeZel } from '../../shared/component/botao-icone-zel/botao-icone-zel';
import { BarraVoltarZel } from '../../shared/component/barra-voltar-zel/barra-voltar-zel';

const NENHUMA: readonly SenhaModel[] = [];
const MARCA_LISTA = 'kv-pesquisa-lista';

interface PropsPesquisa {
  estado: SearchSenhasPageState;
}

/* A keystroke draws again only the field and the list; the rest of the screen stays. */

const CampoPesquisa = memo(function CampoPesquisa({ estado }: PropsPesquisa) {
  // The field keeps the text as it is typed, so that a keystroke draws nothing of its own; a
  // text the screen sets (the clear button) is put in it.
  const campo = useRef<HTMLInputElement>(null);
  useEffect(
    () =>
      estado.assinarFiltro(() => {
        if (campo.current && campo.current.value !== estado.texto)
          campo.current.value = estado.texto;
      }),
    [estado],
  );
  return (
    <div className="kv-pesquisa-caixa">
      <IonIcon icon={search} className="kv-pesquisa-icone" aria-hidden="true" />
      <input
        className="kv-pesquisa-campo"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        placeholder={StringsUtil.getTexto('PESQUISAR')}
        aria-label={StringsUtil.getTexto('PESQUISAR')}
        ref={campo}
        defaultValue={estado.texto}
        onChange={(evento) => estado.alterarTexto(evento.target.value)}
      />
      <BotaoLimpar estado={estado} />
    </div>
  );
});

const BotaoLimpar = memo(function BotaoLimpar({ estado }: PropsPesquisa) {
  return (
    <BotaoIconeZel
      fill="clear"
      className="kv-pesquisa-limpar"
      rotulo={StringsUtil.getTexto('LIMPAR')}
      onClick={() => estado.limpar()}
      icone={close}
    />
  );
});

const Cabecalho = memo(function Cabecalho({ estado }: PropsPesquisa) {
  return (
    <BarraVoltarZel conexao>
      <CampoPesquisa estado={estado} />
    </BarraVoltarZel>
  );
});

const ListaPesquisa = memo(function ListaPesquisa({ estado }: PropsPesquisa) {
  // The list area follows the shared list's notifications as well as the field.
  useObservavel(obter(SenhaBloc), () => obter(SenhaBloc).senhas);
  // The keystroke filters; the list is drawn again right after it, in time for its frame.
  const assinar = useMemo(
    () => assinarForaDoEvento((ouvinte) => estado.assinarFiltro(ouvinte)),
    [estado],
  );
  // One subscription for the list and the text: a keystroke draws the list once.
  const versao = useSyncExternalStore(assinar, () => estado.versaoFiltro);
  const filtradas = estado.senhasFiltradas ?? NENHUMA;
  useLayoutEffect(() => {
    // For the app benchmark: the list of the text in the field is in the page.
    performance.clearMarks(MARCA_LISTA);
    performance.mark(MARCA_LISTA);
  }, [versao]);
  const card = useCallback((senha: SenhaModel) => estado.senhaToCard(senha), [estado]);
  const abrir = useCallback((senha: SenhaModel) => void estado.showSenha(senha), [estado]);
  // The same element on every keystroke: the empty state, once in the page, is not drawn again.
  const vazio = useMemo(
    () => <EmptyStateZelComponent message={StringsUtil.getTexto('NENHUM_DADO_ENCONTRADO')} />,
    [],
  );
  return (
    <ConteudoCofre>
      <ListaCards nome="pesquisa" itens={filtradas} card={card} onTap={abrir} vazio={vazio} />
    </ConteudoCofre>
  );
});

const Conteudo = memo(function Conteudo({ estado }: PropsPesquisa) {
  const recarregar = (evento: CustomEvent<RefresherEventDetail>) => {
    void estado.carregarSenhas().finally(() => evento.detail.complete());
  };
  return (
    <IonContent scrollY={false}>
      {/* The screen's title for assistive technology; the bar shows the field instead. */}
      <h1 className="kv-so-leitor">{StringsUtil.getTexto('PESQUISAR')}</h1>
      <IonRefresher slot="fixed" onIonRefresh={recarregar}>
        <IonRefresherContent />
      </IonRefresher>
      <ListaPesquisa estado={estado} />
    </IonContent>
  );
});

/** The entries whose identification holds the typed text, accents and case aside. */
export function SearchSenhasPage() {
  const estado = usePageState((contexto) => new SearchSenhasPageState(contexto));
  return <Tela estado={estado} />;
}

const Tela = memo(function Tela({ estado }: PropsPesquisa) {
  return (
    <IonPage data-rota="/pesquisa-senha">
      <Cabecalho estado={estado} />
      <Conteudo estado={estado} />
    </IonPage>
  );
});
