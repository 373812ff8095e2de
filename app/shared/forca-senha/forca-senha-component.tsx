import { useEffect } from 'react';
import { usePageState } from '../page-state/use-page-state';
import { StringsUtil } from '../util/strings-util';
import { PALAVRA_NIVEL } from './forca-senha';
import { ForcaSenhaState } from './forca-senha-state';
import './forca-senha-component.css';

interface ForcaSenhaProps {
  senha: string | null | undefined;
  /** The entry's other texts (identification, login): a password made of them is weak. */
  entradas?: (string | null | undefined)[];
}

/** A bar and a word from very weak to very strong, with the main warning. Advice only. */
export function ForcaSenhaComponent({ senha, entradas = [] }: ForcaSenhaProps) {
  const estado = usePageState((contexto) => new ForcaSenhaState(contexto));
  const chaveEntradas = entradas.filter(Boolean).join('\u0000');
  useEffect(() => {
    void estado.avaliar(senha ?? '', chaveEntradas ? chaveEntradas.split('\u0000') : []);
  }, [estado, senha, chaveEntradas]);

  const avaliacao = estado.avaliacao;
  if (!avaliacao) return <div className="kv-forca-senha kv-forca-senha-vazia" />;
  const palavra = StringsUtil.getTexto(PALAVRA_NIVEL[avaliacao.nivel]);
  return (
    <div className="kv-forca-senha" data-nivel={avaliacao.nivel}>
      <div
        className="kv-forca-senha-barra"
        role="meter"
        aria-label={StringsUtil.getTexto('FORCA_SENHA')}
        aria-valuemin={0}
        aria-valuemax={4}
        aria-valuenow={avaliacao.nivel}
        aria-valuetext={palavra}
      >
        {[0, 1, 2, 3, 4].map((i) => (
          <span key={i} className={i <= avaliacao.nivel ? 'kv-forca-cheio' : undefined} />
        ))}
      </div>
      <div className="kv-forca-senha-texto" aria-live="polite">
        <span className="kv-forca-senha-palavra" data-testid="forca-senha-palavra">
          {palavra}
        </span>
        {avaliacao.aviso && <span className="kv-forca-senha-aviso">{avaliacao.aviso}</span>}
      </div>
    </div>
  );
}
