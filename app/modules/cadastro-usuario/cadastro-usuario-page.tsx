import { useRef } from 'react';
import { CampoZel } from '../../shared/component/campo-zel/campo-zel';
import { TelaFormZel } from '../../shared/component/tela-form-zel/tela-form-zel';
import { usePageState } from '../../shared/page-state/use-page-state';
import { StringsUtil } from '../../shared/util/strings-util';
import { CadastroUsuarioPageState } from './cadastro-usuario-page-state';

export function CadastroUsuarioPage() {
  const estado = usePageState((contexto) => new CadastroUsuarioPageState(contexto));
  const email = useRef<HTMLIonInputElement>(null);
  const senha = useRef<HTMLIonInputElement>(null);
  const texto = StringsUtil.getTexto;
  return (
    <TelaFormZel
      rota="/cadastro"
      titulo={texto('TITULO_CADASTRO')}
      descricao={texto('DESC_CADASTRO')}
      botao={texto('CADASTRAR')}
      onBotao={() => void estado.cadastrar()}
    >
      <CampoZel
        label={texto('NOME')}
        autocomplete="name"
        acao="next"
        proximo={email}
        valor={estado.form.nome}
        erro={estado.erros.nome}
        onChange={(v) => estado.setNome(v)}
      />
      <CampoZel
        campoRef={email}
        label={texto('EMAIL')}
        tipo="email"
        autocomplete="email"
        acao="next"
        proximo={senha}
        valor={estado.form.email}
        erro={estado.erros.email}
        onChange={(v) => estado.setEmail(v)}
      />
      <CampoZel
        campoRef={senha}
        label={texto('PASSWORD')}
        autocomplete="new-password"
        acao="done"
        valor={estado.form.password}
        erro={estado.erros.password}
        onChange={(v) => estado.setPassword(v)}
        senha={{ visivel: estado.senhaVisivel, alternar: () => estado.alternarSenhaVisivel() }}
      />
    </TelaFormZel>
  );
}
