import { InAppReview as InAppReviewPlugin } from '@capacitor-community/in-app-review';
import { Capacitor } from '@capacitor/core';

/** The store's in-app review request. */
export interface InAppReview {
  /** Whether a review can be requested on this device. */
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export class InAppReviewNativo implements InAppReview {
  async isAvailable(): Promise<boolean> {
    return true;
  }
  async requestReview(): Promise<void> {
    await InAppReviewPlugin.requestReview();
  }
}

/** No store on the web: a review is never available. */
export class InAppReviewIndisponivel implements InAppReview {
  async isAvailable(): Promise<boolean> {
    return false;
  }
  async requestReview(): Promise<void> {
    throw new Error('Avaliação indisponível neste dispositivo');
  }
}

export const inAppReview: InAppReview = Capacitor.isNativePlatform()
  ? new InAppReviewNativo()
  : new InAppReviewIndisponivel();
