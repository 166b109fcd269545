/** A GET path: an operation path, with or without a query. Its type keeps the operation it names. */
export type QueryPath<P extends string> = P | `${P}?${string}`;

/**
 * Writes a GET path with its query: the operation path, "?", then name=value pairs joined by "&", in the
 * order given. Each value is encoded as a URL component, so a value holding "&", "#", "?", "+" or "="
 * cannot change the request; a value holding nothing at all is written as the empty text.
 */
export function buildQuery<P extends string>(path: P, pairs: ReadonlyArray<readonly [string, unknown]>): QueryPath<P> {
  if (pairs.length === 0) return path;
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a value is whatever field a screen holds, as String() writes it
  const query = pairs.map(([name, value]) => `${name}=${encodeURIComponent(value == null ? '' : String(value))}`);
  return `${path}?${query.join('&')}`;
}

/**
 * Makes a URL valid by escaping the characters that still cannot stand in it (a space, for example),
 * leaving "%XX" sequences as they are so that nothing is escaped twice.
 */
export function escapeUrl(url: string): string {
  return url.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu, (ch) => encodeURIComponent(ch));
}
