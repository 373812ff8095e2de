import { Camera, CameraDirection, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

export type OrigemImagem = 'camera' | 'galeria';

/** Picks one image from the camera or the gallery; `undefined` when the user cancels. */
export interface ImagePicker {
  escolherImagem(origem: OrigemImagem): Promise<Blob | undefined>;
}

function cancelado(erro: unknown): boolean {
  const { code, message } = (erro ?? {}) as { code?: unknown; message?: unknown };
  return code === 'OS-PLUG-CAMR-0006' || /cancel/i.test(String(message ?? ''));
}

async function lerArquivo(webPath: string | undefined): Promise<Blob | undefined> {
  if (!webPath) return undefined;
  const resposta = await fetch(webPath);
  return resposta.blob();
}

/** The device's camera (rear, full quality) and photo library. */
export class ImagePickerNativo implements ImagePicker {
  async escolherImagem(origem: OrigemImagem): Promise<Blob | undefined> {
    try {
      if (origem === 'camera') {
        const foto = await Camera.takePhoto({
          quality: 100,
          cameraDirection: CameraDirection.Rear,
          correctOrientation: true,
          saveToGallery: false,
        });
        return await lerArquivo(foto.webPath);
      }
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        quality: 100,
        correctOrientation: true,
      });
      return await lerArquivo(results[0]?.webPath);
    } catch (erro) {
      if (cancelado(erro)) return undefined;
      throw erro;
    }
  }
}

/** A file input: the camera where the browser offers it, otherwise the file chooser. */
export class ImagePickerWeb implements ImagePicker {
  escolherImagem(origem: OrigemImagem): Promise<Blob | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (origem === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let terminado = false;
      const terminar = (arquivo: Blob | undefined) => {
        if (terminado) return;
        terminado = true;
        input.remove();
        resolve(arquivo);
      };
      input.addEventListener('change', () => terminar(input.files?.[0] ?? undefined));
      input.addEventListener('cancel', () => terminar(undefined));
      document.body.appendChild(input);
      input.click();
    });
  }
}

export const imagePicker: ImagePicker = Capacitor.isNativePlatform()
  ? new ImagePickerNativo()
  : new ImagePickerWeb();
