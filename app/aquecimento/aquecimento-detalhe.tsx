import { IonContent, IonFooter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import {
  AnimacaoCabecalho,
  BotaoCopiar,
  CampoLeitura,
} from '../modules/detalhe-senha/detalhe-senha-page';
import { BarraVoltarPlana } from '../shared/component/barra-voltar-zel/barra-voltar-plana';
import { BotaoIconePlano } from '../shared/component/botao-icone-zel/botao-icone-plano';
import { create, trash } from '../shared/component/icones';
import { depoisDaPintura } from '../shared/util/depois-da-pintura';
import { montarForaDeVista } from './fora-de-vista';
import type { PropsAquecimento } from './props-aquecimento';

const nada = () => undefined;

/**
 * Letters, digits and signs, long enough to wrap: the first entry's texts then find their
 * fonts loaded, their glyphs measured and the line breaking ready.
 */
const TEXTO =
  'Aa Bb Cc Dd Ee Ff Gg Hh Ii Jj Kk Ll Mm Nn Oo Pp Qq Rr Ss Tt Uu Vv Ww Xx Yy Zz ' +
  '0123456789 !"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~ ÁÉÍÓÚáéíóúÂÊÔâêôÃÕãõÀàÇç';

type ElementoDoToolkit = Element & { componentOnReady?: () => Promise<unknown> };

/** The detail's pieces, without state: title bar and actions, the header, the fields. */
export function AquecimentoDetalhe({ aoEntrar }: PropsAquecimento) {
  const pagina = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let ativo = true;
    const elementos: ElementoDoToolkit[] = [...(pagina.current?.querySelectorAll('*') ?? [])];
    // Shown once the toolkit has drawn its elements, on the next frame.
    void Promise.all(elementos.map((elemento) => elemento.componentOnReady?.())).then(() => {
      if (ativo) depoisDaPintura(aoEntrar);
    });
    return () => {
      ativo = false;
    };
  }, [aoEntrar]);
  return (
    <div ref={pagina} className="ion-page">
      <BarraVoltarPlana
        conexao
        semBorda
        titulo={TEXTO}
        voltar={nada}
        acoes={
          <>
            <BotaoIconePlano barra rotulo="-" onClick={nada} icone={create} />
            <BotaoIconePlano barra rotulo="-" onClick={nada} icone={trash} />
          </>
        }
      />
      <IonContent>
        <div className="kv-detalhe-cabecalho">
          <AnimacaoCabecalho mostrar={false} />
        </div>
        <div className="kv-detalhe-campos">
          <CampoLeitura rotulo="IDENTIFICACAO" valor={TEXTO} />
          <CampoLeitura rotulo="DESCRICAO" valor="" />
          <CampoLeitura rotulo="LOGIN" valor={TEXTO}>
            <BotaoCopiar rotulo="COPIAR_LOGIN" onCopiar={nada} />
          </CampoLeitura>
          <CampoLeitura rotulo="PASSWORD" valor={TEXTO} monoespacado>
            <BotaoCopiar rotulo="COPIAR_SENHA" onCopiar={nada} />
          </CampoLeitura>
        </div>
      </IonContent>
      <IonFooter className="kv-faixa-banner-100" />
    </div>
  );
}

/** What ends the warm-up at once: the person's touch or key, which the page must answer alone. */
const ENTRADAS = ['pointerdown', 'keydown'] as const;

/**
 * Draws the detail's pieces once out of sight, so that the first entry opened finds their
 * code compiled, the toolkit's elements defined and their styles in place. A touch or a key
 * meanwhile takes the drawing away at once. Resolves once the drawing has been taken away.
 */
export function aquecerDetalhe(): Promise<void> {
  return new Promise((resolve) => {
    let desenhado = false;
    const parar = () => tirar();
    const tirar = montarForaDeVista(
      '/detalhe-senha',
      (encerrar) => (
        <AquecimentoDetalhe
          aoEntrar={() => {
            desenhado = true;
            encerrar();
          }}
        />
      ),
      {
        aoTirar: () => {
          for (const tipo of ENTRADAS) window.removeEventListener(tipo, parar, true);
          // For the app benchmark: the detail's pieces were drawn before the first tap.
          if (desenhado) performance.mark('kv-detalhe-aquecido');
          resolve();
        },
      },
    );
    for (const tipo of ENTRADAS)
      window.addEventListener(tipo, parar, { capture: true, passive: true });
  });
}
