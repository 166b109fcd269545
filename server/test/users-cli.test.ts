/*
 * Runs the user administration commands in process against a new central database for each test.
 * Each call passes the arguments, the user store, a function that collects the printed lines and
 * one that supplies the password, so no terminal is needed. The results are judged both by the
 * collected lines and by what the store then holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDatabases, type TestDatabases } from './helpers.ts';
import { run } from '../src/cli/users.ts';
import { CentralUsers } from '../src/central/users.ts';
import { verifyPassword } from '../src/central/passwords.ts';

let t: TestDatabases;
let users: CentralUsers;
let out: string[];
beforeEach(() => { t = testDatabases(); users = new CentralUsers(t.dbs.central); out = []; });
afterEach(() => { t.close(); });

const cli = (args: string[], password = 'typed-secret') => run(args, users, (line) => out.push(line), async () => password);

describe('users CLI', () => {
  it('adds a user with the password from standard input, lists it without the password, and changes the password', async () => {
    await cli(['add', 'clerk', 'Neha Rao', '--mobile', '9876500099']);
    await cli(['list']);
    // Index 0 holds what `add` printed, so the listing starts at 1. The id is 1 because the
    // database was empty.
    expect(out[1]).toBe('1\tclerk\tNeha Rao\t9876500099\tactive');
    expect(out.join('\n')).not.toContain('typed-secret');
    expect(await verifyPassword('typed-secret', users.findByUserName('clerk')!.password_hash)).toBe(true);

    await cli(['passwd', 'clerk'], 'another-one');
    expect(await verifyPassword('another-one', users.findByUserName('clerk')!.password_hash)).toBe(true);
    expect(out.join('\n')).not.toContain('another-one');
  });

  it('deactivates and activates a user', async () => {
    await cli(['add', 'clerk', 'Neha Rao']);
    await cli(['deactivate', 'clerk']);
    expect(users.findByUserName('clerk')!.is_active).toBe(0);
    await cli(['activate', 'clerk']);
    expect(users.findByUserName('clerk')!.is_active).toBe(1);
  });

  // A missing name for `deactivate` is refused like an unknown user, not with the usage text. The
  // bad mobile number must be caught before the user is stored, since the list has to stay empty.
  it.each([
    [['passwd', 'nobody'], /No user "nobody"/],
    [['deactivate'], /No user ""/],
    [['add', 'clerk'], /Usage/],
    [['add', 'clerk', 'Neha', '--mobile', '98-76'], /--mobile takes/],
    [['frobnicate'], /Usage/],
  ])('refuses %j', async (args, message) => {
    await expect(cli(args)).rejects.toThrow(message);
    expect(users.list()).toEqual([]);
  });

  it('refuses a user name that exists', async () => {
    await cli(['add', 'clerk', 'Neha Rao']);
    // The capitals show that user names are compared without regard to case.
    await expect(cli(['add', 'CLERK', 'Other'])).rejects.toThrow(/exists already/);
  });
});
