// First: it keeps Parse Server from writing logs of its own when it loads.
import {
  logger,
  logPasswordEvents,
  ParseLogAdapter,
  requestLog,
  scrub,
  watchSecurityAnswers,
} from './logging.ts';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import express from 'express';
import type ParseType from 'parse/node';
import type { Settings } from './settings.ts';
import { externalDatabase, startEmbeddedDatabase, type Database } from './database.ts';
import { lockDataDir } from './data-folder-lock.ts';
import { StartupError } from './errors.ts';
import { checkVaultKeys, describeMissing } from './vault-keys.ts';
import { makeDataDirPrivate } from './data-folder.ts';
import { DatabaseWatch, liveness, readiness } from './health.ts';
import { httpMetrics, metricsEndpoint, watchDatabasePool } from './metrics.ts';
import { routePattern } from './route-pattern.ts';
import { VaultCrypto } from './vault-crypto.ts';
import { createVaultStorageAdapter } from './storage-adapter.ts';
import { withQueryErrors } from './query-errors.ts';
import { apiHeaders, appHeaders } from './security-headers.ts';
import { createFilesAdapter } from './files-adapter.ts';
import { createFileTables, migrateFolderFiles, Uploads } from './file-store.ts';
import { createRemovalLog } from './removal-log.ts';
import { fileRoute } from './file-route.ts';
import { PARSE_FILE_EXTENSIONS } from './cloud/images.ts';
import { currentPhoto } from './cloud/photos.ts';
import { KelvoraMailAdapter } from './mail-adapter.ts';
import {
  facebookVerifier,
  googleVerifier,
  providerAdapter,
  testVerifier,
} from './auth-adapters.ts';
import { userLookupMiddleware } from './user-lookup.ts';
import { postgresCounters, redisCounters } from './counters.ts';
import {
  createPasswordLimits,
  passwordEvents,
  refusedByPasswordLimits,
} from './password-limits.ts';
import { isAcceptablePassword, PASSWORD_RULE_MESSAGE } from './cloud/rules.ts';
import {
  afterErrors,
  containUncaughtErrors,
  isLocalRequest,
  notFound,
  requestGuard,
} from './request-guard.ts';
import { registerCloud } from './cloud/main.ts';
import { registerPhotoCleanup } from './cloud/photos.ts';
import { schemaDefinitions, withSchemaLock } from './schema.ts';
import { stopStep } from './stop-steps.ts';
import type { Vault } from './cloud/vault.ts';
import {
  parseConfig,
  ParseNode,
  registeredFunctions,
  setDatabaseOptions,
  shutDown,
  sqlClient,
  uncaughtListenersAddedBy,
  type ParseServerInstance,
} from './parse-internals.ts';

const require = createRequire(import.meta.url);
const { ParseServer, RedisCacheAdapter } = require('parse-server') as {
  RedisCacheAdapter: new (options: { url: string }) => object;
  ParseServer: new (options: object) => ParseServerInstance & {
    app: express.Express;
    start(): Promise<unknown>;
  };
};

export interface RunningServer {
  /** Base URL of the Parse API, for example http://localhost:1337/parse. */
  url: string;
  port: number;
  databaseUri: string;
  /** Settles when the database is gone for good: the server cannot go on. */
  databaseLost: Promise<Error>;
  stop(): Promise<void>;
}

export const APP_NAME = 'Kelvora';
/** How often the database is asked whether it answers, for the log of its outages. */
const DATABASE_WATCH_MS = 5000;

/** Kelvora's own pages of the password reset (pt-BR), served by Parse Server's pages feature. */
export const PAGES_DIR = fileURLToPath(new URL('./pages', import.meta.url));
/** Their stylesheet, script and logo, served as files (Parse would send them as HTML). */
const PAGES_ASSETS = path.join(PAGES_DIR, 'assets');
const LOGO = fileURLToPath(new URL('../assets/imgs/logo-zel.png', import.meta.url));
const RATE_LIMIT_MESSAGE = 'Too many requests: try again in a minute.';

function listen(app: http.RequestListener, port: number, host: string): Promise<http.Server> {
  return new Promise((resolve, reject) => {
    const server = http.createServer(app);
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new StartupError(`Port ${port} is already in use: stop what uses it or set PORT.`)
          : error,
      );
    });
    server.listen(port, host, () => resolve(server));
  });
}

export const REQUEST_COMPLEXITY = {
  includeDepth: 5,
  includeCount: 50,
  subqueryDepth: 5,
  queryDepth: 10,
  graphQLDepth: 10,
  graphQLFields: 200,
  batchRequestLimit: 50,
};

/**
 * Options whose defaults Parse Server says will change (it warns when they are not given), at
 * the values every Parse Server of ours runs with.
 */
