import { isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { purchasingPaths } from '../../contract/paths.ts';

export const crossSiteRefusal = 'This request came from a page of another site and was refused: such a page may not change data here.';

/**
 * Whether a browser marked the request as sent by a page of another site. An `Origin` decides when there is
 * one: the server's own host and the listed origins pass (a phone shell on a listed origin is cross-site to
 * the browser, yet allowed). Without one, `Sec-Fetch-Site` decides. Requests with neither (the native app's
 * HTTP client, scripts) pass: no browser sent them on a page's behalf.
 */
function fromForeignPage(origin: string | undefined, fetchSite: string | string[] | undefined, host: string, listed: ReadonlySet<string>): boolean {
  if (origin !== undefined) return !listed.has(origin) && !sameHost(origin, host);
  return fetchSite === 'cross-site';
}

/** The scheme is not compared: behind a proxy that ends TLS the server itself is reached over plain HTTP. */
function sameHost(origin: string, host: string): boolean {
  try {
    const page = new URL(origin);
    return page.host === new URL(`${page.protocol}//${host}`).host;
  } catch {
    return false;
  }
}

/**
 * Refuses, with 403, every request that changes data and that a browser marks as sent by a foreign page:
 * every method but GET, HEAD and OPTIONS, and the confirm and reject of a quotation, which the contract
 * makes GETs (so a link or an image on any page could otherwise send them).
 */
export function refuseCrossSite(app: FastifyInstance, corsOrigins: readonly string[]): void {
  const listed = new Set(corsOrigins);
  const changingReads = new Set(([1, 2, 3] as const).flatMap((id) =>
    [purchasingPaths.confirmQuotation, purchasingPaths.rejectQuotation].map((path) => `/school/${id}/${path}`)));
  // The hooks run on every request in Fastify's callback form: an async hook costs a promise and a turn of the
  // microtask queue each time.
  app.addHook('onRequest', (req, reply, done) => {
    const changes = req.method === 'GET' || req.method === 'HEAD' ? changingReads.has(req.routeOptions.url ?? '') : req.method !== 'OPTIONS';
    if (!changes || !fromForeignPage(req.headers.origin, req.headers['sec-fetch-site'], req.host, listed)) {
      done();
      return;
    }
    reply.status(403).send({ statusCode: 403, error: 'Forbidden', message: crossSiteRefusal });
  });
}

export const foreignHostRefusal = 'This server does not answer to this host name.';

/** The name of a `Host` value, without its port, in lower case and without a final dot; an IPv6 address keeps its brackets. */
function hostName(host: string): string {
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d*$/, '');
  return name.toLowerCase().replace(/\.$/, '');
}

/**
 * Whether the server answers to a `Host` name: an IP address (a page reached by one is no other site's), a
 * localhost name (never resolved by a name server), or one of the names the server is known by.
 */
function knownHost(name: string, known: ReadonlySet<string>): boolean {
  if (isIP(name.startsWith('[') && name.endsWith(']') ? name.slice(1, -1) : name) !== 0) return true;
  return name === 'localhost' || name.endsWith('.localhost') || known.has(name);
}

/**
 * Answers 421 to any request whose host is a name the server is not known by. A page of another site can
 * only reach this server through a name its owner controls pointed at this server's address, and that
 * name is what the browser sends as the host. The host is the one Fastify gives: `X-Forwarded-Host` from a
 * trusted proxy, else `Host`. A request with no host at all (HTTP/1.0) was sent by no browser and passes.
 */
export function refuseForeignHost(app: FastifyInstance, names: readonly string[]): void {
  const known = new Set(names.map(hostName));
  app.addHook('onRequest', (req, reply, done) => {
    if (req.host === '' || knownHost(hostName(req.host), known)) {
      done();
      return;
    }
    reply.status(421).send({ statusCode: 421, error: 'Misdirected Request', message: foreignHostRefusal });
  });
}
