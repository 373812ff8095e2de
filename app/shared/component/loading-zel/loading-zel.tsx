import { LottiePlayer } from '../lottie/lottie-player';
import './loading-zel.css';

interface LoadingZelProps {
  message: string;
}

/** The loading animation above its message, inside the progress overlay. */
export function LoadingZelComponent({ message }: LoadingZelProps) {
  return (
    <div className="kv-loading-zel">
      <LottiePlayer asset="assets/lottie/loading.json" width={170} height={170} />
      <div className="kv-loading-zel-mensagem">{message}</div>
    </div>
  );
}
