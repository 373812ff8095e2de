import { IonSelect, IonSelectOption } from '@ionic/react';
import { OPCOES_LIMPEZA } from '../area-transferencia/limpeza-clipboard';
import { usePageState } from '../page-state/use-page-state';
import { StringsUtil } from '../util/strings-util';
import { TextStyleUtil } from '../util/text-style-util';
import { opcoesPopover } from '../util/correcoes-ionic';
import { ConfiguracoesSegurancaState } from './configuracoes-seguranca-state';
import './configuracoes-seguranca-component.css';
import { OPCOES_BLOQUEIO, valorAtrasoBloqueio, type AtrasoBloqueio } from './regras-bloqueio';

const texto = StringsUtil.getTexto;

const NOME_LIMPEZA: Record<number, string> = {
  0: 'OPCAO_DESLIGADO',
  30: 'OPCAO_30_S',
  60: 'OPCAO_1_MIN',
  120: 'OPCAO_2_MIN',
};

const NOME_BLOQUEIO = new Map<AtrasoBloqueio, string>([
  [null, 'OPCAO_DESLIGADO'],
  [0, 'OPCAO_IMEDIATO'],
  [60, 'OPCAO_1_MIN'],
  [300, 'OPCAO_5_MIN'],
  [900, 'OPCAO_15_MIN'],
]);

function lerBloqueio(valor: string): AtrasoBloqueio {
  return /^\d+$/.test(valor) ? Number(valor) : null;
}

interface LinhaEscolhaProps {
  titulo: string;
  descricao: string;
  valor: string;
  opcoes: [string, string][];
  aoEscolher(valor: string): void;
}

function LinhaEscolha({ titulo, descricao, valor, opcoes, aoEscolher }: LinhaEscolhaProps) {
  return (
    <div className="kv-config-linha">
      <div className="kv-config-textos">
        <div style={TextStyleUtil.textStyleBold()}>{titulo}</div>
        <div style={TextStyleUtil.textStyleDesc()}>{descricao}</div>
      </div>
      <IonSelect
        className="kv-config-escolha"
        aria-label={titulo}
        interface="popover"
        interfaceOptions={opcoesPopover(titulo)}
        value={valor}
        onIonChange={(evento) => aoEscolher(String(evento.detail.value))}
      >
        {opcoes.map(([opcao, nome]) => (
          <IonSelectOption key={opcao} value={opcao}>
            {nome}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}

/** A card for the settings screen: clearing the clipboard and the automatic lock. */
export function ConfiguracoesSegurancaComponent() {
  const estado = usePageState((contexto) => new ConfiguracoesSegurancaState(contexto));
  return (
    <div className="kv-config-cartao">
      <LinhaEscolha
        titulo={texto('CONFIG_LIMPAR_CLIPBOARD')}
        descricao={texto('CONFIG_LIMPAR_CLIPBOARD_DESC')}
        valor={String(estado.limpeza)}
        opcoes={OPCOES_LIMPEZA.map((s) => [String(s), texto(NOME_LIMPEZA[s])])}
        aoEscolher={(valor) => void estado.alterarLimpeza(Number(valor))}
      />
      <div className="kv-config-divisor" />
      <LinhaEscolha
        titulo={texto('CONFIG_BLOQUEIO')}
        descricao={texto('CONFIG_BLOQUEIO_DESC')}
        valor={valorAtrasoBloqueio(estado.bloqueio)}
        opcoes={OPCOES_BLOQUEIO.map((a) => [
          valorAtrasoBloqueio(a),
          texto(NOME_BLOQUEIO.get(a) ?? 'OPCAO_DESLIGADO'),
        ])}
        aoEscolher={(valor) => void estado.alterarBloqueio(lerBloqueio(valor))}
      />
    </div>
  );
}
