// The reply envelopes of the school operations, in one place so that every area words them alike.
import type { DataEnvelope, MessageEnvelope, StandardEnvelope } from '../../../contract/common.ts';

/**
 * The cast only lifts `readonly` for the contract's type: the reply holds the caller's own array,
 * not a copy.
 */
export const standardSuccess = <T>(data: readonly T[], success_message = ''): StandardEnvelope<T> =>
  ({ response: 'success', success_message, error_description: '', data: data as T[] });

/**
 * `never` as the default lets this empty reply be returned where an envelope of records is
 * expected.
 */
export const standardError = <T = never>(error_description: string): StandardEnvelope<T> =>
  ({ response: 'error', success_message: '', error_description, data: [] });

/**
 * Unlike the standard envelope, this one has no message for a success.
 */
export const dataSuccess = <T>(Data: readonly T[]): DataEnvelope<T> => ({ response: 'success', Data: Data as T[], error_des: '' });

export const dataError = <T = never>(error_des: string): DataEnvelope<T> => ({ response: 'error', Data: [], error_des });

export const messageReply = (ok: boolean, message: string): MessageEnvelope =>
  ({ response: ok ? 'success' : 'error', message });
