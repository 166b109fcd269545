// What a stored login is, in one place for the app and for the page's head script, which reads it before
// the app has loaded (build/login-fetched-early.ts): so this module imports nothing, and its rule is one
// self-contained function, put into that script as its own text.

/** The keys of the records the login keeps in the store. */
export const storeKeys = Object.freeze({
  AllotedMobileNumber: 'AllotedMobileNumber',
  UserData: 'UserData',
  LoginData: 'LoginData',
  FUserId: 'FUserId',
  UserName: 'UserName',
  SessionToken: 'SessionToken',
} as const);

/** A stored login value (the login itself, or the user's id) is usable unless absent, null, the empty text or the text "null". */
export function isUsableStored<T>(value: T | null | undefined): value is T {
  return value != null && value !== '' && value !== 'null';
}
