/*
 * Ionic's overlay controllers, with the overlay code they carry. Loaded on the first toast or
 * dialog, away from the start-up code.
 */
export { alertController, toastController } from '@ionic/core/components';
