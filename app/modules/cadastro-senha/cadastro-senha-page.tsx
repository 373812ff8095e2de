import {
  IonButton,
  IonContent,
  IonFooter,
  IonInput,
  IonPage,
  IonSelect,
  IonSelectOption,
} from '@ionic/react';
import { eye, eyeOff, qrCodeOutline } from '../../shared/component/icones';
import type { ReactNode } from 'react';
import { ConteudoCofre } from '../../shared/bloqueio/conteudo-cofre';
import { opcoesPopover } from '../../shared/util/correcoes-ionic';
import { ForcaSenhaComponent } from '../../shared/forca-senha/forca-senha-component';
import { useGeradorSenha } from '../../shared/gerador-senha/use-gerador-senha';
import { usePageState } from '../../shared/page-state/use-page-state';
import { StringsUtil } from '../../shared/util/strings-util';
import { CadastroSenhaPageState, type CampoTexto } from './cadastro-senha-page-state';
import '../../shared/formulario/campos.css';
import { classeErro } from '../../shared/formulario/classe-erro';
import { BannerZelComponent } from '../../shared/component/banner-zel/banner-zel';
import { BotaoIconeZel } from '../../shared/component/botao-icone-zel/botao-icone-zel';
import { BarraVoltarZel } from '../../shared/component/barra-voltar-zel/barra-voltar-zel';

interface CampoSenhaProps {
  valor: string;
  visivel: boolean;
  erro?: string;
  onAlterar: (valor: string) => void;
  onAlternar: () => void;
  /** More buttons at the field's end, before the eye. */
  acoes?: ReactNode;
  /** Shown under the field. */
  abaixo?: ReactNode;
}

/** The password field: masked until the eye shows it; room for more buttons at its end. */
export function CampoSenha({
  valor,
  visivel,
  erro,
  onAlterar,
  onAlternar,
  acoes,
  abaixo,
}: CampoSenhaProps) {
  const rotuloOlho = StringsUtil.getTexto(visivel ? 'OCULTAR_SENHA' : 'MOSTRAR_SENHA');
  return (
    <div className="kv-senha-editor">
      <IonInput
        className={classeErro(erro)}
        label={StringsUtil.getTexto('PASSWORD')}
        labelPlacement="stacked"
        fill="outline"
        type={visivel ? 'text' : 'password'}
        autocomplete="off"
        spellcheck={false}
        enterkeyhint="done"
        value={valor}
        errorText={erro}
        onIonInput={(evento) => onAlterar(evento.detail.value ?? '')}
      >
        <div slot="end" className="kv-campo-acoes">
          {acoes}
          <BotaoIconeZel
            fill="clear"
            rotulo={rotuloOlho}
            onClick={onAlternar}
            icone={visivel ? eyeOff : eye}
          />
        </div>
      </IonInput>
      {abaixo}
    </div>
  );
}

/** The password editor: a new entry, or the edit of the entry it was opened with. */
export function CadastroSenhaPage() {
  const estado = usePageState((contexto) => new CadastroSenhaPageState(contexto));
  const { form, erros } = estado;
  const opcoes = estado.opcoesCategoria;
  const selecionada = form.categoria ? opcoes.indexOf(form.categoria) : -1;
  const gerador = useGeradorSenha((senha) => estado.alterarCampo('senha', senha));

  const campo = (chave: CampoTexto, rotulo: string, opcional: boolean, erro?: string) => (
    <IonInput
      className={classeErro(erro)}
      label={StringsUtil.getTexto(rotulo)}
      labelPlacement="stacked"
      fill="outline"
      placeholder={opcional ? StringsUtil.getTexto('OPCIONAL') : undefined}
      enterkeyhint="next"
      value={form[chave] ?? ''}
      errorText={erro}
      onIonInput={(evento) => estado.alterarCampo(chave, evento.detail.value ?? '')}
    />
  );

  return (
    <IonPage data-rota="/cadastro-senha">
      <BarraVoltarZel
        conexao
        titulo={StringsUtil.getTexto(
          estado.editando ? 'TITULO_EDICAO_PASS' : 'TITULO_CADASTRO_PASS',
        )}
      />
      <IonContent>
        <p className="kv-form-descricao">{StringsUtil.getTexto('DESC_CADASTRO_PASS')}</p>
        <ConteudoCofre>
          <form
            className="kv-form"
            noValidate
            onSubmit={(evento) => {
              evento.preventDefault();
              void estado.cadastrar();
            }}
          >
            {campo('identificacao', 'IDENTIFICACAO', false, erros.identificacao)}
            <IonSelect
              className="kv-campo-contorno"
              label={StringsUtil.getTexto('CATEGORIA')}
              labelPlacement="stacked"
              fill="outline"
              interface="popover"
              interfaceOptions={opcoesPopover(StringsUtil.getTexto('CATEGORIA'))}
              value={selecionada >= 0 ? String(selecionada) : undefined}
              onIonChange={(evento) => {
                const indice = Number(evento.detail.value);
                if (opcoes[indice]) estado.escolherCategoria(opcoes[indice]);
              }}
            >
              {opcoes.map((categoria, indice) => (
                <IonSelectOption key={`${categoria.objectId}-${indice}`} value={String(indice)}>
                  {categoria.nome}
                </IonSelectOption>
              ))}
            </IonSelect>
            {campo('descricao', 'DESCRICAO', true)}
            {campo('login', 'LOGIN', true)}
            <CampoSenha
              valor={form.senha ?? ''}
              visivel={estado.senhaVisivel}
              erro={erros.senha}
              onAlterar={(valor) => estado.alterarCampo('senha', valor)}
              onAlternar={() => estado.alternarSenhaVisivel()}
              acoes={gerador.botao}
              abaixo={
                <>
                  <ForcaSenhaComponent
                    senha={form.senha}
                    entradas={[form.identificacao, form.login]}
                  />
                  {gerador.folha}
                </>
              }
            />
            <IonInput
              className={classeErro(erros.totp)}
              label={StringsUtil.getTexto('TOTP')}
              labelPlacement="stacked"
              fill="outline"
              placeholder={StringsUtil.getTexto('TOTP_DICA')}
              autocomplete="off"
              autocapitalize="off"
              spellcheck={false}
              enterkeyhint="done"
              value={form.totp ?? ''}
              errorText={erros.totp}
              onIonInput={(evento) => estado.alterarCampo('totp', evento.detail.value ?? '')}
            >
              {estado.lerQrDisponivel && (
                <div slot="end" className="kv-campo-acoes">
                  <BotaoIconeZel
                    fill="clear"
                    rotulo={StringsUtil.getTexto('TOTP_LER_QR')}
                    onClick={() => void estado.lerQr()}
                    icone={qrCodeOutline}
                  />
                </div>
              )}
            </IonInput>
            <div className="kv-form-fim" />
          </form>
        </ConteudoCofre>
      </IonContent>
      <IonFooter className="kv-folha-inferior">
        <IonButton expand="block" onClick={() => void estado.cadastrar()}>
          {StringsUtil.getTexto(estado.editando ? 'EDITAR' : 'CADASTRAR')}
        </IonButton>
        <BannerZelComponent tela="/cadastro-senha" vip={estado.vip} />
      </IonFooter>
    </IonPage>
  );
}
