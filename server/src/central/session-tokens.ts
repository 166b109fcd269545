// Session tokens: the central server signs, at login, a token naming the user; the school servers check it with
// the central server's public key alone. A token is `<payload>.<signature>`, both base64url: the payload is a
// small JSON object (user id, issued at, expires at, in seconds), the signature Ed25519 over the payload's text.
// Nothing in it is secret.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** How long a session lasts from its login (or its renewal at the app's start). */
export const SESSION_MS = 12 * 3_600_000;

/** The central server's signing key, in the data folder beside the databases. */
export const SIGNING_KEY_FILE = 'central-session.key';

export interface SessionClaims {
  userId: number;
  /** Milliseconds since 1970, as the server's clock gives them (whole seconds). */
  issuedAt: number;
  expiresAt: number;
}

interface Payload { sub: number; iat: number; exp: number }

/** The signing key of a data folder; made at the first start and kept readable by the owner only. Never logged. */
export function loadSigningKey(dataDir: string): KeyObject {
  const file = join(dataDir, SIGNING_KEY_FILE);
  try {
    return createPrivateKey(readFileSync(file, 'utf8'));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const { privateKey } = generateKeyPairSync('ed25519');
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' });
  try {
    // 'wx': two servers starting on the same new folder at once keep one key, the first written.
    writeFileSync(file, pem, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return createPrivateKey(readFileSync(file, 'utf8'));
    throw err;
  }
  return privateKey;
}

/** A public key given as base64 of its raw 32 bytes, or as PEM. */
export function parsePublicKey(text: string): KeyObject {
  const trimmed = text.trim();
  if (trimmed.startsWith('-----BEGIN')) {
    const key = createPublicKey(trimmed);
    if (key.asymmetricKeyType !== 'ed25519') throw new Error('CENTRAL_PUBLIC_KEY is not an Ed25519 key');
    return key;
  }
  const raw = Buffer.from(trimmed, 'base64');
  if (raw.length !== 32 || !/^[A-Za-z0-9+/]+=*$/.test(trimmed)) {
    throw new Error('CENTRAL_PUBLIC_KEY is an Ed25519 public key: base64 of its 32 bytes, or PEM');
  }
  return createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: raw.toString('base64url') }, format: 'jwk' });
}

/** Signs the sessions of the central server. */
export class SessionSigner {
  readonly publicKey: KeyObject;

  constructor(private readonly privateKey: KeyObject, private readonly now: () => number = Date.now) {
    this.publicKey = createPublicKey(privateKey);
  }

  /** A token for the user, from now for the length of a session. */
  issue(userId: number): string {
    const iat = Math.floor(this.now() / 1000);
    const payload = Buffer.from(JSON.stringify({ sub: userId, iat, exp: iat + SESSION_MS / 1000 } satisfies Payload));
    return `${payload.toString('base64url')}.${sign(null, payload, this.privateKey).toString('base64url')}`;
  }

  /** The claims of a token this server signed that has not run out; undefined for any other. */
  read(token: string | undefined): SessionClaims | undefined {
    return readSessionToken(token, this.publicKey, this.now());
  }
}

const PART = /^[A-Za-z0-9_-]+$/;

/** The claims of a token signed with the key of `publicKey` and unexpired at `now`; undefined for any other text. */
export function readSessionToken(token: string | undefined, publicKey: KeyObject, now: number): SessionClaims | undefined {
  if (!token || token.length > 1024) return undefined;
  const parts = token.split('.');
  if (parts.length !== 2 || !parts.every((part) => PART.test(part))) return undefined;
  const payload = Buffer.from(parts[0], 'base64url');
  if (!verify(null, payload, publicKey, Buffer.from(parts[1], 'base64url'))) return undefined;
  let claims: unknown;
  try { claims = JSON.parse(payload.toString('utf8')); } catch { return undefined; }
  const { sub, iat, exp } = (claims ?? {}) as Partial<Record<keyof Payload, unknown>>;
  if (!whole(sub) || !whole(iat) || !whole(exp) || exp * 1000 <= now) return undefined;
  return { userId: sub, issuedAt: iat * 1000, expiresAt: exp * 1000 };
}

const whole = (n: unknown): n is number => Number.isSafeInteger(n);

/** The token of an `Authorization: Bearer <token>` header; undefined without one. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = header && /^Bearer +(\S+)$/i.exec(header);
  return match ? match[1] : undefined;
}
