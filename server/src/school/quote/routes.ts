import { purchasingPaths as paths } from '../../../../contract/paths.ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { route } from '../../route.ts';
import type { SchoolContext } from '../context.ts';
import type { WriteWaits } from '../../write-waits.ts';
import { localStamp } from '../clock.ts';
import { messageReply } from '../replies.ts';
import { quotationLinesFrom } from '../purchasing/rules.ts';
import type { LinkRow } from './repository.ts';
import { newToken, tokenHash } from './tokens.ts';
import { formFrom, linkRefusal, linkStanding, quotationFromForm, takesQuotation, type FormState } from './rules.ts';
import { PAGE_POLICY, busyPage, closedLinkPage, quotePage, unknownLinkPage } from './page.ts';
import { RateLimit } from '../../rate-limit.ts';
import { addressKey } from '../../central/login-limits.ts';
import type { ServerSettings } from '../../settings.ts';
import type { SchoolRepositories } from '../repositories.ts';
import type { SchoolId } from '../../../../contract/common.ts';

/** Where the vendors' quotation pages are on a school's server: `quote/<token>`. */
export const QUOTE_PAGE = 'quote';
/** A form of a few hundred lines fits well within this. */
const FORM_LIMIT = 256 * 1024;
const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
/** Links made a minute, per user and per school. */
export const LINKS_PER_MINUTE = 60;
export const tooManyLinks = 'Too many quotation links were asked for in the last minute. Try again in a minute.';

/** The limits of one server: link making across its schools, and the pages' requests per client address. */
export interface QuoteLimits {
  links: RateLimit;
  pages: RateLimit;
}

export const quoteLimits = (settings: ServerSettings): QuoteLimits => ({
  links: new RateLimit({ count: LINKS_PER_MINUTE, windowMs: MINUTE_MS }),
  pages: new RateLimit({ count: settings.quotePageRequestsPerMinute, windowMs: MINUTE_MS }),
});

/** What the pages of a school's links need of the school. */
export interface QuotePagesSchool {
  schoolId: SchoolId;
  settings: ServerSettings;
  repositories: Pick<SchoolRepositories, 'quote' | 'purchasing'>;
  writes: WriteWaits;
}

/** The signed-in user of a request, when the server knows one. */
const userOf = (req: FastifyRequest): { userId: number } | undefined => (req as { sessionUser?: { userId: number } }).sessionUser;

const retryAfter = (waitMs: number) => String(Math.ceil(waitMs / 1000));

/**
 * The page must never be framed, kept, or give its address (the token) to another site. Referrers go to this
 * server alone: its form's POST then carries the page's `Origin`, which the refusal of requests from other sites
 * checks (with no referrer at all, browsers send the origin "null").
 */
function sendPage(reply: FastifyReply, status: number, html?: string): FastifyReply {
  reply.code(status).headers({
    'content-security-policy': PAGE_POLICY, 'x-frame-options': 'DENY', 'referrer-policy': 'same-origin',
    'cache-control': 'no-store', 'x-content-type-options': 'nosniff',
  });
  return html === undefined ? reply.send() : reply.type('text/html; charset=utf-8').send(html);
}

/**
 * The vendors' quotation links: the app asks for a vendor's link; the vendor opens it, and sends a quotation through it.
 * The pages are here too unless they have a port of their own.
 */
export function quoteArea(app: FastifyInstance, school: SchoolContext): void {
  const { quote } = school.repositories;
  const days = school.settings.quoteLinkDays;

  // Each request makes a new token for the link (a hash cannot give back the token), so a link sent before still
  // works; a request sent again with its key gives back the same link and makes no token. Every request counts
  // against the limits, refused or sent again: a flood of asks is cut short before it reaches the database.
  route(app, paths.createVendorQuotationLink, async (req, reply) => {
    const user = userOf(req);
    const waitMs = school.quoteLimits.links.take(`school:${school.schoolId}`, ...(user ? [`user:${user.userId}`] : []));
    if (waitMs > 0) {
      reply.code(429).header('retry-after', retryAfter(waitMs));
      return messageReply(false, tooManyLinks);
    }
    return school.keys.once(req, reply, (message) => messageReply(false, message), () => {
      const orderId = Number(req.body.QuoteId);
      const vendorId = Number(req.body.VendorId);
      const now = new Date();
      const refusal = linkRefusal(quote.link(orderId, vendorId, days), localStamp(now));
      if (refusal) return messageReply(false, refusal);
      const { token, hash } = newToken();
      quote.addToken(hash, orderId, vendorId, localStamp(now), localStamp(new Date(now.getTime() - days * DAY_MS)));
      return { response: 'success', Link: `${linkBase(req, school.settings)}/school/${school.schoolId}/${QUOTE_PAGE}/${token}` };
    });
  });

  if (school.settings.quotePort === null) void app.register(quotePages(school, school.quoteLimits.pages));
}

