import { IonButton } from '@ionic/react';
import { TelaTransferencia } from '../../shared/component/transferencia/tela-transferencia';
import { usePageState } from '../../shared/page-state/use-page-state';
import type { ItemSaude } from '../../shared/service/transferencia-service';
import { StringsUtil } from '../../shared/util/strings-util';
import { TextStyleUtil } from '../../shared/util/text-style-util';
import { SaudeSenhasPageState } from './saude-senhas-page-state';

const texto = StringsUtil.getTexto;

function Item({
  item,
  detalhe,
  onAbrir,
}: {
  item: ItemSaude;
  detalhe?: string;
  onAbrir(item: ItemSaude): void;
}) {
  return (
    <li>
      <button type="button" className="kv-saude-item" onClick={() => onAbrir(item)}>
        <span style={TextStyleUtil.textStyleBold()}>{item.identificacao}</span>
        <br />
        <span style={TextStyleUtil.textStyleDesc()}>
          {[item.login, detalhe].filter(Boolean).join(' · ')}
        </span>
      </button>
    </li>
  );
}

function Grupo(props: {
  titulo: string;
  descricao: string;
  quantidade: number;
  children: React.ReactNode;
}) {
  return (
    <section className="kv-transferencia-secao" aria-label={props.titulo}>
      <h2>
        {props.titulo} ({props.quantidade})
      </h2>
      <p style={TextStyleUtil.textStyleDesc()}>{props.descricao}</p>
      {props.quantidade === 0 ? (
        <p>{texto('SAUDE_NENHUMA')}</p>
      ) : (
        <ul className="kv-transferencia-linhas" style={{ listStyle: 'none', padding: 0 }}>
          {props.children}
        </ul>
      )}
    </section>
  );
}

/** The health of the vault's passwords. */
export function SaudeSenhasPage() {
  const estado = usePageState((contexto) => new SaudeSenhasPageState(contexto));
  const { relatorio } = estado;
  const abrir = (item: ItemSaude) => void estado.abrir(item);
  const data = (iso: string) => new Date(iso).toLocaleDateString('pt-BR');
  return (
    <TelaTransferencia rota="/saude-senhas" titulo={texto('SAUDE_SENHAS')} erro={estado.erro}>
      {relatorio && relatorio.total === 0 && <p>{texto('SAUDE_VAZIO')}</p>}
      {relatorio && relatorio.total > 0 && (
        <>
          <section aria-label={texto('SAUDE_PONTUACAO')}>
            <p className="kv-saude-pontuacao">{relatorio.pontuacao}</p>
            <p style={{ textAlign: 'center', margin: 0 }}>
              {StringsUtil.formatar(
                'SAUDE_PONTUACAO_DESC',
                relatorio.semProblemas,
                relatorio.total,
              )}
            </p>
          </section>
          {relatorio.emAnalise > 0 && (
            <p role="status">
              {StringsUtil.formatar('SAUDE_EM_ANALISE', relatorio.emAnalise)}{' '}
              <IonButton size="small" fill="clear" onClick={() => void estado.carregar()}>
                {texto('SAUDE_ATUALIZAR')}
              </IonButton>
            </p>
          )}
          <Grupo
            titulo={texto('SAUDE_FRACAS')}
            descricao={texto('SAUDE_FRACAS_DESC')}
            quantidade={relatorio.fracas.length}
          >
            {relatorio.fracas.map((item) => (
              <Item key={item.objectId} item={item} onAbrir={abrir} />
            ))}
          </Grupo>
          <Grupo
            titulo={texto('SAUDE_REPETIDAS')}
            descricao={texto('SAUDE_REPETIDAS_DESC')}
            quantidade={relatorio.repetidas.length}
          >
            {relatorio.repetidas.map((grupo) => (
              <li key={grupo[0].objectId}>
                <span style={TextStyleUtil.textStyleDesc()}>
                  {StringsUtil.formatar('SAUDE_GRUPO', grupo.length)}
                </span>
                <ul style={{ listStyle: 'none', padding: 0 }}>
                  {grupo.map((item) => (
                    <Item key={item.objectId} item={item} onAbrir={abrir} />
                  ))}
                </ul>
              </li>
            ))}
          </Grupo>
          <Grupo
            titulo={texto('SAUDE_ANTIGAS')}
            descricao={texto('SAUDE_ANTIGAS_DESC')}
            quantidade={relatorio.antigas.length}
          >
            {relatorio.antigas.map((item) => (
              <Item
                key={item.objectId}
                item={item}
                detalhe={StringsUtil.formatar('SAUDE_DESDE', data(item.alteradaEm))}
                onAbrir={abrir}
              />
            ))}
          </Grupo>
          <Grupo
            titulo={texto('SAUDE_COMUNS')}
            descricao={texto('SAUDE_COMUNS_DESC')}
            quantidade={relatorio.comuns.length}
          >
            {relatorio.comuns.map((item) => (
              <Item key={item.objectId} item={item} onAbrir={abrir} />
            ))}
          </Grupo>
        </>
      )}
    </TelaTransferencia>
  );
}
