import { useEffect, useState } from 'react';
import { LottiePlayer } from '../lottie/lottie-player';
import './loading-zel.css';

/**
 * How long a wait lasts before its animation is built. A short wait (an entry fetched for its
 * detail) shows the message alone: building the animation's drawing is long work, which would
 * otherwise run at the first idle moment of the wait and hold what the wait was for.
 */
export const ESPERA_ANIMACAO_MS = 400;

interface LoadingZelProps {
  message: string;
  esperaAnimacaoMs?: number;
}

/** The loading animation above its message, inside the progress overlay. */
export function LoadingZelComponent({
  message,
  esperaAnimacaoMs = ESPERA_ANIMACAO_MS,
}: LoadingZelProps) {
  const [animar, setAnimar] = useState(false);
  useEffect(() => {
    const espera = setTimeout(() => setAnimar(true), esperaAnimacaoMs);
    return () => clearTimeout(espera);
  }, [esperaAnimacaoMs]);
  return (
    <div className="kv-loading-zel">
      {animar ? (
        <LottiePlayer asset="assets/lottie/loading.json" width={170} height={170} />
      ) : (
        <div aria-hidden="true" style={{ width: 170, height: 170, maxWidth: '100%' }} />
      )}
      <div className="kv-loading-zel-mensagem">{message}</div>
    </div>
  );
}
