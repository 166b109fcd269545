/*
 * Exercises the central login service: logging in, limits on failed logins, reporting a login
 * back, and asking whether a user is active. Each test starts with a new server holding the demo
 * users and a hand-driven clock. The login limits read the time from that clock and wait through
 * it, so waits take no real time and are recorded for the tests to add up. Recorded logins are
 * counted straight from the database, because a refusal must leave none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDemoUsers, testServer, type TestServer } from './helpers.ts';
import { CentralUsers } from '../src/central/users.ts';
import { loginRefusals } from '../src/central/routes.ts';

let t: TestServer;
let now: number;
/** The attempts the login limits held, in milliseconds; holding one moves the clock on by as much. */
let held: number[];
/**
 * Both functions read the variables at the time of the call, so a test can move the time or empty
 * the list while the server runs. A held attempt of 1000 ms adds 1000 to the list and to the time,
 * then resolves at once.
 */
const clock = { now: () => now, sleep: async (ms: number) => { held.push(ms); now += ms; } };
beforeEach(async () => {
  now = 1_700_000_000_000;
  held = [];
  t = await testServer({}, clock);
  await addDemoUsers(t.dbs.central);
});
afterEach(async () => { await t.close(); });

const login = (body: unknown) => t.app.inject({ method: 'POST', url: '/central/web_service/app_login', payload: body as object });
const loginCount = () => t.dbs.central.prepare('SELECT count(*) FROM app_logins').pluck().get();

describe('app_login', () => {
  it('accepts the demo user and hands back the login and the user records', async () => {
    const res = await login({ UserName: 'stores', Password: 'stores123' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.status).toBe('success');
    expect(body.LoginData).toEqual({ Id: expect.any(Number), FUserId: expect.any(Number), FUserTypeId: 1, AllotedMobileNumber: '9876500011' });
    expect(body.UserData).toEqual({ Id: body.LoginData.FUserId, Name: 'Asha Verma' });
  });

  // A wrong password and an unknown name get the same message, so the reply does not tell whether
  // the name exists. Refusals come with status 200 and are recognised by their body.
  it.each([
    ['a wrong password', { UserName: 'stores', Password: 'nope' }, loginRefusals.wrong],
    ['an unknown user', { UserName: 'nobody', Password: 'stores123' }, loginRefusals.wrong],
    ['an inactive user', { UserName: 'former', Password: 'former123' }, loginRefusals.inactive],
    ['untouched inputs (empty record)', {}, loginRefusals.missing],
    ['an emptied password', { UserName: 'stores', Password: '' }, loginRefusals.missing],
  ])('refuses %s with a message and records no login', async (_case, body, message) => {
    const res = await login(body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'error', data: { error_description: message } });
    expect(loginCount()).toBe(0);
  });

  // Unlike a refused login, a body that cannot be read as a login record is a 400. The first case
  // is sent as raw text, so it has to name its content type itself.
  it.each([
    ['not JSON', { payload: '{"UserName":', headers: { 'content-type': 'application/json' } }],
    ['a number as user name', { payload: { UserName: 5, Password: 'x' } }],
  ])('answers 400 to a body that is %s', async (_case, req) => {
    const res = await t.app.inject({ method: 'POST', url: '/central/web_service/app_login', ...req });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
    expect(loginCount()).toBe(0);
  });

  it('keeps no clear password in the database', () => {
    const rows = t.dbs.central.prepare('SELECT password_hash FROM users').pluck().all() as string[];
    // Without this count the loop below would pass on an empty table.
    expect(rows.length).toBe(3);
    for (const hash of rows) {
      expect(hash).toMatch(/^scrypt\$/);
      expect(hash).not.toMatch(/stores123|purchase123|former123/);
    }
  });
});

