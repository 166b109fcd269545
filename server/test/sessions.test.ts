/*
 * Checks the life of a login session, from the signed token that the central server issues to the
 * schools that accept or refuse it. `server` starts a test server on a clock the tests move by
 * hand, `login` obtains a token, and `stock` sends it to a school as a typical protected request.
 * Tokens signed with a foreign key stand beside real ones to show that the signature counts. The
 * server must be started before the other helpers are used, since they work on the shared `t`.
 */
import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addDemoUsers, testServer, type TestServer } from './helpers.ts';
import { CentralUsers } from '../src/central/users.ts';
import { readSessionToken, SESSION_MS, SessionSigner, SIGNING_KEY_FILE } from '../src/central/session-tokens.ts';
import { ACTIVE_CHECK_MS } from '../src/school/session.ts';
import { apiKeyRefusal } from '../src/school/api-key.ts';
import { readSettings, type ServerSettings } from '../src/settings.ts';

/**
 * Undefined until a test calls `server`; the settings tests never do, so the clean-up has to allow
 * for that.
 */
let t: TestServer | undefined;
afterEach(async () => { await t?.close(); t = undefined; });

/**
 * Months count from 0, so 5 is June: the clock starts on 1 June 2026 at 08:00 UTC. The server and
 * the foreign signers both read it through `now`, so adding to it ages their tokens without any
 * waiting.
 */
let clock = Date.UTC(2026, 5, 1, 8);
const now = () => clock;

async function server(overrides: Partial<ServerSettings> = {}): Promise<TestServer> {
  // Set back for each server, because tests move the clock forward and would otherwise pass their
  // time on to the next one.
  clock = Date.UTC(2026, 5, 1, 8);
  t = await testServer(overrides, { now });
  await addDemoUsers(t.dbs.central);
  return t;
}

async function login(): Promise<{ userId: number; token: string }> {
  const body = (await t!.app.inject({
    method: 'POST', url: '/central/web_service/app_login', payload: { UserName: 'stores', Password: 'stores123' },
  })).json();
  return { userId: body.LoginData.FUserId, token: body.SessionToken };
}

/**
 * Without a token no header is sent, whereas an empty string sends `Bearer` with nothing after it.
 * The two are separate cases in the refusal test.
 */
const stock = (token?: string, school = 1) => t!.app.inject({
  method: 'GET', url: `/school/${school}/web_service/get_inventory_item`,
  headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
});

/** The public key of the signing key the central server keeps in the data folder. */
const centralKey = () => createPublicKey(readFileSync(join(t!.settings.dataDir, SIGNING_KEY_FILE), 'utf8'));
/**
 * Makes a new key pair on each call, so its tokens are well formed and current but signed by a key
 * the server does not know.
 */
const otherSigner = () => new SessionSigner(generateKeyPairSync('ed25519').privateKey, now);

