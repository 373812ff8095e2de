import { keyOutline } from '../component/icones';
import { useState, type ReactNode } from 'react';
import { StringsUtil } from '../util/strings-util';
import { GeradorSenhaComponent } from './gerador-senha-component';
import { BotaoIconeZel } from '../component/botao-icone-zel/botao-icone-zel';

/**
 * The generator for a password field: the button for the field's end and the sheet it opens;
 * the password the user takes is handed to `aoUsar`.
 */
export function useGeradorSenha(aoUsar: (senha: string) => void): {
  botao: ReactNode;
  folha: ReactNode;
} {
  const [aberto, setAberto] = useState(false);
  return {
    botao: (
      <BotaoIconeZel
        fill="clear"
        rotulo={StringsUtil.getTexto('GERAR_SENHA')}
        onClick={() => setAberto(true)}
        icone={keyOutline}
      />
    ),
    folha: (
      <GeradorSenhaComponent
        aberto={aberto}
        aoFechar={() => setAberto(false)}
        aoUsar={(senha) => {
          aoUsar(senha);
          setAberto(false);
        }}
      />
    ),
  };
}
