// The session check of the school servers: a request names its user by a token the central server signed
// (`Authorization: Bearer <token>`). A school holds only the central server's public key.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { KeyObject } from 'node:crypto';
import { capabilityPaths, purchasingPaths } from '../../../contract/paths.ts';
import { bearerToken, readSessionToken, type SessionClaims } from '../central/session-tokens.ts';
import type { CentralUsers } from '../central/users.ts';
import { QUOTE_PAGE } from './quote/routes.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of the request's valid session; undefined without one (allowed when sessions are not required). */
    sessionUser: { userId: number } | undefined;
  }
}

export const sessionRefusal = { response: 'error', message: 'Please log in again.' } as const;

/** How long a user's active flag is believed: deactivating a user ends their sessions within this time. */
export const ACTIVE_CHECK_MS = 60_000;

/** Enough for every session of a school's staff many times over; past it the tokens are checked anew. */
const VERIFIED_LIMIT = 1000;

export interface SessionSettings {
  /** Refuse, with 401, requests without the valid session of an active user. */
  required: boolean;
  publicKey: KeyObject;
  users: Pick<CentralUsers, 'findById'>;
  now?: () => number;
}

/** Checks the sessions of all the schools; one cache of the users' active flags serves them all. */
export class SessionCheck {
  private readonly active = new Map<number, { active: boolean; checkedAt: number }>();
  /**
   * The claims of tokens whose signature has been checked: an app sends the same token with every request, and
   * checking an Ed25519 signature takes about as long as answering a small write.
   */
  private readonly verified = new Map<string, SessionClaims>();
  private readonly now: () => number;

  constructor(private readonly settings: SessionSettings) {
    this.now = settings.now ?? Date.now;
  }

  /** The user of a request's token when it is valid, unexpired and its user active; undefined otherwise. */
  userOf(req: FastifyRequest): { userId: number } | undefined {
    const now = this.now();
    const token = bearerToken(req.headers.authorization);
    if (!token) return undefined;
    const claims = this.verified.get(token) ?? readSessionToken(token, this.settings.publicKey, now);
    if (!claims || claims.expiresAt <= now) {
      this.verified.delete(token);
      return undefined;
    }
    if (!this.verified.has(token)) {
      if (this.verified.size >= VERIFIED_LIMIT) this.verified.clear();
      this.verified.set(token, claims);
    }
    return this.isActive(claims.userId, now) ? { userId: claims.userId } : undefined;
  }

  private isActive(userId: number, now: number): boolean {
    const known = this.active.get(userId);
    if (known && now - known.checkedAt < ACTIVE_CHECK_MS) return known.active;
    const active = this.settings.users.findById(userId)?.is_active === 1;
    this.active.set(userId, { active, checkedAt: now });
    return active;
  }

  /**
   * Adds the check to a school's routes. Exempt: the probe of what the server can do, asked before any login, and
   * what the vendors use, who have no login: their quotation pages, which their link's token opens, and the sending
   * of a quotation, which the API key guards.
   */
  guard(app: FastifyInstance): void {
    const open = new Set([capabilityPaths.getCapabilities, purchasingPaths.submitQuotation].map((path) => `${app.prefix}/${path}`));
    const pages = `${app.prefix}/${QUOTE_PAGE}/`;
    app.decorateRequest('sessionUser', undefined);
    app.addHook('onRequest', (req, reply, done) => {
      const url = req.routeOptions.url ?? '';
      if (open.has(url) || url.startsWith(pages)) {
        done();
        return;
      }
      req.sessionUser = this.userOf(req);
      if (!req.sessionUser && this.settings.required) {
        reply.status(401).send(sessionRefusal);
        return;
      }
      done();
    });
  }
}
