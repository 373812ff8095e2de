import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { poolOf, type PoolCounts } from './parse-internals.ts';

/*
 * The server's metrics in the Prometheus format, on GET /metrics for this host only. One registry
 * per process: a process runs one server.
 */

export const registry = new Registry();
collectDefaultMetrics({ register: registry });

const requests = new Counter({
  name: 'kelvora_http_requests_total',
  help: 'HTTP requests answered, by method, route pattern and status',
  labelNames: ['method', 'route', 'status'] as const,
  registers: [registry],
});

const latency = new Histogram({
  name: 'kelvora_http_request_duration_seconds',
  help: 'Time to answer an HTTP request, by method and route pattern',
  labelNames: ['method', 'route'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
});

export const signInFailures = new Counter({
  name: 'kelvora_sign_in_failures_total',
  help: 'Sign-ins refused for a wrong user name or password',
  registers: [registry],
});

export const accountLockouts = new Counter({
  name: 'kelvora_account_lockouts_total',
  help: 'Sign-ins refused because the account is locked',
  registers: [registry],
});

export const rateLimitRefusals = new Counter({
  name: 'kelvora_rate_limit_refusals_total',
  help: 'Requests refused over a rate limit, by route pattern',
  labelNames: ['route'] as const,
  registers: [registry],
});

export const embeddedDatabaseRestarts = new Counter({
  name: 'kelvora_embedded_database_restarts_total',
  help: 'Restarts of the embedded PostgreSQL after it exited under the server',
  registers: [registry],
});

export const databaseUp = new Gauge({
  name: 'kelvora_database_up',
  help: 'Whether the database answered the last health probe (1) or not (0)',
  registers: [registry],
});

let watchedPool: () => PoolCounts | undefined = () => undefined;

new Gauge({
  name: 'kelvora_database_pool_connections',
  help: 'Connections of the database pool, by state',
  labelNames: ['state'] as const,
  registers: [registry],
  collect() {
    const pool = watchedPool();
    if (!pool) return;
    this.set({ state: 'idle' }, pool.idleCount);
    this.set({ state: 'active' }, pool.totalCount - pool.idleCount);
  },
});

new Gauge({
  name: 'kelvora_database_pool_waiting',
  help: 'Queries waiting for a connection of the database pool',
  registers: [registry],
  collect() {
    const pool = watchedPool();
    if (pool) this.set(pool.waitingCount);
  },
});

new Gauge({
  name: 'kelvora_database_pool_max',
  help: 'Largest number of connections of the database pool',
  registers: [registry],
  collect() {
    const max = watchedPool()?.options.max;
    if (typeof max === 'number') this.set(max);
  },
});

/** Reports the pool of Parse's storage adapter in the metrics. */
export function watchDatabasePool(adapter: unknown) {
  watchedPool = () => poolOf(adapter);
}

/** Counts every request and times it, by its route pattern. */
export function httpMetrics(routeOf: (req: Request) => string): RequestHandler {
  return (req: Request, res: Response, next: NextFunction) => {
    const started = process.hrtime.bigint();
    const route = routeOf(req);
    res.once('finish', () => {
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      requests.inc({ method: req.method, route, status: String(res.statusCode) });
      latency.observe({ method: req.method, route }, seconds);
    });
    next();
  };
}

/**
 * GET /metrics, answered only to the server's own host; from elsewhere the request goes on as if
 * there were no such route.
 */
export function metricsEndpoint(isLocal: (req: Request) => boolean): RequestHandler {
  return (req, res, next) => {
    if (!isLocal(req)) return next();
    registry.metrics().then(
      (text) => res.set('Content-Type', registry.contentType).send(text),
      (error: unknown) => next(error),
    );
  };
}
