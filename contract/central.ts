// The central server: login, the report of a login, and the check that a user is still active.
import Type, { type Static } from 'typebox';
import { Ident, QueryIdent, type ReplyStatus, type StandardEnvelope, type ResponseOnly } from './common.ts';

/** The app leaves out an input the user never typed in, so both members are optional. */
export const AppLoginBody = Type.Object({
  UserName: Type.Optional(Type.String({ maxLength: 200 })),
  Password: Type.Optional(Type.String({ maxLength: 200 })),
});
export type AppLoginBody = Static<typeof AppLoginBody>;

export interface LoginData {
  Id: number;
  FUserId: number;
  FUserTypeId: number;
  AllotedMobileNumber: string;
}
export interface UserData {
  Id: number;
  Name: string;
}
export interface AppLoginReply {
  status: ReplyStatus;
  LoginData?: LoginData;
  UserData?: UserData;
  /**
   * The session on success: sent by the app to the school servers as `Authorization: Bearer <token>`. It names
   * the user and runs out 12 hours after its login; nothing in it is secret.
   */
  SessionToken?: string;
  data?: { error_description?: string };
}

export const UpdateAppLoginBody = Type.Object({
  Id: Ident,
  FUserId: Ident,
  FUserTypeId: Ident,
});
export type UpdateAppLoginBody = Static<typeof UpdateAppLoginBody>;
export type UpdateAppLoginReply = ResponseOnly & { error_description?: string };

export const GetUserIsActiveQuery = Type.Object({ FUserId: Type.Optional(Type.String({ maxLength: 40 })) });
export type GetUserIsActiveQuery = Static<typeof GetUserIsActiveQuery>;
/**
 * On success, a fresh `SessionToken` when the request carried a valid session of the same user
 * (`Authorization: Bearer <token>`); without one the app's session goes on until it runs out.
 */
export type GetUserIsActiveReply = StandardEnvelope<never> & { SessionToken?: string };

export { QueryIdent };
