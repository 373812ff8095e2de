import { IonIcon, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { logoGooglePlaystore } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { usePageState } from '../../page-state/use-page-state';
import { assetUrl } from '../../platform/assets';
import { urlLoja } from '../../platform/store-launcher';
import type { TelaComBanner } from '../../util/admob-util';
import { MaisAppsUtil, type AppZel } from '../../util/mais-apps-util';
import { BannerZelState, type DependenciasBanner } from './banner-zel-state';
import './banner-zel.css';

/** The web's house banner: one of the maker's apps, linking to its store page. */
function BannerCasa({ app, grande }: { app: AppZel; grande: boolean }) {
  return (
    <a
      className={'kv-banner-casa' + (grande ? ' kv-banner-casa-grande' : '')}
      href={urlLoja('web', app.loja, MaisAppsUtil.LOJA_IOS)}
      target="_blank"
      rel="noopener noreferrer"
      aria-label={app.titulo}
    >
      <img src={assetUrl(app.imagem)} alt="" />
      <span className="kv-banner-casa-textos">
        <span className="kv-banner-casa-titulo">{app.titulo}</span>
        <span className="kv-banner-casa-descricao">{app.descricao}</span>
      </span>
      <IonIcon className="kv-banner-casa-icone" icon={logoGooglePlaystore} aria-hidden="true" />
    </a>
  );
}

/**
 * The banner of a screen, in the full-width strip the screen keeps for it at its bottom: the
 * banner is requested for every user and shown unless the user is VIP.
 */
export function BannerZelComponent({
  tela,
  dependencias,
}: {
  tela: TelaComBanner;
  dependencias?: DependenciasBanner;
}) {
  const estado = usePageState((contexto) => new BannerZelState(contexto, tela, dependencias));
  const caixa = useRef<HTMLDivElement>(null);
  const visivel = useRef(true);
  const { width, height } = estado.dimensoes;
  const colocado = estado.colocado;

  // The tabs screen checks again on every rebuild.
  useEffect(() => {
    if (estado.config.vip === 'dispositivo') void estado.verificarVip();
  });

  const posicionar = () => {
    const elemento = caixa.current;
    if (!elemento || !visivel.current) return estado.colocar(null);
    const { x, y, width: w, height: h } = elemento.getBoundingClientRect();
    estado.colocar({ x, y, width: w, height: h });
  };

  useEffect(() => {
    posicionar();
    const aoRedimensionar = () => posicionar();
    window.addEventListener('resize', aoRedimensionar);
    return () => window.removeEventListener('resize', aoRedimensionar);
  });

  // Another screen on top covers this one's banner.
  useIonViewDidEnter(() => {
    visivel.current = true;
    posicionar();
  });
  useIonViewWillLeave(() => {
    visivel.current = false;
    estado.colocar(null);
  });

  const altura = estado.alturaFaixa;
  const anuncio = estado.banner.anuncioCasa;
  return (
    <div
      className="kv-area-banner"
      data-banner-slot={tela}
      data-banner-estado={colocado ? 'colocado' : 'vazio'}
      style={{ height: altura }}
    >
      {altura > 0 && (
        <div className="kv-banner-caixa" ref={caixa} style={{ width, height }}>
          {colocado && anuncio && estado.banner.estado === 'carregado' && (
            <BannerCasa app={anuncio} grande={height > 50} />
          )}
        </div>
      )}
    </div>
  );
}
