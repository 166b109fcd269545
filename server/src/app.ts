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
import { loadSigningKey, SessionSigner } from './central/session-tokens.ts';
import { SessionCheck } from './school/session.ts';
import { refuseCrossSite, refuseForeignHost } from './cross-site.ts';
import { schoolRoutes } from './school/index.ts';
import { quoteLimits, quotePages } from './school/quote/routes.ts';
import { QuoteRepository } from './school/quote/repository.ts';
import { PurchasingRepository } from './school/purchasing/repository.ts';
import { addCompression } from './compression.ts';
import { appVersion, healthRoute } from './health.ts';
import { loggedPath, logRequests, type LogSink } from './request-log.ts';
import { WriteWaits } from './write-waits.ts';
import { StreamSlots } from './stream-slots.ts';
import { checkpointsElsewhere } from './db/checkpoints.ts';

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

/** For tests: a clock of their own for the login limits and the sessions (`now`, and `sleep` for the attempts held). */
export interface ServerOptions extends Partial<LoginClock> {
  logger?: boolean;
  requestLog?: LogSink;
  /** Shortens, for tests, how long a write waits for a database that another process holds locked. */
  writeWaitMs?: number;
  times?: ConnectionTimes;
}

/** A server with no routes yet: its limits, its error and not-found replies, and its request log. */
function newServer(settings: ServerSettings, opts: ServerOptions): FastifyInstance {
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
  return app;
}

/**
 * Builds the server without starting it; tests call `.inject` on it, with a clock of their own for the login limits.
 * `requestLog` receives one line per request answered; without it nothing is logged. The vendors' quotation pages
 * are on it unless `quotePort` gives them a server of their own (`buildQuoteServer`).
 */
export async function buildServer(settings: ServerSettings, dbs: Databases, opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = newServer(settings, opts);
  refuseForeignHost(app, [...settings.allowedHosts, ...(settings.publicUrl ? [new URL(settings.publicUrl).host] : [])]);
  healthRoute(app, dbs, appVersion());

  if (settings.corsOrigins.length > 0) await addCors(app, settings.corsOrigins);
  refuseCrossSite(app, settings.corsOrigins);

  await addCompression(app);

  // SQLite's own wait for a lock would stop the whole server: the writes wait asynchronously instead.
  const all = [dbs.central, ...Object.values(dbs.schools)];
  for (const db of all) db.pragma('busy_timeout = 0');
  // Nor does a commit copy the WAL back into the database file: that is done on a thread of its own.
  const checkpoints = checkpointsElsewhere(all);
  app.addHook('onClose', () => checkpoints.stop());
  const writes = new WriteWaits(opts.writeWaitMs);
  const users = new CentralUsers(dbs.central);
  const signer = new SessionSigner(loadSigningKey(settings.dataDir), opts.now);
  await app.register(centralRoutes(users, new LoginLimits(settings.loginLimits, { now: opts.now, sleep: opts.sleep }), writes, signer), { prefix: '/central' });
  const sessions = new SessionCheck({
    required: settings.requireSession, publicKey: settings.centralPublicKey ?? signer.publicKey, users, now: opts.now,
  });
  const limits = quoteLimits(settings);
  const streams = new StreamSlots(settings.listStreamsPerAddress);
  for (const schoolId of [1, 2, 3] as const) {
    await app.register(schoolRoutes({ schoolId, db: dbs.schools[schoolId], settings, users, writes, sessions, streams, quoteLimits: limits }), { prefix: `/school/${schoolId}` });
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
 * The server of the vendors' quotation pages alone, for a port that may be reached from the internet: each school's
 * `quote/<token>` page and its form. Every other path is not found, and no other origin is allowed.
 */
export async function buildQuoteServer(settings: ServerSettings, dbs: Databases, opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = newServer(settings, opts);
  refuseCrossSite(app, []);
  await addCompression(app);
  const { pages } = quoteLimits(settings);
  const writes = new WriteWaits(opts.writeWaitMs);
  for (const schoolId of [1, 2, 3] as const) {
    const db = dbs.schools[schoolId];
    const repositories = { quote: new QuoteRepository(db), purchasing: new PurchasingRepository(db, schoolId) };
    await app.register(quotePages({ schoolId, settings, repositories, writes }, pages), { prefix: `/school/${schoolId}` });
  }
  return app;
}

/**
 * Lets the listed origins (a phone shell) call the server: their requests are answered with their origin allowed,
 * and their preflights (with or without the method asked for) with the methods and the headers the app sends: the
 * body's type, the key that makes a write sent again count once, and the session's token.
 * Requests of any other origin, preflights included, get no CORS headers: a preflight is not found. Every reply
 * carries `Vary: Origin`, since what it says depends on the origin.
 */
async function addCors(app: FastifyInstance, origins: string[]): Promise<void> {
  const allowed = new Set(origins);
  await app.register(fastifyCors, {
    // A function, not the list itself: for an origin not listed, the list would still answer a preflight.
    origin: (origin, allow) => allow(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Idempotency-Key', 'Authorization'],
    maxAge: 600,
    strictPreflight: false,
  });
}
