/*
 * Registers three central endpoints on a Fastify app: login, the report of a login, and the check
 * whether a user is active. A login passes the limiter, then the password check, then the
 * account's state, before it records a login row and issues a token. The limiter's attempt is
 * settled as soon as the password check ends, however it ends. Refusals are returned as reply
 * bodies with an error text, not thrown.
 */
import type { FastifyInstance } from 'fastify';
import { centralPaths as paths } from '../../../contract/paths.ts';
import { route } from '../route.ts';
import type { CentralUsers } from './users.ts';
import { unknownUserHash, verifyPassword } from './passwords.ts';
import { tooManyLogins, type LoginLimits } from './login-limits.ts';
import type { WriteWaits } from '../write-waits.ts';
import { bearerToken, type SessionSigner } from './session-tokens.ts';

export const loginRefusals = {
  missing: 'Please enter your user name and password.',
  wrong: 'The user name or password is incorrect.',
  inactive: 'Your account is not active. Please contact the administrator.',
} as const;

const refuse = (error_description: string) => ({ status: 'error', data: { error_description } });

/**
 * The central operations, mounted under the central prefix. A login gives a session token; the check at the app's
 * start gives a fresh one when the request carries a valid token of the same user, so a session goes on for as
 * long as the app is started within its length, and a user id alone gives none.
 */
export function centralRoutes(users: CentralUsers, limits: LoginLimits, writes: WriteWaits, sessions: SessionSigner) {
  return async function (app: FastifyInstance): Promise<void> {
    route(app, paths.appLogin, async (req, reply) => {
      const { UserName, Password } = req.body;
      if (!UserName || !Password) return refuse(loginRefusals.missing);
      const attempt = await limits.admit(UserName, req.ip);
      if (!attempt.admitted) return refuse(tooManyLogins(attempt.waitMs));
      const user = users.findByUserName(UserName);
      let ok = false;
      try {
        ok = await verifyPassword(Password, user?.password_hash ?? (await unknownUserHash));
      } finally {
        // In the finally, so that a check that throws settles the attempt as failed, ok being
        // still false. The right password of an inactive account settles as a success, since
        // activity is tested later.
        attempt.settle(ok && user !== undefined);
      }
      if (!user || !ok) return refuse(loginRefusals.wrong);
      // Tested after the password, so the inactive message goes to a caller who gave the right
      // one.
      if (!user.is_active) return refuse(loginRefusals.inactive);
      return writes.refusing(req, reply, refuse, () => ({
        status: 'success',
        LoginData: { Id: users.recordLogin(user.id), FUserId: user.id, FUserTypeId: user.user_type_id, AllotedMobileNumber: user.alloted_mobile_number },
        UserData: { Id: user.id, Name: user.name },
        SessionToken: sessions.issue(user.id),
      }));
    });

    route(app, paths.updateAppLogin, async (req, reply) => {
      const { Id, FUserId } = req.body;
      const refused = (error_description: string) => ({ response: 'error', error_description });
      // The update matches login id and user id together, so a login id sent with another user's
      // id changes no row and is refused.
      return writes.refusing(req, reply, refused, () =>
        users.reportLogin(Number(Id), Number(FUserId)) ? { response: 'success' } : refused('No such login for this user.'));
    });

    route(app, paths.getUserIsActive, async (req) => {
      const id = req.query.FUserId;
      // Digits only: "12" is looked up as 12, while "", "-1" or "1e3" reach no query and get the
      // unknown-user reply.
      const user = id && /^[0-9]+$/.test(id) ? users.findById(Number(id)) : undefined;
      if (!user) return { response: 'error', success_message: '', error_description: 'This user is not known. Please log in again.', data: [] };
      if (!user.is_active) return { response: 'error', success_message: '', error_description: 'Your account has been deactivated. Please contact the administrator.', data: [] };
      const reply = { response: 'success', success_message: 'User is active.', error_description: '', data: [] };
      const session = sessions.read(bearerToken(req.headers.authorization));
      // A missing, expired or other user's token does not fail the check; the reply just carries
      // no SessionToken.
      return session?.userId === user.id ? { ...reply, SessionToken: sessions.issue(user.id) } : reply;
    });
  };
}
