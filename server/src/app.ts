import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Databases } from './databases.ts';
import type { ServerSettings } from './settings.ts';
import { CentralUsers } from './central/users.ts';
import { centralRoutes } from './central/routes.ts';
import { LoginLimits, type LoginClock } from './central/login-limits.ts';
import { refuseCrossSite, refuseForeignHost } from './cross-site.ts';
import { schoolRoutes } from './school/index.ts';
import { addCompression } from './compression.ts';
import { appVersion, healthRoute } from './health.ts';
import { loggedPath, logRequests, type LogSink } from './request-log.ts';

export const BODY_LIMIT = 1024 * 1024;

/** How long a connection may keep the server waiting on it, in milliseconds. */
export interface ConnectionTimes {
  /** For the whole of a request, headers and body, to arrive. */
  requestMs: number;
  /** Without a byte going either way while a request is open: a client that stopped reading its reply. */
  stalledMs: number;
  /** Kept alive with no request. */
  idleMs: number;
}
export const CONNECTION_TIMES: ConnectionTimes = { requestMs: 30_000, stalledMs: 30_000, idleMs: 5000 };

/**
 * Builds the server without starting it; tests call `.inject` on it, with a clock of their own for the login limits
 * (`now`, and `sleep` for the attempts they hold).
 * `requestLog` receives one line per request answered; without it nothing is logged.
 */
export async function buildServer(settings: ServerSettings, dbs: Databases,
  opts: { logger?: boolean; requestLog?: LogSink; times?: ConnectionTimes } & Partial<LoginClock> = {}): Promise<FastifyInstance> {
  const times = opts.times ?? CONNECTION_TIMES;
  const app = Fastify({
    // A connection whose socket sees no byte either way is destroyed: a list's stream then ends, and with it
    // its read of the database. A request not whole in time is answered 408; connections are checked for
    // that often enough to cut it within a fraction of its time.
    connectionTimeout: times.stalledMs,
    requestTimeout: times.requestMs,
    keepAliveTimeout: times.idleMs,
    http: { headersTimeout: times.requestMs, connectionsCheckingInterval: Math.min(1000, Math.ceil(times.requestMs / 4)) },
    // The logged request is its method and its path as the request log writes it: no query, no link token.
    logger: opts.logger ? { level: 'info', serializers: { req: (req) => ({ method: req.method, url: loggedPath(req.url) }) } } : false,
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // Types are never converted and unknown members are kept: the app echoes records back whole.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      req.log.error(error);
      return reply.status(500).send({ statusCode: 500, error: 'Internal Server Error', message: 'The server could not handle this request.' });
    }
    // An oversized body is refused like any other malformed request.
    const code = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 400 : status;
    return reply.status(code).send({ statusCode: code, error: code === 403 ? 'Forbidden' : 'Bad Request', message: error.message });
  });
  app.setNotFoundHandler((req, reply) =>
    reply.status(404).send({ statusCode: 404, error: 'Not Found', message: `No operation ${req.method} ${req.url.split('?')[0]}` }));
  if (opts.requestLog) logRequests(app, opts.requestLog);
  refuseForeignHost(app, [...settings.allowedHosts, ...(settings.publicUrl ? [new URL(settings.publicUrl).host] : [])]);
  healthRoute(app, dbs, appVersion());

  if (settings.corsOrigins.length > 0) await addCors(app, settings.corsOrigins);
  refuseCrossSite(app, settings.corsOrigins);

  await addCompression(app);

  const users = new CentralUsers(dbs.central);
  await app.register(centralRoutes(users, new LoginLimits(settings.loginLimits, { now: opts.now, sleep: opts.sleep })), { prefix: '/central' });
  for (const schoolId of [1, 2, 3] as const) {
    await app.register(schoolRoutes({ schoolId, db: dbs.schools[schoolId], settings, users }), { prefix: `/school/${schoolId}` });
    app.all(`/school/${schoolId}/*`, async (req, reply) =>
      reply.status(404).send({ statusCode: 404, error: 'Not Found', message: `Unknown operation ${req.method} ${req.url.split('?')[0]}` }));
  }
  app.all('/school/:school/*', async (_req, reply) =>
    reply.status(400).send({ statusCode: 400, error: 'Bad Request', message: 'Unknown school: use 1, 2 or 3.' }));

  const { staticDir } = settings;
  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      setHeaders: (res, path) => {
        // Hashed assets (under assets/ in the served folder) never change; the page, the service worker
        // and the other unhashed files must always be checked with the server.
        const hashed = relative(staticDir, path).startsWith(join('assets', ''));
        res.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  return app;
}

/**
 * Lets the listed origins (a phone shell) call the server: their requests are answered with their origin allowed,
 * and their preflights (with or without the method asked for) with the methods and the headers the app sends: the
 * body's type, and the key that makes a write sent again count once.
 * Requests of any other origin, preflights included, get no CORS headers: a preflight is not found. Every reply
 * carries `Vary: Origin`, since what it says depends on the origin.
 */
async function addCors(app: FastifyInstance, origins: string[]): Promise<void> {
  const allowed = new Set(origins);
  await app.register(fastifyCors, {
    // A function, not the list itself: for an origin not listed, the list would still answer a preflight.
    origin: (origin, allow) => allow(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Idempotency-Key'],
    maxAge: 600,
    strictPreflight: false,
  });
}
