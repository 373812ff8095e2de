import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import { IonIcon } from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { abrirModal } from '../component/modal-host/modal-host';
import './cropper.css';

/** Crops a picked image; `undefined` when the user cancels. Fails for a file that is no image. */
export interface ImageCropper {
  recortar(imagem: Blob): Promise<File | undefined>;
}

/** The aspect-ratio presets, in the cropper's own (English) labels. */
export const PROPORCOES = [
  { id: 'square', rotulo: 'Square', razao: () => 1 },
  { id: '3x2', rotulo: '3x2', razao: () => 3 / 2 },
  {
    id: 'original',
    rotulo: 'Original',
    razao: (largura: number, altura: number) => largura / altura,
  },
  { id: '4x3', rotulo: '4x3', razao: () => 4 / 3 },
  { id: '16x9', rotulo: '16x9', razao: () => 16 / 9 },
] as const;

export type IdProporcao = (typeof PROPORCOES)[number]['id'];

/** The largest box of `razao` centred in a `largura` by `altura` image. */
export function caixaCentrada(largura: number, altura: number, razao: number) {
  let width = largura;
  let height = width / razao;
  if (height > altura) {
    height = altura;
    width = height * razao;
  }
  return { x: (largura - width) / 2, y: (altura - height) / 2, width, height };
}

export const QUALIDADE_JPEG = 0.9;

function TelaRecorte({
  url,
  fechar,
}: {
  url: string;
  fechar: (arquivo: File | undefined) => void;
}) {
  const imagem = useRef<HTMLImageElement>(null);
  const cropper = useRef<Cropper | null>(null);
  const [proporcao, setProporcao] = useState<IdProporcao>('original');
  const [pronto, setPronto] = useState(false);

  useEffect(() => {
    const instancia = new Cropper(imagem.current!, {
      viewMode: 1,
      dragMode: 'move',
      autoCropArea: 1,
      aspectRatio: NaN,
      background: false,
      toggleDragModeOnDblclick: false,
      ready: () => setPronto(true),
    });
    cropper.current = instancia;
    return () => {
      instancia.destroy();
      cropper.current = null;
    };
  }, []);

  const escolher = (id: IdProporcao) => {
    const instancia = cropper.current;
    if (!instancia || !pronto) return;
    const { naturalWidth, naturalHeight } = instancia.getImageData();
    const preset = PROPORCOES.find((p) => p.id === id)!;
    // The ratio starts the box; it is not locked, the user still resizes it freely.
    instancia.setData(
      caixaCentrada(naturalWidth, naturalHeight, preset.razao(naturalWidth, naturalHeight)),
    );
    setProporcao(id);
  };

  const concluir = () => {
    const instancia = cropper.current;
    if (!instancia || !pronto) return;
    instancia
      .getCroppedCanvas({ imageSmoothingQuality: 'high' })
      .toBlob(
        (blob) => fechar(blob ? new File([blob], 'foto.jpg', { type: 'image/jpeg' }) : undefined),
        'image/jpeg',
        QUALIDADE_JPEG,
      );
  };

  return (
    <div className="kv-cropper">
      <div className="kv-cropper-barra">
        <button
          type="button"
          className="kv-cropper-acao"
          aria-label="Cancel"
          onClick={() => fechar(undefined)}
        >
          <IonIcon icon={close} />
        </button>
        <span className="kv-cropper-titulo" />
        <button
          type="button"
          className="kv-cropper-acao"
          aria-label="Done"
          disabled={!pronto}
          onClick={concluir}
        >
          <IonIcon icon={checkmark} />
        </button>
      </div>
      <div className="kv-cropper-area">
        <img ref={imagem} src={url} alt="" />
      </div>
      <div className="kv-cropper-proporcoes" role="radiogroup">
        {PROPORCOES.map((p) => (
          <button
            key={p.id}
            type="button"
            role="radio"
            aria-checked={proporcao === p.id}
            className={
              'kv-cropper-proporcao' + (proporcao === p.id ? ' kv-cropper-proporcao-ativa' : '')
            }
            onClick={() => escolher(p.id)}
          >
            {p.rotulo}
          </button>
        ))}
      </div>
    </div>
  );
}

/** A full-screen cropper over the app, the same on the device and on the web. */
export class ImageCropperTela implements ImageCropper {
  async recortar(imagem: Blob): Promise<File | undefined> {
    // A file that does not decode as an image has nothing to crop.
    (await createImageBitmap(imagem)).close();
    const url = URL.createObjectURL(imagem);
    try {
      return await abrirModal<File>((fechar) => <TelaRecorte url={url} fechar={fechar} />);
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}

export const imageCropper: ImageCropper = new ImageCropperTela();
