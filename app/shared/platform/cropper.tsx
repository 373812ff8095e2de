import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmark, close } from '../component/icones';
import { useEffect, useRef, useState } from 'react';
import { abrirModal } from '../component/modal-host/modal-host';
import { StringsUtil } from '../util/strings-util';
import './cropper.css';

/** Crops a picked image; `undefined` when the user cancels. Fails for a file that is no image. */
export interface ImageCropper {
  recortar(imagem: Blob): Promise<File | undefined>;
}

const texto = StringsUtil.getTexto;

/** The aspect-ratio presets, in this order. */
export const PROPORCOES = [
  { id: 'square', rotulo: () => texto('RECORTE_QUADRADO'), razao: () => 1 },
  { id: '3x2', rotulo: () => '3x2', razao: () => 3 / 2 },
  {
    id: 'original',
    rotulo: () => texto('RECORTE_ORIGINAL'),
    razao: (largura: number, altura: number) => largura / altura,
  },
  { id: '4x3', rotulo: () => '4x3', razao: () => 4 / 3 },
  { id: '16x9', rotulo: () => '16x9', razao: () => 16 / 9 },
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

/**
 * The longest side of the photo written: a profile picture shows at 100 units, and even a
 * photo of pure noise at this size stays well under the server's 5 MB.
 */
export const LADO_MAXIMO = 1280;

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
  const [gravando, setGravando] = useState(false);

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
    if (!instancia || !pronto || gravando) return;
    // The progress shows first; the crop of a large photo takes a moment.
    setGravando(true);
    requestAnimationFrame(() =>
      setTimeout(() => {
        instancia
          .getCroppedCanvas({
            maxWidth: LADO_MAXIMO,
            maxHeight: LADO_MAXIMO,
            imageSmoothingQuality: 'high',
          })
          .toBlob(
            (blob) =>
              fechar(blob ? new File([blob], 'foto.jpg', { type: 'image/jpeg' }) : undefined),
            'image/jpeg',
            QUALIDADE_JPEG,
          );
      }, 0),
    );
  };

  return (
    <div className="kv-cropper">
      <div className="kv-cropper-barra">
        <button
          type="button"
          className="kv-cropper-acao"
          aria-label={texto('CANCELAR')}
          disabled={gravando}
          onClick={() => fechar(undefined)}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        <span className="kv-cropper-titulo" />
        <button
          type="button"
          className="kv-cropper-acao"
          aria-label={texto('CONCLUIR')}
          aria-busy={gravando}
          disabled={!pronto || gravando}
          onClick={concluir}
        >
          {gravando ? (
            <IonSpinner name="crescent" aria-hidden="true" />
          ) : (
            <IonIcon icon={checkmark} aria-hidden="true" />
          )}
        </button>
      </div>
      {gravando && (
        <div className="kv-cropper-gravando" role="status">
          {texto('LOADING')}
        </div>
      )}
      <div className="kv-cropper-area">
        {/* The cropper shows a copy of it, named after it. */}
        <img ref={imagem} src={url} alt={texto('RECORTE_IMAGEM')} />
      </div>
      <div
        className="kv-cropper-proporcoes"
        role="radiogroup"
        aria-label={texto('RECORTE_PROPORCAO')}
      >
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
            {p.rotulo()}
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
      return await abrirModal<File>((fechar) => <TelaRecorte url={url} fechar={fechar} />, {
        rotulo: texto('RECORTAR_FOTO'),
      });
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}

export const imageCropper: ImageCropper = new ImageCropperTela();