export const SETTLED_OPTIONS = {
  readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
  protectedFieldsOwnerExempt: true,
  protectedFieldsTriggerExempt: true,
  protectedFieldsSaveResponseExempt: false,
  installation: { duplicateDeviceTokenActionEnforceAuth: true },
  allowAggregationForReadOnlyMasterKey: false,
  requestComplexity: REQUEST_COMPLEXITY,
};

/** The Parse Server options of Kelvora, for a database at `databaseUri`. */
export function parseOptions(settings: Settings, databaseUri: string) {
  const crypto = new VaultCrypto(settings.vaultKeys);
  const serverURL = `http://127.0.0.1:${settings.port}/parse`;
  const fileUrl = (name: string) =>
    `${settings.publicServerUrl}/files/${settings.appId}/${encodeURIComponent(name)}`;
  const databaseAdapter = withQueryErrors(
    createVaultStorageAdapter(databaseUri, crypto, {
      readers: {
        _User: (row) => {
          if (row.foto) row.foto = currentPhoto(row.foto, settings.appId, fileUrl);
        },
      },
    }),
  );
  const database = () => sqlClient(databaseAdapter);
  const filesAdapter = createFilesAdapter(database, fileUrl, settings.filesS3);
  const uploads = new Uploads(database, () => filesAdapter, {
    unused: settings.unusedUploadsPerAccount,
    unusedSeconds: settings.unusedUploadMinutes * 60,
  });
  const rate = (requestPath: string, requestCount: number, requestMethods?: string[]) => ({
    requestPath,
    requestTimeWindow: 60_000,
    requestCount,
    ...(requestMethods ? { requestMethods } : {}),
    includeInternalRequests: true,
    errorResponseMessage: RATE_LIMIT_MESSAGE,
    ...(settings.redisUrl ? { redisUrl: settings.redisUrl } : {}),
  });
  const auth = (Parse: typeof ParseType) =>
    settings.testIdentityKey
      ? {
          facebook: {
            module: providerAdapter(Parse, testVerifier(settings.testIdentityKey, 'facebook')),
          },
          google: {
            module: providerAdapter(Parse, testVerifier(settings.testIdentityKey, 'google')),
          },
        }
      : {
          facebook: {
            module: providerAdapter(
              Parse,
              facebookVerifier(settings.facebookAppIds, settings.facebookAppSecret),
            ),
          },
          google: { module: providerAdapter(Parse, googleVerifier(settings.googleClientIds)) },
        };

  let vault: Vault | undefined;
  // Shared by every instance: in the database, or in Redis when one is configured.
  const counters = settings.redisUrl
    ? redisCounters(settings.redisUrl, `kv:${settings.appId}:counts:`)
    : postgresCounters(databaseUri);
  const passwordLimits = createPasswordLimits({
    store: counters,
    perMinute: settings.rateLimitAuthPerMinute,
    rateLimitMessage: RATE_LIMIT_MESSAGE,
  });
  const options = {
    appId: settings.appId,
    masterKey: settings.masterKey,
    masterKeyIps: ['127.0.0.1/32', '::1/128'],
    serverURL,
    publicServerURL: settings.publicServerUrl,
    appName: APP_NAME,
    databaseAdapter,
    filesAdapter,
    maxUploadSize: `${settings.maxUploadMb}mb`,
    fileUpload: {
      enableForPublic: false,
      enableForAnonymousUser: false,
      enableForAuthenticatedUser: true,
      fileExtensions: PARSE_FILE_EXTENSIONS,
      allowedFileUrlDomains: [new URL(settings.publicServerUrl).hostname],
    },
    pages: { encodePageParamHeaders: true, pagesPath: PAGES_DIR },
    ...SETTLED_OPTIONS,
    emailAdapter: new KelvoraMailAdapter({
      smtpUrl: settings.smtpUrl,
      from: settings.mailFrom,
      outbox: path.join(settings.dataDir, 'mail'),
    }),
    auth: auth(ParseNode),
    enableAnonymousUsers: false,
    enableInsecureAuthAdapters: false,
    allowClientClassCreation: false,
    allowCustomObjectId: false,
    enforcePrivateUsers: true,
    graphQLPublicIntrospection: false,
    security: { enableCheck: true, enableCheckLog: false },
    // Failed sign-ins lock an account per address (password-limits.ts), not Parse's accountLockout.
    passwordPolicy: {
      resetPasswordSuccessOnInvalidEmail: true,
      resetTokenValidityDuration: 3600,
      validatorCallback: isAcceptablePassword,
      validationError: PASSWORD_RULE_MESSAGE,
    },
    emailVerifySuccessOnInvalidEmail: true,
    sessionLength: 60 * 60 * 24 * 365,
    expireInactiveSessions: true,
    // Cloud code reaches Parse in the process, never over HTTP: the import's transactions
    // take no door a client could knock on, and its requests count as the caller's one call.
    directAccess: true,
    ...(settings.redisUrl
      ? { cacheAdapter: new RedisCacheAdapter({ url: settings.redisUrl }) }
      : {}),
    rateLimit: [
      rate('/users', settings.rateLimitAuthPerMinute, ['POST']),
      rate('/classes/_User', settings.rateLimitAuthPerMinute, ['POST', 'GET']),
      rate('/requestPasswordReset', settings.rateLimitAuthPerMinute),
      rate('/functions/*path', settings.rateLimitFunctionsPerMinute),
    ],
    requestContextMiddleware: (
      req: express.Request,
      res: express.Response,
      next: express.NextFunction,
    ) =>
      void passwordLimits(req, res, (error?: unknown) =>
        error ? next(error) : userLookupMiddleware(req, res, next),
      ),
    schema: schemaDefinitions(),
    loggerAdapter: new ParseLogAdapter(),
    verbose: false,
    silent: false,
    logLevels: {
      cloudFunctionSuccess: 'silent',
      cloudFunctionError: 'silent',
      triggerAfter: 'silent',
      triggerBeforeSuccess: 'silent',
      triggerBeforeError: 'silent',
    },
    cloud: (Parse: typeof ParseType) => {
      vault = registerCloud(Parse, {
        database: () => parseConfig(settings.appId).database,
        config: () => parseConfig(settings.appId),
        idsCategoriasFixas: settings.idsCategoriasFixas,
        crypto,
        fileUrl,
        uploads,
        counters,
      });
      registerPhotoCleanup(Parse, { appId: settings.appId, uploads });
    },
  };
  return { options, vault: () => vault, database, filesAdapter, uploads, crypto, counters };
}

