import type { FastifyReply, FastifyRequest } from 'fastify';
import { DatabaseBusy, WRITE_WAIT_MS, whenFree } from './db/busy.ts';
import { noteCause } from './request-log.ts';

export const busyText = 'The server is busy with other work on this data and could not save this. Nothing was changed: please try again in a moment.';

/** How the server's writes wait for a database that another process holds locked. */
export class WriteWaits {
  constructor(readonly limitMs: number = WRITE_WAIT_MS) {}

  /**
   * Runs `write` (which gives the reply), tried again while the database is locked. One still locked at the time
   * limit is refused with 503, in the operation's own refusal (`refusal`), and its cause goes in the request's log line.
   */
  async refusing<T, R>(req: FastifyRequest, reply: FastifyReply, refusal: (message: string) => R, write: () => T | Promise<T>): Promise<T | R> {
    try {
      return await whenFree(write, this.limitMs);
    } catch (err) {
      if (!(err instanceof DatabaseBusy)) throw err;
      noteCause(req, err.message);
      reply.code(503);
      return refusal(busyText);
    }
  }
}
