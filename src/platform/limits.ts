/**
 * How long the transport waits on a reply: a read is cut after this long without a byte of it (its headers
 * included), a write after this long in all, however its reply is coming.
 */
export const REPLY_LIMIT_MS = 30_000;
