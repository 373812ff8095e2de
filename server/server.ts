import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import http from 'node:http';
import path from 'node:path';
import express from 'express';
import type ParseType from 'parse/node';
import type { Settings } from './settings.ts';
import {
  externalDatabase,
  lockDataDir,
  startEmbeddedDatabase,
  StartupError,
  type Database,
} from './database.ts';
import { databaseHealth } from './health.ts';
import { VaultCrypto } from './vault-crypto.ts';
import { createVaultStorageAdapter } from './storage-adapter.ts';
import { withQueryErrors } from './query-errors.ts';
import { cappedLoggerAdapter } from './log-cap.ts';
import { apiHeaders, appHeaders } from './security-headers.ts';
import { createFilesAdapter } from './files-adapter.ts';
import { KelvoraMailAdapter } from './mail-adapter.ts';
import {
  facebookVerifier,
  googleVerifier,
  providerAdapter,
  testVerifier,
} from './auth-adapters.ts';
import { userLookupMiddleware } from './user-lookup.ts';
import { postgresCounters, redisCounters } from './counters.ts';
import { createPasswordLimits } from './password-limits.ts';
import { isAcceptablePassword, PASSWORD_RULE_MESSAGE } from './cloud/rules.ts';
import { withOwnLimitKeys } from './rate-limit-keys.ts';
import { afterErrors, containUncaughtErrors, notFound, requestGuard } from './request-guard.ts';
import { registerCloud } from './cloud/main.ts';
import { registerPhotoCleanup } from './cloud/photos.ts';
import { schemaDefinitions, withSchemaLock } from './schema.ts';
import type { Vault } from './cloud/vault.ts';
import type { ParseConfig } from './cloud/accounts.ts';

