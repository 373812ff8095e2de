/*
 * Reading a QR code with the camera: on a device, ML Kit's ready-made scanner
 * (@capacitor-mlkit/barcode-scanning); a browser has none.
 */
import { Capacitor } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';

export interface LeitorQr {
  /** Whether this device can read QR codes. */
  disponivel(): Promise<boolean>;
  /** The text of the code read; `undefined` when the person cancels. */
  ler(): Promise<string | undefined>;
}

export class LeitorQrNativo implements LeitorQr {
  async disponivel(): Promise<boolean> {
    try {
      return (await BarcodeScanner.isSupported()).supported;
    } catch {
      return false;
    }
  }

  async ler(): Promise<string | undefined> {
    if (Capacitor.getPlatform() === 'android') {
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) await BarcodeScanner.installGoogleBarcodeScannerModule();
    }
    try {
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      return barcodes[0]?.rawValue ?? undefined;
    } catch (erro) {
      if (/cancel/i.test(String((erro as { message?: unknown })?.message ?? ''))) return undefined;
      throw erro;
    }
  }
}

/** No camera scanner in a browser: the key is typed or pasted. */
export class LeitorQrIndisponivel implements LeitorQr {
  async disponivel(): Promise<boolean> {
    return false;
  }
  async ler(): Promise<string | undefined> {
    throw new Error('Leitura de código QR indisponível neste dispositivo');
  }
}

export const leitorQr: LeitorQr = Capacitor.isNativePlatform()
  ? new LeitorQrNativo()
  : new LeitorQrIndisponivel();
