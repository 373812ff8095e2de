import { CampoZel } from '../../shared/component/campo-zel/campo-zel';
import { TelaFormZel } from '../../shared/component/tela-form-zel/tela-form-zel';
import { usePageState } from '../../shared/page-state/use-page-state';
import { StringsUtil } from '../../shared/util/strings-util';
import { RecuperarSenhaPageState } from './recuperar-senha-page-state';

export function RecuperarSenhaPage() {
  const estado = usePageState((contexto) => new RecuperarSenhaPageState(contexto));
  const texto = StringsUtil.getTexto;
  return (
    <TelaFormZel
      rota="/recuperar-senha"
      titulo={texto('RECUPERAR_SENHA')}
      descricao={texto('DESC_RECUPERAR_SENHA')}
      botao={texto('RECUPERAR_SENHA')}
      onBotao={() => void estado.enviarEmail()}
    >
      <CampoZel
        label={texto('EMAIL')}
        tipo="email"
        autocomplete="email"
        acao="next"
        valor={estado.form.email}
        erro={estado.erroEmail}
        onChange={(v) => estado.setEmail(v)}
      />
    </TelaFormZel>
  );
}
