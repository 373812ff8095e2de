import { IonContent, IonFooter, IonPage, useIonViewDidEnter } from '@ionic/react';
import { copyOutline, create, trash } from '../../shared/component/icones';
import { useId, useState, type ReactNode } from 'react';
import { ConteudoCofre } from '../../shared/bloqueio/conteudo-cofre';
import { LottiePlayer } from '../../shared/component/lottie/lottie-player';
import { usePageState } from '../../shared/page-state/use-page-state';
import { StringsUtil } from '../../shared/util/strings-util';
import '../../shared/formulario/campos.css';
import { DetalheSenhaPageState } from './detalhe-senha-page-state';
import './detalhe-senha-page.css';
import { BannerZelComponent } from '../../shared/component/banner-zel/banner-zel';
import { BotaoIconePlano } from '../../shared/component/botao-icone-zel/botao-icone-plano';
import { BarraVoltarPlana } from '../../shared/component/barra-voltar-zel/barra-voltar-plana';
import type { CodigoAtual } from '../../shared/codigo-verificacao/codigo-verificacao';

interface CampoLeituraProps {
  rotulo: string;
  valor: string;
  /** Letters of one width, where every character must be told apart (a password). */
  monoespacado?: boolean;
  /** Buttons at the field's end (copy, and whatever joins it). */
  children?: ReactNode;
}

/**
 * A read-only field of the detail, with optional buttons at its end: the toolkit's outlined
 * field with its label above, drawn as plain elements, which need no work after they are
 * placed in the page. It grows to as many lines as its value needs: every character shows,
 * however long.
 */
export function CampoLeitura({ rotulo, valor, monoespacado, children }: CampoLeituraProps) {
  const nome = StringsUtil.getTexto(rotulo);
  const id = useId();
  return (
    <div className={'kv-leitura' + (monoespacado ? ' kv-leitura-mono' : '')}>
      <div className="kv-leitura-contorno" aria-hidden="true">
        <div className="kv-leitura-contorno-inicio" />
        <div className="kv-leitura-contorno-entalhe">
          <span>{nome}</span>
        </div>
        <div className="kv-leitura-contorno-fim" />
      </div>
      <div className="kv-leitura-controle">
        <label className="kv-leitura-rotulo" htmlFor={id}>
          {nome}
        </label>
        {/* The hidden copy of the value beside the field gives it its height. */}
        <div className="kv-leitura-valor" data-valor={valor}>
          <textarea
            id={id}
            readOnly
            rows={1}
            spellCheck={false}
            autoCapitalize="none"
            value={valor}
          />
        </div>
      </div>
      {children && (
        <div className="kv-leitura-fim">
          <div className="kv-campo-acoes">{children}</div>
        </div>
      )}
    </div>
  );
}

/**
 * The header's animation, once the screen is in: building it is long work that the drawing
 * of the entry must not wait for. Until then an empty box of its size holds its place.
 */
export function AnimacaoCabecalho({ mostrar }: { mostrar: boolean }) {
  const tamanho = 170;
  if (!mostrar) {
    return <div aria-hidden="true" style={{ width: tamanho, height: tamanho, maxWidth: '100%' }} />;
  }
  return <LottiePlayer asset="assets/lottie/show-pass.json" width={tamanho} height={tamanho} />;
}

export function BotaoCopiar({ rotulo, onCopiar }: { rotulo: string; onCopiar: () => void }) {
  return (
    <BotaoIconePlano rotulo={StringsUtil.getTexto(rotulo)} onClick={onCopiar} icone={copyOutline} />
  );
}

/** The verification code now, grouped for reading, with the seconds it has left. */
function CampoCodigo({ codigo, onCopiar }: { codigo: CodigoAtual; onCopiar: () => void }) {
  const meio = Math.ceil(codigo.codigo.length / 2);
  const agrupado = `${codigo.codigo.slice(0, meio)} ${codigo.codigo.slice(meio)}`;
  return (
    <div className="kv-detalhe-codigo">
      <CampoLeitura rotulo="TOTP" valor={agrupado}>
        <span
          className="kv-detalhe-codigo-segundos"
          aria-label={StringsUtil.formatar('TOTP_RESTANTE', codigo.segundosRestantes)}
        >
          {StringsUtil.formatar('TOTP_SEGUNDOS', codigo.segundosRestantes)}
        </span>
        <BotaoCopiar rotulo="TOTP_COPIAR" onCopiar={onCopiar} />
      </CampoLeitura>
    </div>
  );
}

/** One entry with its password in clear. */
export function DetalheSenhaPage() {
  const estado = usePageState((contexto) => new DetalheSenhaPageState(contexto));
  const { campos } = estado;
  const [entrou, setEntrou] = useState(false);
  useIonViewDidEnter(() => setEntrou(true));

  return (
    <IonPage data-rota="/detalhe-senha">
      <BarraVoltarPlana
        conexao
        semBorda
        titulo={StringsUtil.getTexto('DETALHE_SENHA')}
        voltar={() => estado.voltar()}
        acoes={
          estado.senha && (
            <>
              <BotaoIconePlano
                barra
                rotulo={StringsUtil.getTexto('EDITAR')}
                onClick={() => void estado.editarSenha()}
                icone={create}
              />
              <BotaoIconePlano
                barra
                rotulo={StringsUtil.getTexto('REMOVER_SENHA')}
                onClick={() => void estado.removerAlert()}
                icone={trash}
              />
            </>
          )
        }
      />
      <IonContent>
        {estado.senha && (
          <ConteudoCofre>
            <div className="kv-detalhe-cabecalho">
              <AnimacaoCabecalho mostrar={entrou} />
            </div>
            <div className="kv-detalhe-campos">
              <CampoLeitura rotulo="IDENTIFICACAO" valor={campos.identificacao} />
              <CampoLeitura rotulo="DESCRICAO" valor={campos.descricao} />
              <CampoLeitura rotulo="LOGIN" valor={campos.login}>
                {campos.login !== '' && (
                  <BotaoCopiar rotulo="COPIAR_LOGIN" onCopiar={() => void estado.copyLogin()} />
                )}
              </CampoLeitura>
              <CampoLeitura rotulo="PASSWORD" valor={campos.senha} monoespacado>
                {campos.senha !== '' && (
                  <BotaoCopiar rotulo="COPIAR_SENHA" onCopiar={() => void estado.copyPass()} />
                )}
              </CampoLeitura>
              {estado.codigo && (
                <CampoCodigo codigo={estado.codigo} onCopiar={() => void estado.copyCodigo()} />
              )}
              <div className="kv-detalhe-fim" />
            </div>
          </ConteudoCofre>
        )}
      </IonContent>
      <IonFooter className="kv-faixa-banner-100">
        <BannerZelComponent tela="/detalhe-senha" vip={estado.vip} />
      </IonFooter>
    </IonPage>
  );
}