function readIndexHtml(appDir: string): string {
  try {
    return readFileSync(path.join(appDir, 'index.html'), 'utf8');
  } catch {
    throw new StartupError(`APP_DIR (${appDir}) holds no index.html: build the app into it.`);
  }
}

/** Starts the database (embedded unless DATABASE_URI is set), Parse Server and its HTTP server. */
export async function startServer(settings: Settings): Promise<RunningServer> {
  makeDataDirPrivate(settings.dataDir);
  const releaseLock = settings.databaseUri ? () => undefined : lockDataDir(settings.dataDir);
  let database: Database | undefined;
  let httpServer: http.Server | undefined;
  let watch: DatabaseWatch | undefined;
  let counters: { close(): Promise<void> } | undefined;
  let stopPasswordEvents = () => undefined as void;
  try {
    // The port is taken first, so that a busy one fails at once and no other process takes it
    // while we start; until then every request gets a 503.
    let handle: http.RequestListener = (req, res) => {
      if (req.url === '/parse/health/live') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ status: 'ok' }));
        return;
      }
      res.writeHead(503, { 'Content-Type': 'application/json', 'Retry-After': '1' });
      res.end(JSON.stringify({ status: 'starting' }));
    };
    httpServer = await listen((req, res) => handle(req, res), settings.port, settings.host);
    database = settings.databaseUri
      ? externalDatabase(settings.databaseUri)
      : await startEmbeddedDatabase(settings.dataDir);

    const { options, vault, filesAdapter, uploads, crypto, ...parts } = parseOptions(
      settings,
      database.uri,
    );
    counters = parts.counters;
    const parseServer = new ParseServer(options);
    // Explain stays master-only. Set before the start, which copies the configuration.
    setDatabaseOptions(parseServer, { allowPublicExplain: false });
    await withSchemaLock(database.uri, async () => {
      await parseServer.start();
      await vault()?.criarCategoriasFixas();
      await createFileTables(parts.database());
      await parts.counters.prepare();
      await createRemovalLog(parts.database());
    });
    // Every key the stored passwords use must be configured, or their owners could not open them.
    const keys = await checkVaultKeys((sql, values) => parts.database().any(sql, values), crypto);
    if (keys.missing.length > 0) {
      const words = `Stored passwords use vault keys that are not configured: ${describeMissing(keys)}.`;
      if (!settings.allowMissingVaultKeys) {
        throw new StartupError(
          `${words} Give them in VAULT_ENCRYPTION_KEYS, or set ALLOW_MISSING_VAULT_KEYS=true to serve the other passwords.`,
        );
      }
      console.error(`${words} Starting all the same (ALLOW_MISSING_VAULT_KEYS).`);
    }
    const moved = await migrateFolderFiles(
      path.join(settings.dataDir, 'files'),
      filesAdapter,
      parts.database(),
    );
    if (moved > 0) {
      console.log(
        `Moved ${moved} uploaded files from ${path.join(settings.dataDir, 'files')} into the database.`,
      );
    }
    const sweeping = setInterval(
      () => {
        uploads.sweep().catch((error: unknown) => {
          logger.error(
            { event: 'upload-sweep-failed' },
            `Removing unused uploads failed: ${scrub((error as Error).message)}`,
          );
        });
      },
      Math.min(60_000, Math.max(1000, (settings.unusedUploadMinutes * 60_000) / 2)),
    );
    sweeping.unref();

    const functions = registeredFunctions(settings.appId);
    const routeOf = (req: http.IncomingMessage & { originalUrl?: string }) =>
      routePattern(req.originalUrl ?? req.url ?? '/', functions);
    watchDatabasePool(options.databaseAdapter);
    watch = new DatabaseWatch(database);
    watch.start(DATABASE_WATCH_MS);

    const app = express();
    app.disable('x-powered-by');
    // Client addresses come from X-Forwarded-For only through the configured number of proxies.
    if (settings.trustProxy > 0) app.set('trust proxy', settings.trustProxy);
    app.use(requestLog(routeOf), httpMetrics(routeOf));
    app.use('/parse', apiHeaders());
    const ready = readiness(watch, [], () => keys);
    app.get('/parse/health', ready);
    app.get('/parse/health/ready', ready);
    app.get('/parse/health/live', liveness);
    app.get('/metrics', metricsEndpoint(isLocalRequest));
    app.get(
      '/parse/files/:appId/*name',
      fileRoute(settings.appId, () => filesAdapter),
    );
    app.get('/parse/apps/assets/logo-zel.png', (_req, res) =>
      res.sendFile(LOGO, { dotfiles: 'allow', maxAge: '1h' }),
    );
    app.use('/parse/apps/assets', express.static(PAGES_ASSETS, { index: false, maxAge: '1h' }));
    const { built: parseApp, listeners: parseListeners } = uncaughtListenersAddedBy(
      () => parseServer.app,
    );
    parseApp.disable('x-powered-by');
    const guard = requestGuard({
      maxUploadMb: settings.maxUploadMb,
      rateLimitMessage: RATE_LIMIT_MESSAGE,
    });
    stopPasswordEvents = logPasswordEvents(passwordEvents, {
      routeOf: (apiPath) => routePattern(apiPath, functions),
      findAccountId: async ({ field, value }) => {
        if (value.length > 254) return undefined;
        const rows = await parseConfig(settings.appId).database.find(
          '_User',
          { [field]: value },
          { limit: 1, keys: ['objectId'] },
        );
        const id = rows[0]?.objectId;
        return typeof id === 'string' ? id : undefined;
      },
    });
    app.use(
      '/parse',
      watchSecurityAnswers({
        rateLimitMessage: RATE_LIMIT_MESSAGE,
        routeOf,
        loggedElsewhere: refusedByPasswordLimits,
      }),
      guard,
      parseApp,
      notFound,
    );
    if (settings.appDir) {
      const appDir = settings.appDir;
      app.use(
        appHeaders({
          indexHtml: readIndexHtml(appDir),
          apiOrigin: new URL(settings.publicServerUrl).origin,
          facebook: settings.facebookAppIds.length > 0,
          google: settings.googleClientIds.length > 0,
        }),
      );
      app.use(express.static(appDir, { index: 'index.html', maxAge: '1h' }));
      // The app's own routes ("/login", "/tabs", ...) all load the app. The folder goes in as the
      // root: sendFile refuses a path with a dot segment (".data/app") but not a root holding one.
      app.get(/^\/(?!parse(\/|$)).*/, (_req, res) => res.sendFile('index.html', { root: appDir }));
    }
    app.use(afterErrors);
    handle = app;
    containUncaughtErrors(parseListeners);
    const server = httpServer;
    const db = database;
    let stopping: Promise<void> | undefined;
    return {
      url: `http://localhost:${settings.port}/parse`,
      port: settings.port,
      databaseUri: database.uri,
      databaseLost: database.lost,
      stop: () =>
        (stopping ??= (async () => {
          clearInterval(sweeping);
          server.closeIdleConnections();
          setTimeout(() => server.closeAllConnections(), 2000).unref();
          // It closes the HTTP server, then its database adapter.
          await stopStep("Parse Server's shutdown", shutDown(parseServer, server));
          watch?.stop();
          stopPasswordEvents();
          await stopStep(
            'the counters to close',
            parts.counters.close().catch(() => undefined),
          );
          await db.stop();
          releaseLock();
        })()),
    };
  } catch (error) {
    httpServer?.close();
    watch?.stop();
    stopPasswordEvents();
    await counters?.close().catch(() => undefined);
    await database?.stop().catch(() => undefined);
    releaseLock();
    throw error;
  }
}
