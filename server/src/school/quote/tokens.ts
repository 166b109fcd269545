// The secrets of the vendors' quotation links: random tokens, of which the database keeps only the SHA-256 hash.
import { createHash, randomBytes } from 'node:crypto';

/** Random bytes of a token: 192 bits, written as 32 URL-safe characters. */
export const TOKEN_BYTES = 24;
const tokenText = /^[A-Za-z0-9_-]{32}$/;

export const hashOf = (token: string): Buffer => createHash('sha256').update(token, 'utf8').digest();

/** A new token and the hash under which it is kept. */
export function newToken(): { token: string; hash: Buffer } {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  return { token, hash: hashOf(token) };
}

/** The hash to look a link's token up by; none for text that no token can be (it is then an unknown link). */
export const tokenHash = (text: string): Buffer | undefined => (tokenText.test(text) ? hashOf(text) : undefined);