describe('the session token', () => {
  it('comes with a login, names the user for 12 hours, and verifies with the key kept owner-only in the data folder', async () => {
    await server();
    const { userId, token } = await login();
    // The mode also holds the file type; the mask leaves the permission bits, where 600 means read
    // and write for the owner alone.
    expect(statSync(join(t!.settings.dataDir, SIGNING_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(readSessionToken(token, centralKey(), clock)).toEqual({ userId, issuedAt: clock, expiresAt: clock + SESSION_MS });
    // A token of another key gives undefined and does not throw, so callers can treat it like a
    // missing session.
    expect(readSessionToken(token, otherSigner().publicKey, clock)).toBeUndefined();
  });

  it('is renewed by the check at start only for a valid session of the same user', async () => {
    await server();
    const { userId, token } = await login();
    const check = (id: number, bearer?: string) => t!.app.inject({
      url: `/central/web_service/get_user_is_active?FUserId=${id}`, headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
    }).then((r) => r.json());
    // An hour later the renewed token must count from the new time, so it ends an hour after the
    // first one would have.
    clock += 3_600_000;
    const renewed = await check(userId, token);
    expect(renewed.response).toBe('success');
    expect(readSessionToken(renewed.SessionToken, centralKey(), clock)).toEqual({ userId, issuedAt: clock, expiresAt: clock + SESSION_MS });
    const other = new CentralUsers(t!.dbs.central).findByUserName('purchase')!.id;
    // No token, a valid token of another user and a token signed by another key: none of them is
    // given a new session.
    for (const reply of [await check(userId), await check(other, token), await check(userId, otherSigner().issue(userId))]) {
      expect(reply.SessionToken).toBeUndefined();
    }
  });
});

describe('a school requiring sessions', () => {
  it('accepts a valid session in every school and refuses any other request with 401', async () => {
    await server({ requireSession: true });
    const { userId, token } = await login();
    // One login serves all three schools, since the token names the user and no school.
    for (const school of [1, 2, 3]) expect((await stock(token, school)).statusCode).toBe(200);

    const [payload, signature] = token.split('.');
    // Changes one character of the signature: `A` becomes `B` and anything else becomes `A`, so
    // the result can never equal the real one.
    const flipped = `${payload}.${signature[0] === 'A' ? 'B' : 'A'}${signature.slice(1)}`;
    // In order: no header, an empty token, one without a dot, a changed signature, one too short,
    // a foreign key, and a third part after a good token.
    for (const bad of [undefined, '', 'nonsense', flipped, `${payload}.AAAA`, otherSigner().issue(userId), `${token}.${signature}`]) {
      const res = await stock(bad);
      expect(res.statusCode, String(bad)).toBe(401);
      expect(res.json()).toEqual({ response: 'error', message: 'Please log in again.' });
    }
    // The token itself is valid here; only the scheme before it is wrong.
    const basic = await t!.app.inject({ url: '/school/1/web_service/get_inventory_item', headers: { authorization: `Basic ${token}` } });
    expect(basic.statusCode).toBe(401);
  });

  it('refuses a session once it has run out', async () => {
    await server({ requireSession: true });
    const { token } = await login();
    // One second before the end the session still holds. At exactly `SESSION_MS` it is refused, so
    // the end time itself is already outside.
    clock += SESSION_MS - 1000;
    expect((await stock(token)).statusCode).toBe(200);
    clock += 1000;
    expect((await stock(token)).statusCode).toBe(401);
  });

  it("ends a deactivated user's sessions within a minute", async () => {
    await server({ requireSession: true });
    const { token } = await login();
    // Shows that the token worked while the user was active, so the later refusal comes from the
    // deactivation. The token has not run out by then.
    expect((await stock(token)).statusCode).toBe(200);
    new CentralUsers(t!.dbs.central).setActive('stores', false);
    clock += ACTIVE_CHECK_MS;
    expect((await stock(token)).statusCode).toBe(401);
  });

  it('lets through the capability probe, what vendors use, preflights, health and the central server without a session', async () => {
    await server({ requireSession: true, corsOrigins: ['https://shell.example'] });
    // Browsers send preflights without the Authorization header, so demanding a session here would
    // block each cross-origin call before it starts.
    const preflight = await t!.app.inject({ method: 'OPTIONS', url: '/school/1/web_service/get_inventory_item', headers: {
      origin: 'https://shell.example', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization',
    } });
    expect(preflight.statusCode).toBe(204);
    expect((await t!.app.inject({ url: '/school/2/app_web_service/get_capabilities' })).json().Capabilities).toContain('sessions');
    // A 404 and not a 401 shows that the request got past the session check and failed only on the
    // unknown link.
    expect((await t!.app.inject({ url: '/school/1/quote/unknown-link' })).statusCode).toBe(404);
    const quotation = await t!.app.inject({
      method: 'POST', url: '/school/1/vendor_portal/submit_quotation', payload: { api_key: 'wrong', QuoteId: 1, VendorId: 1, Lines: [] },
    });
    // The refusal is about the API key, so the request reached that check without being stopped
    // for its missing session.
    expect(quotation.json().message).toBe(apiKeyRefusal);
    expect((await t!.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    expect((await login()).token).toBeTruthy();
  });

  it('checks with CENTRAL_PUBLIC_KEY when set, as raw base64 or PEM, in place of the key of this central server', async () => {
    const central = otherSigner();
    // The `x` of the JWK is the bare 32-byte key in base64url; it is recoded as ordinary base64,
    // which the setting takes.
    const raw = Buffer.from(central.publicKey.export({ format: 'jwk' }).x!, 'base64url').toString('base64');
    const pem = central.publicKey.export({ type: 'spki', format: 'pem' }).toString();
    for (const key of [raw, pem]) {
      const { centralPublicKey } = readSettings({ CENTRAL_PUBLIC_KEY: key });
      await server({ requireSession: true, centralPublicKey });
      const users = new CentralUsers(t!.dbs.central);
      expect((await stock(central.issue(users.findByUserName('stores')!.id))).statusCode).toBe(200);
      // This server's own login signs with its own key, which the configured one replaces, so even
      // a fresh token is refused.
      expect((await stock((await login()).token)).statusCode).toBe(401);
      // The next round puts a new server into `t`, and `afterEach` would then close only that one.
      await t!.close();
      t = undefined;
    }
  });
});

describe('a school not requiring sessions', () => {
  it('answers without a session and ignores a bad one, but still names the user of a valid one', async () => {
    await server();
    const seen: unknown[] = [];
    // Added before the first request, because Fastify takes no more hooks once it has started, and
    // the first `inject` starts it.
    t!.app.addHook('onResponse', async (req) => { seen.push(req.sessionUser); });
    const { userId, token } = await login();
    for (const bearer of [undefined, 'nonsense', otherSigner().issue(userId), token]) {
      expect((await stock(bearer)).statusCode).toBe(200);
    }
    // The first entry belongs to the login and is dropped. Of the four reads, only the one with
    // the valid token names a user.
    expect(seen.slice(1)).toEqual([undefined, undefined, undefined, { userId }]);
  });
});

describe('the settings', () => {
  // Without `REQUIRE_SESSION` the answer follows `DEMO`: off in the demo, on outside it. An
  // explicit value wins, so `DEMO=0` with `REQUIRE_SESSION=0` requires none.
  it.each([
    [{}, false], [{ DEMO: '0' }, true], [{ DEMO: '0', REQUIRE_SESSION: '0' }, false], [{ REQUIRE_SESSION: '1' }, true],
  ])('%j requires sessions: %s', (env, required) => {
    expect(readSettings(env).requireSession).toBe(required);
  });

  // Text that is no key, 31 bytes where an Ed25519 key has 32, and a well-formed PEM of another
  // curve. The message must name the variable.
  it.each(['abc', Buffer.alloc(31).toString('base64'), generateKeyPairSync('ed448').publicKey.export({ type: 'spki', format: 'pem' }).toString()])(
    'refuses CENTRAL_PUBLIC_KEY=%j', (key) => {
      expect(() => readSettings({ CENTRAL_PUBLIC_KEY: key })).toThrow('CENTRAL_PUBLIC_KEY');
    });
});