describe('failed logins', () => {
  // The address given here is the one the server sees as the client's. The default server is
  // looked up on each call, so it is the one made for the running test.
  const from = (remoteAddress: string, payload: object, server = t) =>
    server.app.inject({ method: 'POST', url: '/central/web_service/app_login', payload, remoteAddress });
  const waitOneSecond = { status: 'error', data: { error_description: 'Too many failed logins. Try again in 1 second.' } };
  const sum = (ms: number[]) => ms.reduce((a, b) => a + b, 0);

  it('answers a flood of guesses with the wait before checking them, while the user logs in from elsewhere', async () => {
    // All 300 are started before any is awaited, so the limit has to count attempts still being
    // checked. Exactly 5 get as far as a wrong-password answer, and the other 295 are told to
    // wait.
    const flood = await Promise.all(Array.from({ length: 300 }, () => from('10.0.0.9', { UserName: 'stores', Password: 'guess' })));
    const replies = flood.map((r) => r.json());
    expect(replies.filter((r) => r.data.error_description === loginRefusals.wrong)).toHaveLength(5);
    expect(replies.filter((r) => r.data.error_description !== loginRefusals.wrong).every((r) => JSON.stringify(r) === JSON.stringify(waitOneSecond))).toBe(true);

    expect((await from('10.0.0.8', { UserName: 'stores', Password: 'stores123' })).json().status).toBe('success');
    expect((await from('10.0.0.8', { UserName: 'purchase', Password: 'purchase123' })).json().status).toBe('success');
    expect(sum(held)).toBeLessThanOrEqual(1500);
    // Even the right password is turned away from the guessing address, so the wait is decided
    // before the password is checked.
    expect((await from('10.0.0.9', { UserName: 'stores', Password: 'stores123' })).json()).toEqual(waitOneSecond);
    expect(loginCount()).toBe(2);
  });

  it('lets the user log in from elsewhere while a guesser tries again each time its wait runs out', async () => {
    for (let i = 0; i < 5; i++) await from('10.0.0.9', { UserName: 'stores', Password: 'guess' });
    for (let round = 0; round < 8; round++) {
      const guess = (await from('10.0.0.9', { UserName: 'stores', Password: 'guess' })).json().data.error_description as string;
      // The wait is taken from the message: "2 minutes" would move the clock by 2 × 60 000 ms. The
      // match must succeed, so a guess that is not told to wait ends the test here.
      const [, n, unit] = /Try again in (\d+) (second|minute)/.exec(guess)!;
      now += Number(n) * (unit === 'second' ? 1000 : 60_000);
      expect((await from('10.0.0.9', { UserName: 'stores', Password: 'guess' })).json().data.error_description).toBe(loginRefusals.wrong);
      // Drops the holds of the guesser, so that the sum below covers just the login of the real
      // user.
      held = [];
      expect((await from('10.0.0.8', { UserName: 'stores', Password: 'stores123' })).json().status).toBe('success');
      expect(sum(held)).toBeLessThanOrEqual(1500);
    }
    expect(loginCount()).toBe(8);
  });

  it('lets a colleague log in from an address that failed past its limit', async () => {
    // The name's own limit is set out of the way: it is the address's that is passed here.
    const shared = await testServer({ loginLimits: { perUser: 30, perAddress: 20, lockMs: 15 * 60_000 } }, clock);
    try {
      await addDemoUsers(shared.dbs.central);
      // The 21 guesses go one past the address limit of 20 but stay under the name limit of 30.
      // Each is still answered as a wrong password, not with a wait.
      for (let i = 0; i < 21; i++) {
        expect((await from('10.0.0.5', { UserName: 'stores', Password: `guess ${i}` }, shared)).json().data.error_description).toBe(loginRefusals.wrong);
      }
      expect((await from('10.0.0.5', { UserName: 'purchase', Password: 'purchase123' }, shared)).json().status).toBe('success');
      expect(sum(held)).toBeLessThanOrEqual(1500);
    } finally {
      await shared.close();
    }
  });

  it('counts failures per client address, which behind a trusted proxy is the forwarded one', async () => {
    // A second server beside the one from the setup, on the same clock. The shared cleanup does
    // not know it, so it is closed in the finally block.
    const behind = await testServer({ trustProxy: ['127.0.0.1'], loginLimits: { perUser: 5, perAddress: 2, lockMs: 60_000 } }, clock);
    try {
      const via = (client: string, UserName: string) => behind.app.inject({
        method: 'POST', url: '/central/web_service/app_login', payload: { UserName, Password: 'guess' }, remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': client },
      });
      const messages: string[] = [];
      for (const [client, user] of [['198.51.100.1', 'a'], ['198.51.100.1', 'b'], ['198.51.100.1', 'c'], ['198.51.100.2', 'd'], ['198.51.100.1', 'e']] as const) {
        messages.push((await via(client, user)).json().data.error_description);
      }
      expect(messages).toEqual(Array(5).fill(loginRefusals.wrong));
      expect(held).toEqual([1000]);
    } finally {
      await behind.close();
    }
  });
});

describe('update_app_login', () => {
  it('marks the reported login, and refuses a login of another user', async () => {
    const { LoginData, UserData } = (await login({ UserName: 'stores', Password: 'stores123' })).json();
    const report = (body: object) => t.app.inject({ method: 'POST', url: '/central/web_service/update_app_login', payload: body });
    expect((await report({ Id: LoginData.Id, FUserId: UserData.Id, FUserTypeId: LoginData.FUserTypeId })).json()).toEqual({ response: 'success' });
    // The login exists but the user id is one too high, so the pair does not match. That is an
    // error reply, whereas an Id that is no number is a 400.
    expect((await report({ Id: LoginData.Id, FUserId: Number(UserData.Id) + 1, FUserTypeId: 1 })).json().response).toBe('error');
    expect((await report({ Id: 'x', FUserId: 1, FUserTypeId: 1 })).statusCode).toBe(400);
  });
});

describe('get_user_is_active', () => {
  const check = (id: string) => t.app.inject({ method: 'GET', url: `/central/web_service/get_user_is_active?FUserId=${id}` });

  it('reports an active user as such, and a deactivated one as an error with a message', async () => {
    const users = new CentralUsers(t.dbs.central);
    const id = users.findByUserName('stores')!.id;
    expect((await check(String(id))).json().response).toBe('success');
    // Changed directly in the database while the server runs; the next check must already see it.
    users.setActive('stores', false);
    const body = (await check(String(id))).json();
    expect(body.response).toBe('error');
    expect(body.error_description).toMatch(/deactivated/);
  });

  // Empty and non-numeric ids get the same kind of reply as an unknown number here, not a 400.
  // They are encoded because the last one holds quotes and spaces.
  it.each(['999', '', 'abc', "1' OR '1'='1"])('reports the unknown user %j as an error', async (id) => {
    expect((await check(encodeURIComponent(id))).json().response).toBe('error');
  });
});
