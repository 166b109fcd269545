// The login's session token, which a school that checks sessions wants on every request as a bearer token.
// The central server gives a new one with each login and each user check; logout drops it.
import type { Capability } from '../../../contract/capabilities.ts';

/** The capability of a school that refuses a request without a valid session. */
export const SESSIONS: Capability = 'sessions';
/** What such a school answers a request without a valid session. */
export const SESSION_REFUSED_STATUS = 401;
const SESSION_REFUSED_MESSAGE = 'Please log in again.';

/** The token a request carried, and which token that was: a refusal ends only the session it was sent in. */
export interface SentSession {
  token?: string;
  round: number;
}

/** The `Authorization` header of a session's token. */
export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** The message of a school's refusal of a session: the reply's own, where it has one. */
export function refusalMessage(text: string): string {
  try {
    const message = (JSON.parse(text) as { message?: unknown } | null)?.message;
    if (typeof message === 'string' && message !== '') return message;
  } catch {
    // A refusal that is not JSON still ends the session.
  }
  return SESSION_REFUSED_MESSAGE;
}

export class Session {
  /** Told once the schools refuse the session in use. */
  onEnded?: (message: string) => void;
  private current?: string;
  /** Counts every change of token. */
  private round = 0;
  private holds = 0;
  private waiting: Array<() => void> = [];

  get token(): string | undefined {
    return this.current;
  }

  set token(token: string | undefined) {
    if (token === this.current) return;
    this.current = token;
    this.round++;
  }

  /**
   * Holds every school request until the returned function is called (once counts): while the stored token is
   * read or a new one may be on its way, so that a request does not go with a token about to be replaced.
   */
  hold(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.holds > 0) return;
      const waiting = this.waiting;
      this.waiting = [];
      for (const then of waiting) then();
    };
  }

  /** Calls `then` with the session to send: at once unless held. */
  when(then: (sent: SentSession) => void): void {
    const go = () => then({ token: this.current, round: this.round });
    if (this.holds === 0) go();
    else this.waiting.push(go);
  }

  /** A school refused the session `sent`: unless the token has changed since, it ends, and `onEnded` is told. */
  refused(sent: SentSession, message: string): void {
    if (sent.round !== this.round) return;
    this.current = undefined;
    this.round++;
    this.onEnded?.(message);
  }
}
