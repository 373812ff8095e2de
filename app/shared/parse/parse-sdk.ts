/*
 * The Parse SDK as the app uses it, put together from the SDK's own modules: users and
 * sessions, objects and queries, cloud functions and files, over the SDK's REST transport and
 * its browser storage. Left out are the parts the app never calls (LiveQuery and its socket and
 * event emitter, Push, Analytics, Config, Schema, Hooks, roles, the encrypted current user with
 * its crypto library, the offline queue, IndexedDB storage).
 *
 * The build and the tests resolve `parse` to this module (vite.config.ts, vitest.config.ts), so
 * every `import Parse from 'parse'` gets it; the types stay the SDK's own. A contract test
 * (parse-internals.test.ts) checks its `initialize` against the SDK's own.
 */
import type ParseCompleto from 'parse';
import ParseACLModulo from 'parse/lib/browser/ParseACL.js';
import * as Cloud from 'parse/lib/browser/Cloud.js';
import CoreManagerModulo from 'parse/lib/browser/CoreManager.js';
import InstallationControllerModulo from 'parse/lib/browser/InstallationController.js';
// Saves and deletes report to the local datastore, which stays off unless enabled.
import LocalDatastoreModulo from 'parse/lib/browser/LocalDatastore.js';
import ParseErrorModulo from 'parse/lib/browser/ParseError.js';
import ParseFileModulo from 'parse/lib/browser/ParseFile.js';
import ParseGeoPointModulo from 'parse/lib/browser/ParseGeoPoint.js';
import ParseObjectModulo from 'parse/lib/browser/ParseObject.js';
import ParseQueryModulo from 'parse/lib/browser/ParseQuery.js';
import ParseRelationModulo from 'parse/lib/browser/ParseRelation.js';
import RESTControllerModulo from 'parse/lib/browser/RESTController.js';
import ParseUserModulo from 'parse/lib/browser/ParseUser.js';
import StorageControllerModulo from 'parse/lib/browser/StorageController.browser.js';

type Sdk = typeof ParseCompleto;

/**
 * What a module of the SDK exports. They are CommonJS modules flagged `__esModule`: depending on
 * the bundler's interop, the default import is the export itself or the module around it.
 */
function exportado<T>(modulo: unknown): T {
  const envoltorio = modulo as { __esModule?: boolean; default?: unknown } | undefined;
  return (envoltorio?.__esModule && envoltorio.default != null ? envoltorio.default : modulo) as T;
}

const nucleo = exportado<Sdk['CoreManager']>(CoreManagerModulo);

/** The members of the SDK that this build carries. */
export type ParseSdk = Pick<
  Sdk,
  | 'ACL'
  | 'Cloud'
  | 'CoreManager'
  | 'Error'
  | 'File'
  | 'GeoPoint'
  | 'LocalDatastore'
  | 'Object'
  | 'Query'
  | 'Relation'
  | 'User'
  | 'initialize'
  | 'applicationId'
  | 'serverURL'
>;

const Parse: ParseSdk = {
  ACL: exportado<Sdk['ACL']>(ParseACLModulo),
  Cloud: exportado<Sdk['Cloud']>(Cloud),
  CoreManager: nucleo,
  Error: exportado<Sdk['Error']>(ParseErrorModulo),
  File: exportado<Sdk['File']>(ParseFileModulo),
  GeoPoint: exportado<Sdk['GeoPoint']>(ParseGeoPointModulo),
  LocalDatastore: exportado<Sdk['LocalDatastore']>(LocalDatastoreModulo),
  Object: exportado<Sdk['Object']>(ParseObjectModulo),
  Query: exportado<Sdk['Query']>(ParseQueryModulo),
  Relation: exportado<Sdk['Relation']>(ParseRelationModulo),
  User: exportado<Sdk['User']>(ParseUserModulo),

  /** As the SDK's own: the keys, then the controllers not set already (tests set storage). */
  initialize(applicationId: string, javaScriptKey?: string) {
    nucleo.set('APPLICATION_ID', applicationId);
    nucleo.set('JAVASCRIPT_KEY', javaScriptKey);
    nucleo.set('MAINTENANCE_KEY', undefined);
    nucleo.set('MASTER_KEY', undefined);
    nucleo.set('USE_MASTER_KEY', false);
    nucleo.setIfNeeded('InstallationController', exportado(InstallationControllerModulo));
    nucleo.setIfNeeded('StorageController', exportado(StorageControllerModulo));
  },

  get applicationId(): string {
    return nucleo.get('APPLICATION_ID') as string;
  },
  set applicationId(valor: string) {
    nucleo.set('APPLICATION_ID', valor);
  },
  get serverURL(): string {
    return nucleo.get('SERVER_URL') as string;
  },
  set serverURL(valor: string) {
    nucleo.set('SERVER_URL', valor);
  },
};

nucleo.setRESTController(
  exportado<ReturnType<Sdk['CoreManager']['getRESTController']>>(RESTControllerModulo),
);

export default Parse;
