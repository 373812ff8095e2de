import { useRef } from 'react';
import { CampoZel } from '../../shared/component/campo-zel/campo-zel';
import { TelaFormZel } from '../../shared/component/tela-form-zel/tela-form-zel';
import { usePageState } from '../../shared/page-state/use-page-state';
import { StringsUtil } from '../../shared/util/strings-util';
import { AlterarSenhaPageState, type CampoSenha } from './alterar-senha-page-state';

const CAMPOS: readonly {
  campo: CampoSenha;
  chave: string;
  autocomplete: 'current-password' | 'new-password';
}[] = [
  { campo: 'senhaAtual', chave: 'SENHA_ATUAL', autocomplete: 'current-password' },
  { campo: 'novaSenha', chave: 'NOVA_SENHA', autocomplete: 'new-password' },
  { campo: 'confirmarNovaSenha', chave: 'CONFIRMAR_NOVA_SENHA', autocomplete: 'new-password' },
];

export function AlterarSenhaPage() {
  const estado = usePageState((contexto) => new AlterarSenhaPageState(contexto));
  const refs = [
    useRef<HTMLIonInputElement>(null),
    useRef<HTMLIonInputElement>(null),
    useRef<HTMLIonInputElement>(null),
  ];
  const texto = StringsUtil.getTexto;
  return (
    <TelaFormZel
      rota="/alterar-senha"
      vip={estado._isVip}
      titulo={texto('ALTERAR_SENHA')}
      descricao={texto('ALTERAR_SENHA_TEXTO')}
      botao={texto('SALVAR')}
      onBotao={() => void estado.cadastrar()}
    >
      {CAMPOS.map(({ campo, chave, autocomplete }, i) => (
        <CampoZel
          key={campo}
          campoRef={refs[i]}
          label={texto(chave)}
          autocomplete={autocomplete}
          acao="next"
          proximo={refs[i + 1]}
          desabilitado={campo === 'confirmarNovaSenha' && !estado.confirmacaoHabilitada}
          valor={estado.form[campo]}
          erro={estado.erros[campo]}
          onChange={(v) => estado.setCampo(campo, v)}
          senha={{ visivel: estado.visivel[campo], alternar: () => estado.alternarVisivel(campo) }}
        />
      ))}
    </TelaFormZel>
  );
}
