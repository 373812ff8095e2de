import { IonButton, IonProgressBar } from '@ionic/react';
import { TelaTransferencia } from '../../shared/component/transferencia/tela-transferencia';
import { CampoZel } from '../../shared/component/campo-zel/campo-zel';
import { usePageState } from '../../shared/page-state/use-page-state';
import { StringsUtil } from '../../shared/util/strings-util';
import { TextStyleUtil } from '../../shared/util/text-style-util';
import { ImportarSenhasPageState, type LinhaPrevia } from './importar-senhas-page-state';

const texto = StringsUtil.getTexto;

function ListaLinhas({ titulo, linhas }: { titulo: string; linhas: LinhaPrevia[] }) {
  if (linhas.length === 0) return null;
  return (
    <section className="kv-transferencia-secao" aria-label={titulo}>
      <h2>
        {titulo} ({linhas.length})
      </h2>
      <ul className="kv-transferencia-linhas">
        {linhas.map((linha, indice) => (
          <li key={indice}>
            <strong>{linha.onde}</strong>: {linha.motivo}
          </li>
        ))}
      </ul>
    </section>
  );
}

function Contagem({ rotulo, valor }: { rotulo: string; valor: number }) {
  return (
    <div className="kv-transferencia-contagem" role="group" aria-label={rotulo}>
      <span className="kv-transferencia-numero">{valor}</span>
      <span style={TextStyleUtil.textStyleDesc()}>{rotulo}</span>
    </div>
  );
}

/** Bringing passwords in from a file chosen on the phone. */
export function ImportarSenhasPage() {
  const estado = usePageState((contexto) => new ImportarSenhasPageState(contexto));
  const { etapa, previa } = estado;
  return (
    <TelaTransferencia rota="/importar-senhas" titulo={texto('IMPORTAR_SENHAS')} erro={estado.erro}>
      {etapa === 'inicio' && (
        <>
          <p style={TextStyleUtil.textStyleDesc()}>{texto('IMPORTAR_INSTRUCOES')}</p>
          <IonButton expand="block" onClick={() => void estado.escolherArquivo()}>
            {texto('IMPORTAR_ESCOLHER_ARQUIVO')}
          </IonButton>
        </>
      )}
      {etapa === 'frase' && (
        <form
          noValidate
          onSubmit={(evento) => {
            evento.preventDefault();
            void estado.abrirCifrado();
          }}
        >
          <p>{texto('IMPORTAR_ARQUIVO_CIFRADO')}</p>
          <CampoZel
            label={texto('EXPORTAR_FRASE')}
            valor={estado.frase}
            acao="done"
            onChange={(valor) => estado.alterarFrase(valor)}
            senha={{
              visivel: estado.fraseVisivel,
              alternar: () => estado.alternarFraseVisivel(),
            }}
          />
          <IonButton expand="block" type="submit">
            {texto('IMPORTAR_ABRIR')}
          </IonButton>
          <IonButton expand="block" fill="clear" onClick={() => void estado.escolherArquivo()}>
            {texto('IMPORTAR_OUTRO_ARQUIVO')}
          </IonButton>
        </form>
      )}
      {(etapa === 'previa' || etapa === 'importando') && previa && (
        <>
          <p style={TextStyleUtil.textStyleDesc()}>
            {StringsUtil.formatar('IMPORTAR_FORMATO', previa.formato)}
          </p>
          <div className="kv-transferencia-contagens">
            <Contagem rotulo={texto('IMPORTAR_PREVIA_SENHAS')} valor={previa.novas.length} />
            <Contagem
              rotulo={texto('IMPORTAR_PREVIA_CATEGORIAS')}
              valor={previa.categoriasNovas.length}
            />
            <Contagem
              rotulo={texto('IMPORTAR_PREVIA_DUPLICADAS')}
              valor={previa.duplicadas.length}
            />
            <Contagem rotulo={texto('IMPORTAR_PREVIA_PROBLEMAS')} valor={previa.problemas.length} />
          </div>
          {etapa === 'importando' ? (
            <div className="kv-transferencia-progresso">
              <IonProgressBar value={estado.progresso} aria-hidden="true" />
              <p role="status">
                {StringsUtil.formatar('IMPORTAR_PROGRESSO', estado.feitas, estado.total)}
              </p>
            </div>
          ) : previa.novas.length > 0 || previa.categoriasNovas.length > 0 ? (
            <IonButton expand="block" onClick={() => void estado.importar()}>
              {StringsUtil.formatar('IMPORTAR_CONFIRMAR', previa.novas.length)}
            </IonButton>
          ) : (
            <p>{texto('IMPORTAR_NADA')}</p>
          )}
          {etapa === 'previa' && (
            <IonButton expand="block" fill="clear" onClick={() => void estado.escolherArquivo()}>
              {texto('IMPORTAR_OUTRO_ARQUIVO')}
            </IonButton>
          )}
          {previa.categoriasNovas.length > 0 && (
            <section
              className="kv-transferencia-secao"
              aria-label={texto('IMPORTAR_PREVIA_CATEGORIAS')}
            >
              <h2>{texto('IMPORTAR_PREVIA_CATEGORIAS')}</h2>
              <p>{previa.categoriasNovas.join(', ')}</p>
            </section>
          )}
          <ListaLinhas
            titulo={texto('IMPORTAR_PREVIA_PROBLEMAS')}
            linhas={estado.linhas(previa.problemas)}
          />
          <ListaLinhas
            titulo={texto('IMPORTAR_PREVIA_DUPLICADAS')}
            linhas={estado.linhas(previa.duplicadas)}
          />
        </>
      )}
      {etapa === 'concluido' && estado.resultado && (
        <>
          <p role="status" className="kv-transferencia-concluido">
            {StringsUtil.formatar(
              'IMPORTAR_CONCLUIDO',
              estado.resultado.criadas,
              estado.resultado.categoriasCriadas,
            )}
          </p>
          <IonButton expand="block" onClick={() => estado.concluir()}>
            {texto('CONCLUIR')}
          </IonButton>
        </>
      )}
    </TelaTransferencia>
  );
}
