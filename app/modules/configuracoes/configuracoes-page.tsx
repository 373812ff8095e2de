import { IonContent, IonPage, IonToggle } from '@ionic/react';
import { Fragment } from 'react';
import { ConfiguracoesSegurancaComponent } from '../../shared/bloqueio/configuracoes-seguranca-component';
import { usePageState } from '../../shared/page-state/use-page-state';
import { StringsUtil } from '../../shared/util/strings-util';
import { TextStyleUtil } from '../../shared/util/text-style-util';
import { ConfiguracoesPageState } from './configuracoes-page-state';
import './configuracoes-page.css';
import { BarraVoltarZel } from '../../shared/component/barra-voltar-zel/barra-voltar-zel';

export interface ItemConfiguracao {
  titulo: string;
  descricao: string;
  ligado: boolean;
  /** Any change of the switch: the handler decides the new value itself. */
  onAlterar(): void;
}

/**
 * One row of the settings card: bold title, grey subtitle, a switch at its end. The whole row
 * is the switch's label, so a tap anywhere on it flips the switch.
 */
export function LinhaConfiguracao({ item }: { item: ItemConfiguracao }) {
  return (
    <IonToggle
      className="kv-config-linha kv-config-alternar"
      justify="space-between"
      labelPlacement="start"
      checked={item.ligado}
      onIonChange={(evento) => {
        // The switch shows the stored value; a refused change leaves it in place.
        evento.target.checked = item.ligado;
        item.onAlterar();
      }}
    >
      <span className="kv-config-textos">
        <span style={TextStyleUtil.textStyleBold()}>{item.titulo}</span>
        <span style={TextStyleUtil.textStyleDesc()}>{item.descricao}</span>
      </span>
    </IonToggle>
  );
}

/** The card of rows, separated by thin lines. */
export function CartaoConfiguracoes({ itens }: { itens: ItemConfiguracao[] }) {
  return (
    <div className="kv-config-cartao">
      {itens.map((item, i) => (
        <Fragment key={item.titulo}>
          {i > 0 && <div className="kv-config-divisor" />}
          <LinhaConfiguracao item={item} />
        </Fragment>
      ))}
    </div>
  );
}

export function ConfiguracoesPage() {
  const estado = usePageState((contexto) => new ConfiguracoesPageState(contexto));
  const texto = StringsUtil.getTexto;
  const itens: ItemConfiguracao[] = [
    {
      titulo: texto('BIOMETRIA'),
      descricao: texto('BIOMETRIA_DESC'),
      ligado: estado.biometria,
      onAlterar: () => void estado.alterarBiometria(),
    },
    {
      titulo: texto('PERMANECER_LOGADO'),
      descricao: texto('PERMANECER_LOGADO_DESC'),
      ligado: estado.loginUnico,
      onAlterar: () => void estado.alterarLoginUnico(),
    },
  ];
  return (
    <IonPage data-rota="/configuracoes">
      <BarraVoltarZel titulo={texto('CONFIGURACAO')} />
      <IonContent>
        <div className="kv-config">
          <CartaoConfiguracoes itens={itens} />
          <ConfiguracoesSegurancaComponent />
        </div>
      </IonContent>
    </IonPage>
  );
}
