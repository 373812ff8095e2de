import { useEffect, useRef } from 'react';
import { aposPrimeiraTela } from '../../navigation/primeira-tela';
import { assetUrl } from '../../platform/assets';
import { FilaOciosa } from './fila-ociosa';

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

/*
 * Building an animation's drawing is one long piece of work: a screen with several (the
 * introduction has three) would keep its first taps waiting. Builds take turns, one per idle
 * moment, after the first screen.
 */
const construcoes = new FilaOciosa(aposPrimeiraTela);

/** Plays a Lottie animation of the app's assets with the player's defaults: looping, autoplay. */
export function LottiePlayer({ asset, width, height, className }: LottiePlayerProps) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let ativo = true;
    let destruir: (() => void) | undefined;
    let desistir: (() => void) | undefined;
    // The player is loaded on first use, away from the start-up bundle.
    Promise.all([import('lottie-web/build/player/lottie_light'), carregarAnimacao(asset)])
      .then(([modulo, animationData]) => {
        if (!ativo) return;
        desistir = construcoes.naVez(() => {
          if (!ativo || !container.current) return;
          try {
            const animacao = modulo.default.loadAnimation({
              container: container.current,
              renderer: 'svg',
              loop: true,
              autoplay: true,
              animationData,
            });
            // Out of sight (a hidden empty state kept in the page), it waits instead of
            // drawing each frame.
            const vista =
              typeof IntersectionObserver === 'function'
                ? new IntersectionObserver(([registro]) => {
                    if (registro?.isIntersecting) animacao.play();
                    else animacao.pause();
                  })
                : undefined;
            vista?.observe(container.current);
            destruir = () => {
              vista?.disconnect();
              animacao.destroy();
            };
          } catch (erro) {
            console.log(erro);
          }
        });
      })
      .catch((erro: unknown) => console.log(erro));
    return () => {
      ativo = false;
      desistir?.();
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
