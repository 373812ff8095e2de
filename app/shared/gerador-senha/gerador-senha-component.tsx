import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonModal,
  IonRange,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { checkmark, close, refresh } from '../component/icones';
import { ForcaSenhaComponent } from '../forca-senha/forca-senha-component';
import { usePageState } from '../page-state/use-page-state';
import { StringsUtil } from '../util/strings-util';
import { opcoesPopover } from '../util/correcoes-ionic';
import { COMPRIMENTO, PALAVRAS, type Conjunto, type Separador } from './gerador-senha-service';
import { GeradorSenhaState, type TipoGerado } from './gerador-senha-state';
import './gerador-senha-component.css';
import { BotaoIconeZel } from '../component/botao-icone-zel/botao-icone-zel';

const texto = StringsUtil.getTexto;

const CONJUNTOS: [Conjunto, string][] = [
  ['maiusculas', 'GERADOR_MAIUSCULAS'],
  ['minusculas', 'GERADOR_MINUSCULAS'],
  ['digitos', 'GERADOR_DIGITOS'],
  ['simbolos', 'GERADOR_SIMBOLOS'],
];

const SEPARADORES: [Separador, string][] = [
  ['-', 'GERADOR_SEPARADOR_HIFEN'],
  ['.', 'GERADOR_SEPARADOR_PONTO'],
  ['_', 'GERADOR_SEPARADOR_SUBLINHADO'],
  [' ', 'GERADOR_SEPARADOR_ESPACO'],
];

interface GeradorSenhaProps {
  aberto: boolean;
  /** The chosen password; the sheet closes after it. */
  aoUsar(senha: string): void;
  aoFechar(): void;
}

/** The bottom sheet that makes a password and hands it to the field that opened it. */
export function GeradorSenhaComponent({ aberto, aoUsar, aoFechar }: GeradorSenhaProps) {
  return (
    <IonModal
      isOpen={aberto}
      onDidDismiss={aoFechar}
      breakpoints={[0, 0.92]}
      initialBreakpoint={0.92}
      // The toolkit's handle has a name of its own in English; the sheet closes by its button
      // or by a swipe down.
      handle={false}
      className="kv-gerador-senha"
      aria-label={texto('GERAR_SENHA')}
    >
      {aberto && <ConteudoGerador aoUsar={aoUsar} aoFechar={aoFechar} />}
    </IonModal>
  );
}

function ConteudoGerador({ aoUsar, aoFechar }: Omit<GeradorSenhaProps, 'aberto'>) {
  const estado = usePageState((contexto) => new GeradorSenhaState(contexto));
  const { tipo, caracteres, frase } = estado.configuracao;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{texto('GERAR_SENHA')}</IonTitle>
          <IonButtons slot="end">
            <BotaoIconeZel onClick={aoFechar} rotulo={texto('FECHAR')} icone={close} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonSegment
          value={tipo}
          onIonChange={(e) => estado.alterarTipo(e.detail.value as TipoGerado)}
        >
          <IonSegmentButton value="caracteres">{texto('GERADOR_CARACTERES')}</IonSegmentButton>
          <IonSegmentButton value="frase">{texto('GERADOR_FRASE')}</IonSegmentButton>
        </IonSegment>

        <output
          className="kv-gerador-resultado"
          aria-label={texto('GERADOR_SENHA_GERADA')}
          data-testid="gerador-resultado"
        >
          {estado.resultado}
        </output>
        <ForcaSenhaComponent senha={estado.resultado} />

        <div className="kv-gerador-acoes">
          <IonButton fill="outline" onClick={() => estado.gerar()}>
            <IonIcon slot="start" icon={refresh} aria-hidden="true" />
            {texto('GERADOR_GERAR_OUTRA')}
          </IonButton>
          <IonButton disabled={!estado.resultado} onClick={() => aoUsar(estado.resultado)}>
            <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
            {texto('GERADOR_USAR')}
          </IonButton>
        </div>

        {tipo === 'caracteres' ? (
          <IonList lines="none">
            <IonItem>
              <IonRange
                label={`${texto('GERADOR_COMPRIMENTO')}: ${caracteres.comprimento}`}
                labelPlacement="stacked"
                min={COMPRIMENTO.minimo}
                max={COMPRIMENTO.maximo}
                step={1}
                value={caracteres.comprimento}
                onIonInput={(e) => estado.alterarComprimento(e.detail.value as number)}
              />
            </IonItem>
            {CONJUNTOS.map(([conjunto, chave]) => (
              <IonItem key={conjunto}>
                <IonToggle
                  checked={caracteres[conjunto]}
                  onIonChange={() => estado.alternarConjunto(conjunto)}
                >
                  {texto(chave)}
                </IonToggle>
              </IonItem>
            ))}
            <IonItem>
              <IonToggle
                checked={caracteres.semParecidos}
                onIonChange={() => estado.alternarSemParecidos()}
              >
                {texto('GERADOR_SEM_PARECIDOS')}
              </IonToggle>
            </IonItem>
          </IonList>
        ) : (
          <IonList lines="none">
            <IonItem>
              <IonRange
                label={`${texto('GERADOR_PALAVRAS')}: ${frase.palavras}`}
                labelPlacement="stacked"
                min={PALAVRAS.minimo}
                max={PALAVRAS.maximo}
                step={1}
                snaps
                value={frase.palavras}
                onIonInput={(e) => estado.alterarPalavras(e.detail.value as number)}
              />
            </IonItem>
            <IonItem>
              <IonSelect
                label={texto('GERADOR_SEPARADOR')}
                interface="popover"
                interfaceOptions={opcoesPopover(texto('GERADOR_SEPARADOR'))}
                value={frase.separador}
                onIonChange={(e) => estado.alterarSeparador(e.detail.value as Separador)}
              >
                {SEPARADORES.map(([separador, chave]) => (
                  <IonSelectOption key={chave} value={separador}>
                    {texto(chave)}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </IonItem>
            <IonItem>
              <IonToggle
                checked={frase.maiusculas}
                onIonChange={() => estado.alternarMaiusculasFrase()}
              >
                {texto('GERADOR_INICIAIS_MAIUSCULAS')}
              </IonToggle>
            </IonItem>
            <IonItem>
              <IonToggle checked={frase.numero} onIonChange={() => estado.alternarNumero()}>
                {texto('GERADOR_INCLUIR_NUMERO')}
              </IonToggle>
            </IonItem>
          </IonList>
        )}
      </IonContent>
    </>
  );
}
