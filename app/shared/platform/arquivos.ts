/*
 * Files the person chooses and files the app hands out. On a device: the file picker plugin
 * (@capawesome/capacitor-file-picker) and the share sheet (@capacitor/share) of a file written
 * to the app's cache (@capacitor/filesystem), removed again once shared. In a browser: a file
 * input and a download.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { Share } from '@capacitor/share';

export interface ArquivoEscolhido {
  nome: string;
  bytes: Uint8Array;
}

/** Lets the person choose one file; `undefined` when they cancel. */
export interface SeletorArquivo {
  escolher(): Promise<ArquivoEscolhido | undefined>;
}

/** Hands a text file to the person (share sheet or download); false when they cancelled. */
export interface EntregaArquivo {
  entregar(nome: string, conteudo: string, tipo: string): Promise<boolean>;
}

function cancelado(erro: unknown): boolean {
  const { message } = (erro ?? {}) as { message?: unknown };
  return /cancel/i.test(String(message ?? ''));
}

function deBase64(texto: string): Uint8Array {
  const binario = atob(texto);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

export class SeletorArquivoNativo implements SeletorArquivo {
  async escolher(): Promise<ArquivoEscolhido | undefined> {
    try {
      const { files } = await FilePicker.pickFiles({ limit: 1, readData: true });
      const arquivo = files[0];
      if (!arquivo) return undefined;
      if (arquivo.data !== undefined) return { nome: arquivo.name, bytes: deBase64(arquivo.data) };
      if (arquivo.blob) {
        return { nome: arquivo.name, bytes: new Uint8Array(await arquivo.blob.arrayBuffer()) };
      }
      return undefined;
    } catch (erro) {
      if (cancelado(erro)) return undefined;
      throw erro;
    }
  }
}

export class SeletorArquivoWeb implements SeletorArquivo {
  escolher(): Promise<ArquivoEscolhido | undefined> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.csv,.json,.txt,text/csv,application/json,text/plain';
      input.style.display = 'none';
      input.dataset.kvSeletorArquivo = '';
      let terminado = false;
      const terminar = (arquivo: File | undefined) => {
        if (terminado) return;
        terminado = true;
        input.remove();
        if (!arquivo) return resolve(undefined);
        arquivo
          .arrayBuffer()
          .then((dados) => resolve({ nome: arquivo.name, bytes: new Uint8Array(dados) }), reject);
      };
      input.addEventListener('change', () => terminar(input.files?.[0] ?? undefined));
      input.addEventListener('cancel', () => terminar(undefined));
      document.body.appendChild(input);
      input.click();
    });
  }
}

export class EntregaArquivoNativa implements EntregaArquivo {
  async entregar(nome: string, conteudo: string): Promise<boolean> {
    const { uri } = await Filesystem.writeFile({
      path: nome,
      data: conteudo,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: nome, files: [uri] });
      return true;
    } catch (erro) {
      if (cancelado(erro)) return false;
      throw erro;
    } finally {
      // The exported file holds the vault: no copy stays in the app's cache.
      await Filesystem.deleteFile({ path: nome, directory: Directory.Cache }).catch(
        (erro: unknown) => console.error('Removing the exported file failed:', erro),
      );
    }
  }
}

export class EntregaArquivoWeb implements EntregaArquivo {
  async entregar(nome: string, conteudo: string, tipo: string): Promise<boolean> {
    const url = URL.createObjectURL(new Blob([conteudo], { type: tipo }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = nome;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has its copy; the page keeps none.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
    return true;
  }
}

export const seletorArquivo: SeletorArquivo = Capacitor.isNativePlatform()
  ? new SeletorArquivoNativo()
  : new SeletorArquivoWeb();

export const entregaArquivo: EntregaArquivo = Capacitor.isNativePlatform()
  ? new EntregaArquivoNativa()
  : new EntregaArquivoWeb();