/**
 * The start of a link: the public address; without one, the address the app's request came to, on the pages'
 * own port when they have one.
 */
function linkBase(req: FastifyRequest, settings: ServerSettings): string {
  if (settings.publicUrl !== null) return settings.publicUrl;
  return `${req.protocol}://${settings.quotePort === null ? req.host : `${req.hostname}:${settings.quotePort}`}`;
}

/**
 * The pages of a school's links, to register under the school's prefix: a page and its form, each request from a
 * client address that is past its limit answered with a small page asking to wait.
 */
export function quotePages(school: QuotePagesSchool, limit: RateLimit) {
  const { quote, purchasing } = school.repositories;
  const days = school.settings.quoteLinkDays;
  const schoolName = school.settings.schoolNames[school.schoolId];

  /** The page of a link as it stands: unknown and run-out links alike tell nothing of the order. */
  const show = (reply: FastifyReply, link: LinkRow | undefined, extra: { form?: FormState; message?: string; status?: number } = {}) => {
    const standing = link && linkStanding(link, localStamp());
    if (!link || standing === 'expired') return sendPage(reply, 404, unknownLinkPage());
    if (standing === 'closed') return sendPage(reply, 410, closedLinkPage());
    const last = purchasing.quotations(link.orderId, link.vendorId).at(-1);
    const lines = quote.pageLines(link.orderId);
    const form = standing === 'open' && takesQuotation(link) ? extra.form ?? formFrom(lines, last) : undefined;
    return sendPage(reply, extra.status ?? 200, quotePage({ schoolName, link, lines, last, form, message: extra.message }));
  };
  const linkOf = (token: string) => {
    const hash = tokenHash(token);
    return hash && quote.linkByToken(hash, days);
  };

  return async function (pages: FastifyInstance): Promise<void> {
    // Refused before the body is read.
    pages.addHook('onRequest', async (req, reply) => {
      const waitMs = limit.take(addressKey(req.ip));
      if (waitMs > 0) return sendPage(reply.header('retry-after', retryAfter(waitMs)), 429, busyPage());
    });
    // The page's form arrives as a plain form POST; only these routes read that type.
    pages.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_LIMIT },
      (_req, body, done) => done(null, new URLSearchParams(String(body))));

    pages.get<{ Params: { token: string } }>(`/${QUOTE_PAGE}/:token`, async (req, reply) => show(reply, linkOf(req.params.token)));

    pages.post<{ Params: { token: string }; Body: unknown }>(`/${QUOTE_PAGE}/:token`, async (req, reply) => {
      const link = linkOf(req.params.token);
      if (!link || linkStanding(link, localStamp()) !== 'open') return show(reply, link);
      const form = req.body instanceof URLSearchParams ? req.body : new URLSearchParams();
      const read = quotationFromForm(form, quote.pageLines(link.orderId), link);
      if (!read.body) return show(reply, link, { form: read.state, status: 422 });
      const body = read.body;
      // The link and the vendor's state are read again in the transaction that records the quotation.
      const outcome = await school.writes.refusing(req, reply, (busy) => ({ busy }), () => purchasing.atomically(() => {
        const current = linkOf(req.params.token);
        if (!current || linkStanding(current, localStamp()) !== 'open') return { gone: true as const };
        const lines = quotationLinesFrom(body, purchasing.orderLines(current.orderId), current.state);
        return 'refusal' in lines ? lines : { attemptId: purchasing.addQuotation(current.orderId, current.vendorId, lines) };
      }));
      // The vendor's entries stay in the form, to be sent again.
      if ('busy' in outcome) return show(reply, link, { form: read.state, message: outcome.busy, status: 503 });
      if ('gone' in outcome) return show(reply, linkOf(req.params.token));
      if ('refusal' in outcome) return show(reply, linkOf(req.params.token), { form: read.state, message: outcome.refusal, status: 409 });
      // After the POST, the page is read again: a reload then shows the quotation, and sends nothing.
      return sendPage(reply.header('location', req.params.token), 303);
    });
  };
}
