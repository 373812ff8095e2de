import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { trash } from '../../shared/component/icones';
import { ConteudoCofre } from '../../shared/bloqueio/conteudo-cofre';
import { EmptyStateZelComponent } from '../../shared/component/empty-state-zel/empty-state-zel';
import { usePageState } from '../../shared/page-state/use-page-state';
import { StringsUtil } from '../../shared/util/strings-util';
import '../../shared/formulario/campos.css';
import { ListaCards } from '../../shared/lista-senhas/lista-cards';
import { SenhaCategoriaPageState } from './senha-categoria-page-state';
import { BannerZelComponent } from '../../shared/component/banner-zel/banner-zel';
import { BotaoIconeZel } from '../../shared/component/botao-icone-zel/botao-icone-zel';
import { BarraVoltarZel } from '../../shared/component/barra-voltar-zel/barra-voltar-zel';

/** The entries of one category. */
export function SenhaCategoriaPage() {
  const estado = usePageState((contexto) => new SenhaCategoriaPageState(contexto));

  return (
    <IonPage data-rota="/detalhe-categoria">
      <BarraVoltarZel
        conexao
        semBorda
        titulo={estado.titulo}
        acoes={
          estado.categoria &&
          !estado.fixa && (
            <BotaoIconeZel
              rotulo={StringsUtil.getTexto('REMOVER_CATEGORIA')}
              onClick={() => void estado.removerAlert()}
              icone={trash}
            />
          )
        }
      />
      <IonContent scrollY={false}>
        <ConteudoCofre>
          <ListaCards
            nome="senhas-categoria"
            itens={estado.senhas}
            card={(senha) => estado.senhaToCard(senha)}
            onTap={(senha) => void estado.showSenha(senha)}
            vazio={
              <EmptyStateZelComponent message={StringsUtil.getTexto('ESTADO_VAZIO_CATEGORIA')} />
            }
          />
        </ConteudoCofre>
      </IonContent>
      <IonFooter className="kv-faixa-banner-100">
        <BannerZelComponent tela="/detalhe-categoria" vip={estado.vip} />
      </IonFooter>
    </IonPage>
  );
}
