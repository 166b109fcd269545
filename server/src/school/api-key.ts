import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Whether a request's `api_key` is the server's key; compared in constant time, never logged. */
export function apiKeyMatches(given: string | undefined, expected: string): boolean {
  return given !== undefined && timingSafeEqual(digest(given), digest(expected));
}

export const apiKeyRefusal = 'This request was refused: the API key is not valid. Please update the app.';
