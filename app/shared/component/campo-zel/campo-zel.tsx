import { IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from '../icones';
import { useRef, type RefObject } from 'react';
import { StringsUtil } from '../../util/strings-util';
import './campo-zel.css';
import { BotaoIconeZel } from '../botao-icone-zel/botao-icone-zel';

export interface CampoZelProps {
  label: string;
  valor: string | null;
  onChange(valor: string): void;
  /** The text under the field when its check failed. */
  erro?: string | null;
  tipo?: 'text' | 'email';
  /** The keyboard action: "next" moves to `proximo`, "done" closes the keyboard. */
  acao?: 'next' | 'done';
  proximo?: RefObject<HTMLIonInputElement | null>;
  campoRef?: RefObject<HTMLIonInputElement | null>;
  desabilitado?: boolean;
  autocomplete?: 'email' | 'name' | 'current-password' | 'new-password' | 'off';
  /** Password fields: the text is hidden unless `visivel`, and an eye button flips it. */
  senha?: { visivel: boolean; alternar(): void };
}

/** A labelled text field with its check's text and, for passwords, the eye button. */
export function CampoZel(props: CampoZelProps) {
  const proprio = useRef<HTMLIonInputElement>(null);
  const ref = props.campoRef ?? proprio;
  const { senha } = props;
  const confirmar = (evento: React.KeyboardEvent) => {
    if (evento.key !== 'Enter') return;
    evento.preventDefault();
    if (props.acao === 'next' && props.proximo?.current) {
      void props.proximo.current.setFocus();
      return;
    }
    // "done" on the last field does what the form's button does.
    const formulario = ref.current?.closest('form');
    if (props.acao === 'done' && formulario) formulario.requestSubmit();
    else void ref.current?.getInputElement().then((input) => input.blur());
  };
  const base = StringsUtil.getTexto(senha?.visivel ? 'OCULTAR_SENHA' : 'MOSTRAR_SENHA');
  // Screens with several password fields name each eye after its field.
  const rotuloOlho =
    props.label === StringsUtil.getTexto('PASSWORD')
      ? base
      : `${base} (${props.label.toLowerCase()})`;
  return (
    <div className={'kv-campo' + (senha ? ' kv-campo-senha' : '')}>
      <IonInput
        ref={ref}
        className={props.erro ? 'ion-invalid ion-touched' : undefined}
        label={props.label}
        labelPlacement="floating"
        type={senha ? (senha.visivel ? 'text' : 'password') : (props.tipo ?? 'text')}
        inputmode={props.tipo === 'email' ? 'email' : undefined}
        enterkeyhint={props.acao ?? 'next'}
        autocomplete={props.autocomplete ?? 'off'}
        autocapitalize="off"
        spellcheck={false}
        disabled={props.desabilitado}
        value={props.valor ?? ''}
        errorText={props.erro ?? undefined}
        onIonInput={(evento) => props.onChange(String(evento.detail.value ?? ''))}
        onKeyDown={confirmar}
      />
      {senha && (
        <BotaoIconeZel
          className="kv-campo-olho"
          fill="clear"
          rotulo={rotuloOlho}
          aria-pressed={senha.visivel}
          onClick={() => senha.alternar()}
          icone={senha.visivel ? eyeOffOutline : eyeOutline}
        />
      )}
    </div>
  );
}
