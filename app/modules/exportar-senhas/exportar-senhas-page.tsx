import { IonButton } from '@ionic/react';
import { TelaTransferencia } from '../../shared/component/transferencia/tela-transferencia';
import { CampoZel } from '../../shared/component/campo-zel/campo-zel';
import { usePageState } from '../../shared/page-state/use-page-state';
import { StringsUtil } from '../../shared/util/strings-util';
import { TextStyleUtil } from '../../shared/util/text-style-util';
import { ExportarSenhasPageState, type FormatoExportacao } from './exportar-senhas-page-state';

const texto = StringsUtil.getTexto;

function Opcao(props: {
  formato: FormatoExportacao;
  atual: FormatoExportacao;
  titulo: string;
  descricao: string;
  onEscolher(formato: FormatoExportacao): void;
}) {
  const id = `kv-exportar-${props.formato}`;
  return (
    <label className="kv-transferencia-opcao" htmlFor={id}>
      <input
        id={id}
        type="radio"
        name="kv-exportar-formato"
        checked={props.formato === props.atual}
        onChange={() => props.onEscolher(props.formato)}
      />
      <span>
        <strong>{props.titulo}</strong>
        <br />
        <span style={TextStyleUtil.textStyleDesc()}>{props.descricao}</span>
      </span>
    </label>
  );
}

/** "Exportar senhas": confirm who you are, choose the file, hand it out. */
export function ExportarSenhasPage() {
  const estado = usePageState((contexto) => new ExportarSenhasPageState(contexto));
  const enviar = (acao: () => void) => (evento: React.FormEvent) => {
    evento.preventDefault();
    acao();
  };
  return (
    <TelaTransferencia rota="/exportar-senhas" titulo={texto('EXPORTAR_SENHAS')} erro={estado.erro}>
      {estado.etapa === 'confirmar' && (
        <form noValidate onSubmit={enviar(() => void estado.confirmarComSenha())}>
          <p>{texto('EXPORTAR_CONFIRME')}</p>
          {estado.pedeSenha && (
            <>
              <CampoZel
                label={texto('EXPORTAR_SENHA_CONTA')}
                valor={estado.senha}
                acao="done"
                autocomplete="current-password"
                onChange={(valor) => estado.alterarSenha(valor)}
                senha={{
                  visivel: estado.senhaVisivel,
                  alternar: () => estado.alternarSenhaVisivel(),
                }}
              />
              <IonButton expand="block" type="submit">
                {texto('EXPORTAR_CONFIRMAR')}
              </IonButton>
            </>
          )}
          {estado.biometria && (
            <IonButton
              expand="block"
              fill={estado.pedeSenha ? 'outline' : 'solid'}
              onClick={() => void estado.confirmarComBiometria()}
            >
              {texto('EXPORTAR_BIOMETRIA')}
            </IonButton>
          )}
        </form>
      )}
      {estado.etapa === 'formato' && (
        <form noValidate onSubmit={enviar(() => void estado.exportar())}>
          <div role="radiogroup" className="kv-transferencia">
            <Opcao
              formato="cifrado"
              atual={estado.formato}
              titulo={texto('EXPORTAR_CIFRADO')}
              descricao={texto('EXPORTAR_CIFRADO_DESC')}
              onEscolher={(formato) => estado.escolherFormato(formato)}
            />
            <Opcao
              formato="csv"
              atual={estado.formato}
              titulo={texto('EXPORTAR_CSV')}
              descricao={texto('EXPORTAR_CSV_AVISO')}
              onEscolher={(formato) => estado.escolherFormato(formato)}
            />
          </div>
          {estado.formato === 'cifrado' ? (
            <>
              {(['frase', 'repeticao'] as const).map((campo) => (
                <CampoZel
                  key={campo}
                  label={texto(campo === 'frase' ? 'EXPORTAR_FRASE' : 'EXPORTAR_FRASE_REPETIR')}
                  valor={estado[campo]}
                  erro={estado.erros[campo]}
                  autocomplete="new-password"
                  onChange={(valor) => estado.alterarFrase(campo, valor)}
                  senha={{
                    visivel: estado.fraseVisivel,
                    alternar: () => estado.alternarFraseVisivel(),
                  }}
                />
              ))}
              <p style={TextStyleUtil.textStyleDesc()}>{texto('EXPORTAR_FRASE_AVISO')}</p>
            </>
          ) : (
            <p className="kv-transferencia-aviso" role="alert">
              {texto('EXPORTAR_CSV_AVISO')}
            </p>
          )}
          <IonButton expand="block" type="submit">
            {texto('EXPORTAR')}
          </IonButton>
        </form>
      )}
    </TelaTransferencia>
  );
}
