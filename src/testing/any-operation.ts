// The back-end client with the contract's operations set aside, for tests of the client itself, which send to
// made-up paths and bodies.
import type { CallOptions, FailureHandler, KeepOffer, ReplyHandler, RowsHandler, Teller } from '../app/Provider/service.service.ts';
import type { WriteAction, WriteNoun } from '../app/Provider/writes.ts';

interface AnyWrite { action: WriteAction; noun: WriteNoun; path: string; body?: string; schoolId: unknown; keep?: KeepOffer }

export interface AnyOperation {
  httpcall(path: string, schoolId: unknown, onReply: ReplyHandler<unknown>, onFailure?: FailureHandler, options?: CallOptions): void;
  httplistcall(
    path: string, schoolId: unknown, onRows: RowsHandler<unknown>, onReply: ReplyHandler<unknown>, onFailure?: FailureHandler, options?: CallOptions,
  ): void;
  httppostcall(path: string, body: string, schoolId: unknown, onReply: ReplyHandler<unknown>, onFailure?: FailureHandler, options?: CallOptions): void;
  httpwritecall(write: AnyWrite, onReply: ReplyHandler<unknown>, onFailure?: FailureHandler, tell?: Teller): void;
  VEXA_httpgetcall(path: string, onReply: ReplyHandler<unknown>, onFailure?: FailureHandler, options?: CallOptions): void;
  VEXA_httppostcall(path: string, body: object, onReply: ReplyHandler<unknown>, onFailure?: FailureHandler, options?: CallOptions): void;
}

/** The same client, typed to take any path and body. */
export const anyOperation = (service: object): AnyOperation => service as AnyOperation;
