/*
 * The icons of ionicons the app draws, all from here, instead of the package's module of every
 * icon. The build makes each a module of its own (vite.config.ts), so that an icon loads with
 * the screens that draw it.
 */
export {
  add,
  arrowBack,
  arrowForward,
  camera,
  checkmark,
  chevronForward,
  close,
  cloudOfflineOutline,
  copyOutline,
  create,
  eye,
  eyeOff,
  eyeOffOutline,
  eyeOutline,
  fingerPrint,
  images,
  keyOutline,
  lockClosed,
  logoGooglePlaystore,
  menu,
  people,
  qrCodeOutline,
  refresh,
  search,
  trash,
} from 'ionicons/icons';
