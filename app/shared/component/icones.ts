/*
 * The icons of ionicons the app draws, all from here: one short module that the build keeps
 * to these, instead of the package's module of every icon.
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
