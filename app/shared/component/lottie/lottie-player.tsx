import { useEffect, useRef } from 'react';
import { assetUrl } from '../../platform/assets';

interface LottiePlayerProps {
  /** Path of the animation, e.g. "assets/lottie/loading.json". */
  asset: string;
  width: number;
  height: number;
  className?: string;
}

const animacoes = new Map<string, Promise<unknown>>();

function carregarAnimacao(asset: string): Promise<unknown> {
  let promessa = animacoes.get(asset);
  if (!promessa) {
    promessa = fetch(assetUrl(asset)).then((resposta) => {
      if (!resposta.ok) throw new Error(`Animação ${asset}: HTTP ${resposta.status}`);
      return resposta.json();
    });
    promessa.catch(() => animacoes.delete(asset));
    animacoes.set(asset, promessa);
  }
  return promessa;
}

/** Plays a Lottie animation of the app's assets with the player's defaults: looping, autoplay. */
export function LottiePlayer({ asset, width, height, className }: LottiePlayerProps) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let ativo = true;
    let destruir: (() => void) | undefined;
    // The player is loaded on first use, away from the start-up bundle.
    Promise.all([import('lottie-web/build/player/lottie_light'), carregarAnimacao(asset)])
      .then(([modulo, animationData]) => {
        if (!ativo || !container.current) return;
        const animacao = modulo.default.loadAnimation({
          container: container.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData,
        });
        destruir = () => animacao.destroy();
      })
      .catch((erro: unknown) => console.log(erro));
    return () => {
      ativo = false;
      destruir?.();
    };
  }, [asset]);

  return (
    <div
      ref={container}
      className={className}
      data-asset={asset}
      aria-hidden="true"
      style={{ width, height, maxWidth: '100%' }}
    />
  );
}
