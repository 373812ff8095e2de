import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from '../icones';
import { sinalConexao, type SinalConexao } from '../../copia/sinal-conexao';
import { useObservavel } from '../../page-state/use-page-state';
import { StringsUtil } from '../../util/strings-util';
import './sem-conexao-zel.css';

const texto = StringsUtil.getTexto;

/** "atualizado às 14:32" today, "atualizado em 12/05 às 14:32" on another day. */
export function textoAtualizacao(em: number, agora: Date = new Date()): string {
  const data = new Date(em);
  const hora = data.toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit' });
  if (data.toDateString() === agora.toDateString()) return `${texto('ATUALIZADO_AS')} ${hora}`;
  const dia = data.toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit' });
  return `${texto('ATUALIZADO_EM')} ${dia} ${texto('AS')} ${hora}`;
}

/**
 * A thin strip under a vault screen's title while the backend cannot be reached: the screen
 * shows the copy on the device, last brought up to date at the time it gives.
 */
export function SemConexaoZel({ sinal = sinalConexao }: { sinal?: SinalConexao }) {
  const semConexao = useObservavel(sinal, () => sinal.semConexao);
  const atualizadaEm = useObservavel(sinal, () => sinal.atualizadaEm);
  if (!semConexao) return null;
  return (
    <div className="kv-sem-conexao" role="status" data-testid="sem-conexao">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span className="kv-sem-conexao-titulo">{texto('SEM_CONEXAO')}</span>
      {atualizadaEm !== null && (
        <span className="kv-sem-conexao-hora">· {textoAtualizacao(atualizadaEm)}</span>
      )}
    </div>
  );
}