const require = createRequire(import.meta.url);
const { ParseServer, RedisCacheAdapter } = require('parse-server') as {
  RedisCacheAdapter: new (options: { url: string }) => object;
  ParseServer: new (options: object) => {
    app: express.Express;
    start(): Promise<unknown>;
    handleShutdown(): Promise<void>;
    server?: http.Server;
    config: { databaseController?: unknown };
  };
};
const Config = require('parse-server/lib/Config') as {
  get(appId: string): ParseConfig;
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

/** The Parse Server options of Kelvora, for a database at `databaseUri`. */
export function parseOptions(settings: Settings, databaseUri: string) {
  const crypto = new VaultCrypto(settings.vaultKeys);
  const filesDir = path.join(settings.dataDir, 'files');
  const serverURL = `http://127.0.0.1:${settings.port}/parse`;
  const fileUrl = (name: string) =>
    `${settings.publicServerUrl}/files/${settings.appId}/${encodeURIComponent(name)}`;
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

  // The Parse SDK that Parse Server itself runs on.
  const ParseNode = createRequire(require.resolve('parse-server'))(
    'parse/node',
  ) as typeof ParseType;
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
    databaseAdapter: withQueryErrors(createVaultStorageAdapter(databaseUri, crypto)),
    filesAdapter: createFilesAdapter(filesDir),
    maxUploadSize: `${settings.maxUploadMb}mb`,
    fileUpload: {
      enableForPublic: false,
      enableForAnonymousUser: false,
      enableForAuthenticatedUser: true,
      fileExtensions: ['jpg', 'jpeg', 'png', 'gif', 'webp'],
      allowedFileUrlDomains: [new URL(settings.publicServerUrl).hostname],
    },
    pages: { encodePageParamHeaders: true },
    readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
    protectedFieldsOwnerExempt: true,
    protectedFieldsTriggerExempt: true,
    protectedFieldsSaveResponseExempt: false,
    installation: { duplicateDeviceTokenActionEnforceAuth: true },
    allowAggregationForReadOnlyMasterKey: false,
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
    requestComplexity: {
      includeDepth: 5,
      includeCount: 50,
      subqueryDepth: 5,
      queryDepth: 10,
      graphQLDepth: 10,
      graphQLFields: 200,
      batchRequestLimit: 50,
    },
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
    logsFolder: path.join(settings.dataDir, 'logs'),
    verbose: false,
    silent: false,
    loggerAdapter: cappedLoggerAdapter({
      logsFolder: path.join(settings.dataDir, 'logs'),
      verbose: false,
      silent: false,
    }),
    logLevels: {
      cloudFunctionSuccess: 'silent',
      cloudFunctionError: 'silent',
      triggerAfter: 'silent',
      triggerBeforeSuccess: 'silent',
      triggerBeforeError: 'silent',
    },
    cloud: (Parse: typeof ParseType) => {
      vault = registerCloud(Parse, {
        database: () => Config.get(settings.appId).database,
        config: () => Config.get(settings.appId),
        idsCategoriasFixas: settings.idsCategoriasFixas,
        fileUrl,
      });
      registerPhotoCleanup(Parse, { fileUrl });
    },
  };
  return { options, vault: () => vault, counters };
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
  const releaseLock = settings.databaseUri ? () => undefined : lockDataDir(settings.dataDir);
  let database: Database | undefined;
  let httpServer: http.Server | undefined;
  let counters: { close(): Promise<void> } | undefined;
  try {
    // The port is taken first, so that a busy one fails at once and no other process takes it
    // while we start; until then every request gets a 503.
    let handle: http.RequestListener = (_req, res) => {
      res.writeHead(503, { 'Content-Type': 'application/json', 'Retry-After': '1' });
      res.end(JSON.stringify({ status: 'starting' }));
    };
    httpServer = await listen((req, res) => handle(req, res), settings.port, settings.host);
    database = settings.databaseUri
      ? externalDatabase(settings.databaseUri)
      : await startEmbeddedDatabase(settings.dataDir);

    const { options, vault, counters: counts } = parseOptions(settings, database.uri);
    counters = counts;
    const parseServer = new ParseServer(options);
    // Parse takes no database options beside an adapter of our own; explain stays master-only.
    Object.assign(parseServer.config, { databaseOptions: { allowPublicExplain: false } });
    await withSchemaLock(database.uri, async () => {
      await parseServer.start();
      await vault()?.criarCategoriasFixas();
      await counts.prepare();
    });

    const app = express();
    app.disable('x-powered-by');
    // Client addresses come from X-Forwarded-For only through the configured number of proxies.
    if (settings.trustProxy > 0) app.set('trust proxy', settings.trustProxy);
    app.use('/parse', apiHeaders());
    app.get('/parse/health', databaseHealth(database));
    const before = new Set(process.listeners('uncaughtException'));
    const guard = requestGuard({
      maxUploadMb: settings.maxUploadMb,
      rateLimitMessage: RATE_LIMIT_MESSAGE,
    });
    const parseApp = withOwnLimitKeys(settings.appId, () => parseServer.app);
    parseApp.disable('x-powered-by');
    app.use('/parse', guard, parseApp, notFound);
    const parseListeners = process.listeners('uncaughtException').filter((l) => !before.has(l));
    if (settings.appDir) {
      const appDir = settings.appDir;
      const headers = appHeaders({
        indexHtml: readIndexHtml(appDir),
        apiOrigin: new URL(settings.publicServerUrl).origin,
        facebook: settings.facebookAppIds.length > 0,
        google: settings.googleClientIds.length > 0,
      });
      app.use(headers);
      app.use(express.static(appDir, { index: 'index.html', maxAge: '1h' }));
      // The app's own routes ("/login", "/tabs", ...) all load the app.
      app.get(/^\/(?!parse(\/|$)).*/, (_req, res) => res.sendFile(path.join(appDir, 'index.html')));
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
          // Parse's shutdown closes the HTTP server it is given, then its database adapter.
          parseServer.server = server;
          server.closeIdleConnections();
          setTimeout(() => server.closeAllConnections(), 2000).unref();
          await parseServer.handleShutdown();
          await counts.close().catch(() => undefined);
          await db.stop();
          releaseLock();
        })()),
    };
  } catch (error) {
    httpServer?.close();
    await counters?.close().catch(() => undefined);
    await database?.stop().catch(() => undefined);
    releaseLock();
    throw error;
  }
}
