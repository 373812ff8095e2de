/*
 * Ionic's page transition of the app's mode ("md"), which the router outlet fetches on the first
 * transition: loaded ahead, the screens still change without a connection in a browser.
 */
export { mdTransitionAnimation } from '@ionic/core/components';
