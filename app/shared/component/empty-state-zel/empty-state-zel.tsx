import { StringsUtil } from '../../util/strings-util';
import { TextStyleUtil } from '../../util/text-style-util';
import { LottiePlayer } from '../lottie/lottie-player';
import './empty-state-zel.css';

interface EmptyStateZelProps {
  /** Shown under the animation; "ESTADO_VAZIO" when absent. */
  message?: string;
}

/** The animation and message shown in place of an empty list. */
export function EmptyStateZelComponent({ message }: EmptyStateZelProps) {
  return (
    <div className="kv-empty-state-zel" role="status">
      <LottiePlayer asset="assets/lottie/estado_vazio.json" width={300} height={300} />
      <div className="kv-empty-state-zel-mensagem" style={TextStyleUtil.textStyleDesc()}>
        {message ?? StringsUtil.getTexto('ESTADO_VAZIO')}
      </div>
    </div>
  );
}
