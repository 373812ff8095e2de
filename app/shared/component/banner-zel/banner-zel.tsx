import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { logoGooglePlaystore } from '../icones';
import { IconeSvg } from '../icone-svg/icone-svg';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { usePageState } from '../../page-state/use-page-state';
import { assetUrl } from '../../platform/assets';
import { urlLoja } from '../../platform/store-launcher';
import type { TelaComBanner } from '../../util/admob-util';
import { MaisAppsUtil, type AppZel } from '../../util/mais-apps-util';
import type { Ads } from '../../platform/ads';
import { BannerZelState } from './banner-zel-state';
import './banner-zel.css';

/** Each house ad's image, held by an element of its own once drawn: the browser keeps it in
 * memory, decoded, and each banner drawn later (every screen's opening draws its own) shows it
 * at once, with no request. One that failed is asked for again by the next banner. */
const guardadas = new Map<string, HTMLImageElement>();

/** The app's image in the banner's two heights, in CSS pixels (as its style draws it). */
const LADO_IMAGEM = 38;
const LADO_IMAGEM_GRANDE = 76;

/** The web's house banner: one of the maker's apps, linking to its store page. */
function BannerCasa({ app, grande }: { app: AppZel; grande: boolean }) {
  const imagem = assetUrl(app.imagem);
  useEffect(() => {
    if (guardadas.has(imagem)) return;
    const guardada = new Image();
    guardada.src = imagem;
    guardadas.set(imagem, guardada);
  }, [imagem]);
  // Its size given with it: the image coming in lays nothing out again.
  const lado = grande ? LADO_IMAGEM_GRANDE : LADO_IMAGEM;
  return (
    <a
      className={'kv-banner-casa' + (grande ? ' kv-banner-casa-grande' : '')}
      href={urlLoja('web', app.loja, MaisAppsUtil.LOJA_IOS)}
      target="_blank"
      rel="noopener noreferrer"
    >
      <img src={imagem} width={lado} height={lado} alt="" />
      <span className="kv-banner-casa-textos">
        <span className="kv-banner-casa-titulo">{app.titulo}</span>
        <span className="kv-banner-casa-descricao">{app.descricao}</span>
      </span>
      <IconeSvg className="kv-banner-casa-icone" icone={logoGooglePlaystore} />
    </a>
  );
}

/**
 * The banner of a screen, in the full-width strip the screen keeps for it at its bottom: the
 * banner is requested for every user and shown unless `vip` (the screen's VIP check) is true.
 */
export function BannerZelComponent({
  tela,
  vip = false,
  ads,
}: {
  tela: TelaComBanner;
  vip?: boolean;
  ads?: Ads;
}) {
  const estado = usePageState((contexto) => new BannerZelState(contexto, tela, { ads }));
  const caixa = useRef<HTMLDivElement>(null);
  const visivel = useRef(true);
  const vipAtual = useRef(vip);
  useLayoutEffect(() => {
    vipAtual.current = vip;
  }, [vip]);
  const { width, height } = estado.dimensoes;
  const colocado = estado.colocado(vip);

  const posicionar = () => {
    const elemento = caixa.current;
    if (!elemento || !visivel.current) return estado.colocar(null, vipAtual.current);
    const { x, y, width: w, height: h } = elemento.getBoundingClientRect();
    estado.colocar({ x, y, width: w, height: h }, vipAtual.current);
  };

  const altura = estado.alturaFaixa(vip);
  // Placed again only when its place can change: its box's size (the box comes, goes or is
  // laid out anew), the window's, the VIP flag. The observer reports after the layout of the
  // frame, where measuring costs nothing; a render that changes none of these measures nothing.
  useEffect(() => {
    const elemento = caixa.current;
    const aoRedimensionar = () => posicionar();
    window.addEventListener('resize', aoRedimensionar);
    const observador =
      elemento && typeof ResizeObserver === 'function' ? new ResizeObserver(aoRedimensionar) : null;
    if (elemento && observador) observador.observe(elemento);
    // After the screen's own start, which reads the VIP flag: a VIP user's banner is never
    // placed (the observer's first report comes after it too).
    const adiado = observador ? undefined : setTimeout(posicionar, 0);
    return () => {
      clearTimeout(adiado);
      observador?.disconnect();
      window.removeEventListener('resize', aoRedimensionar);
    };
    // `posicionar` reads the box and the flag through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [vip, colocado, altura]);

  // Another screen on top covers this one's banner.
  useIonViewDidEnter(() => {
    visivel.current = true;
    posicionar();
  });
  useIonViewWillLeave(() => {
    visivel.current = false;
    estado.colocar(null, vipAtual.current);
  });

  const anuncio = estado.anuncioCasa;
  return (
    <div
      className="kv-area-banner"
      data-banner-slot={tela}
      data-banner-estado={colocado ? 'colocado' : 'vazio'}
      style={{ height: altura }}
    >
      {altura > 0 && (
        <div className="kv-banner-caixa" ref={caixa} style={{ width, height }}>
          {colocado && anuncio && <BannerCasa app={anuncio} grande={height > 50} />}
        </div>
      )}
    </div>
  );
}
