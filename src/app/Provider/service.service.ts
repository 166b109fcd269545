import type { HttpRequest, HttpResponse, HttpStreamedResponse, HttpTransport, Ui, WorkerTransportSettings } from '../../platform/types.ts';
import type { Settings } from '../../environments/environment.ts';
import type { SchoolId } from '../../../contract/common.ts';
import type { Capability } from '../../../contract/capabilities.ts';
import type { CentralPath, RequestBody, SchoolPath, WithMethod } from '../../../contract/operations.ts';
import { Capabilities } from './capabilities.ts';
import { Catalogues, type Catalogue } from './catalogue.ts';
import { isKeptRead, worthKeeping, type KeptStore } from './kept-lists.ts';
import { ListReader } from './list-reader.ts';
import { escapeUrl, type GetPath } from './query.ts';
import type { JsonText, ReplyOf } from './replies.ts';
import { bearer, refusalMessage, Session, SESSION_REFUSED_STATUS, SESSIONS, type SentSession } from './session.ts';
import type { KeptRequest, KeptWrite, Outbox, SendOutcome } from './outbox.ts';
import {
  isGatewayStatus, keptMessage, noReplyMessage, offlineMessage, REUSED_KEY_STATUS, reusedKeyMessage, sendOutcome, type WriteAction,
  type WriteNoun,
} from './writes.ts';

export type Failure =
  | { kind: 'no-school'; schoolId: unknown }
  /**
   * No reply: the server could not be reached, the connection broke, or the transport's time limit ran out
   * (`timedOut`; the error is then a DOMException named "TimeoutError").
   */
  | { kind: 'unreachable'; error: unknown; timedOut?: true }
  | { kind: 'status'; status: number }
  | { kind: 'not-json'; status: number };

export type ReplyHandler<T> = (reply: T) => void;
export type FailureHandler = (failure: Failure) => void;
/** What a read may be given beside its handlers. */
export interface CallOptions {
  /** Aborts the read (its screen has closed, say): it then reports nothing, neither reply nor failure. */
  signal?: AbortSignal;
}

/** Given the records of a list read so far, while its reply is still arriving. */
export type RowsHandler<Row> = (rows: readonly Row[]) => void;
/** Told of an error thrown by a reply or failure handler. */
export type FaultReporter = (fault: unknown) => void;
/**
 * A reply handed over in place of a school's own, which could not be had: the reply kept when the same read
 * last succeeded, loaded at `loadedAt` (ms since the epoch).
 */
export interface StandIn {
  school: SchoolId;
  loadedAt: number;
}

/** Told a read's complete, valid reply and how to have its text, once its handler has had it. */
type KeepText = (reply: unknown, text: () => string) => void;

/** Resolves once the browser has had the chance to handle input, and with `drawn`, to draw the screen too. */
export type Pause = (drawn: boolean) => Promise<void>;

type SchoolGet = GetPath<WithMethod<SchoolPath, 'GET'>>;
type SchoolPost = WithMethod<SchoolPath, 'POST'>;
type CentralGet = GetPath<WithMethod<CentralPath, 'GET'>>;
type CentralPost = WithMethod<CentralPath, 'POST'>;

/** The records of the `data` list of a reply. */
export type RowOf<Reply> = Reply extends { data?: readonly (infer Row)[] } ? Row : never;

/**
 * Handler errors go to the console, in production builds too: the user sees nothing of it either way, and
 * the browser tests, which run the production build and fail on any console error, catch such a fault.
 */
export const reportOnConsole: FaultReporter = (fault) => console.error('A reply handler failed:', fault);

/**
 * A pause until the next task (unlike a timer's, not stretched when pauses follow one another), after the next
 * frame where one is to be `drawn` (the browser may otherwise run a few tasks before it draws).
 */
export const nextTask: Pause = (drawn) => new Promise((resolve) => {
  const task = () => {
    if (typeof MessageChannel !== 'function') return void setTimeout(resolve, 0);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  };
  if (drawn && typeof requestAnimationFrame === 'function') requestAnimationFrame(task);
  else task();
});

/**
 * How much of a list reply's text is read between two pauses: a few milliseconds' work on a phone four times
 * slower than a desktop. The first slice is shorter, so that the first screenful of records shows soon: 8 KiB
 * still holds more than a tall screen shows (about 60 stock rows, 10 vendor cards).
 */
export const READ_SLICE = 64 * 1024;
const FIRST_SLICE = 8 * 1024;
/** While a list arrives, the records read so far are handed over again once they have doubled, or after this long. */
const ROWS_EVERY_MS = 250;

/** The operations a write action may send: a POST with its body, or a GET with its query (the quotation decisions). */
type SchoolWrite = SchoolPost | SchoolGet;
/** The body type a write's JSON text must fit: the operation's, for a POST; a GET has none. */
type WriteBody<P extends SchoolWrite> = P extends SchoolPost ? RequestBody<P> : undefined;

/** One send of a write action: a POST with its body, else a GET (as the quotation decisions are). */
export type WriteRequest<P extends SchoolWrite, B extends WriteBody<P>> = {
  action: WriteAction;
  /** What the write records, for the words shown when it got no reply. */
  noun: WriteNoun;
  path: P;
  schoolId: unknown;
  /**
   * A write that may be kept on the phone and sent later, when it cannot go now: what the outbox calls it, and
   * what the screen does once it is kept (as after a success).
   */
  keep?: KeepOffer;
} & (P extends SchoolPost ? { body: JsonText<B> } : { body?: undefined });

export interface KeepOffer {
  /** "Receipt from Sri Traders, 3 items". */
  what: string;
  then: () => void;
}

/** Shows the user why a write has no outcome to show. */
export type Teller = (message: string) => void;

export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

/** A request to a school, as it went: the session it carried, by which a refusal of that session is judged. */
interface SchoolCall {
  school: SchoolId;
  sent: SentSession;
  /** Sends the request once more, as it would go now; only for a request that went without the session's token. */
  again?: () => void;
}

/** What a school request carries of the session, once it may go; `declared` only where the school had to be asked. */
interface Prepared extends SchoolCall {
  declared?: ReadonlySet<string>;
  headers?: Record<string, string>;
}

/** A school identifier as a number (1) or its exact decimal text ("1"); anything else selects no school. */
export function schoolOf(id: unknown): SchoolId | undefined {
  if (id === 1 || id === 2 || id === 3) return id;
  if (id === '1' || id === '2' || id === '3') return Number(id) as SchoolId;
  return undefined;
}

/**
 * Runs `write` once the screen has drawn what it was just given, and then in a task of its own, so that keeping
 * a reply never delays the rows of the next one: in the browser's idle time where it has some to give.
 */
function afterShown(write: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(write, { timeout: 2000 });
  else setTimeout(write, 0);
}

/** A text there already, as the body of a reply. */
async function* whole(text: string): AsyncIterable<string> {
  yield text;
}

/** The failure of a request that got no reply, and whether the transport's time limit ran out. */
function unreachable(error: unknown): Failure {
  const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
  return { kind: 'unreachable', error, ...(timedOut && { timedOut }) };
}

/** The one back-end client of the app. It never checks `response` and never unwraps `data`. */
export class ServiceService {
  /** Display name of the logged-in user; written by the shell and the login screen. */
  UserName?: string;
  /** The side-menu entries; filled by the shell. */
  pages: MenuEntry[] = [];
  /** The user's session: its token is written by the shell and the login screen. */
  readonly session = new Session();
  /** The writes kept on the phone; set by the app's start (none in a client without a place to keep them). */
  outbox?: Outbox;
  /** A logout came before the outbox had loaded: the writes it finds are the last user's. */
  private keptForgotten = false;
  private readonly catalogues = new Catalogues(this);
  private kept?: KeptStore;
  /** Set only while a kept reply is being handed to its handler. */
  private standingIn?: StandIn;

  constructor(
    private readonly http: HttpTransport,
    private readonly ui: Ui,
    private readonly settings: Settings,
    private readonly reportFault: FaultReporter = reportOnConsole,
    private readonly pause: Pause = nextTask,
    private readonly capabilities: Capabilities = new Capabilities(http, settings),
  ) {}

  getBAseURL(schoolId: unknown): string | undefined {
    const school = schoolOf(schoolId);
    return school === undefined ? undefined : this.settings.SchoolBaseUrl[school];
  }

  httpcall<P extends SchoolGet>(
    path: P, schoolId: unknown, onReply: ReplyHandler<ReplyOf<P>>, onFailure?: FailureHandler, options?: CallOptions,
  ): void {
    const read = this.keeping(path, schoolId, onReply, onFailure, options, (text, instead, failed) => this.settle({ status: 200, text }, instead, failed));
    this.toSchool(schoolId, 'GET', path, undefined, read.onFailure, options, (request, call) => this.send(request, onReply, read.onFailure, call, read.keep));
  }

  /**
   * `httpcall` for a reply of the standard envelope whose `data` list may be long: the reply is read as it
   * arrives, and `onRows` is given the records read so far, first as soon as there are any, then again now and
   * then, and with the last records once the text has ended. Reading pauses between slices of the text, so that
   * the screen keeps drawing. The outcome is the one `httpcall` gives: the whole reply once all of it has come
   * and is valid JSON, or the same failure. What `onRows` gave counts for nothing until then.
   */
  httplistcall<P extends SchoolGet>(
    path: P, schoolId: unknown, onRows: RowsHandler<RowOf<ReplyOf<P>>>, onReply: ReplyHandler<ReplyOf<P>>, onFailure?: FailureHandler,
    options?: CallOptions,
  ): void {
    // A kept list is read as a reply arriving is, so that its first rows show as soon.
    const { onFailure: failed, keep } = this.keeping(path, schoolId, onReply, onFailure, options, (text, instead, failedAgain) => void this.readList(
      { method: 'GET', url: path, signal: options?.signal }, { status: 200, body: whole(text) }, onRows as RowsHandler<unknown>, instead, failedAgain,
    ));
    this.toSchool(schoolId, 'GET', path, undefined, failed, options, (request, call) => {
      if (!this.http.stream) { this.send(request, onReply, failed, call, keep); return; }
      const req = { ...request, url: escapeUrl(request.url) };
      this.http.stream(req).then(
        (res) => res.status === SESSION_REFUSED_STATUS
          ? this.readWhole(res).then(
            (text) => this.settle({ status: res.status, text }, onReply, failed, call),
            (error: unknown) => this.failRead(req, error, failed),
          )
          : this.readList(req, res, onRows as RowsHandler<unknown>, onReply, failed, keep),
        (error: unknown) => this.failRead(req, error, failed),
      );
    });
  }

  /**
   * Keeps the replies of the list reads in `kept` from now on, and hands a kept reply over in place of a
   * school's own when the school cannot be reached. Until then nothing is kept.
   */
  keepListsIn(kept: KeptStore): void {
    this.kept = kept;
  }

  /** Lets go of every kept reply (at logout): they belong to the user who loaded them. */
  forgetKeptLists(): void {
    void this.kept?.clear();
  }

  /**
   * While a reply handler runs with a kept reply in place of the school's own: which school's, and when it was
   * loaded. Undefined while any other reply or failure is handed over.
   */
  get standIn(): StandIn | undefined {
    return this.standingIn;
  }

  /** `body` is the JSON text the screen made (`jsonBody`); it is sent unchanged. */
  httppostcall<P extends SchoolPost, B extends RequestBody<P>>(
    path: P, body: JsonText<B>, schoolId: unknown, onReply: ReplyHandler<ReplyOf<P, B>>, onFailure?: FailureHandler, options?: CallOptions,
  ): void {
    this.toSchool(schoolId, 'POST', path, body, onFailure, options, (request, call) => this.send(request, onReply, onFailure, call));
  }

  /**
   * Sends a write action once its school's capabilities are known (at once when they are). To a school that
   * declares idempotency keys it carries the action's key, and a send that gets no reply (no connection, a time
   * limit, a gateway's 502/503/504) is sent once more at once with the same key. When the last send got no reply
   * either, `tell` shows what that means for this school, and `onFailure` gets the failure. A reply (a refusal
   * too) is delivered as `httppostcall` delivers it; `tell` also explains the refusal of a key sent again with
   * other details, which no screen knows. Whatever the outcome, the action is `done` before it.
   */
  httpwritecall<P extends SchoolWrite, B extends WriteBody<P>>(
    write: WriteRequest<P, B>, onReply: ReplyHandler<ReplyOf<P, B>>, onFailure?: FailureHandler,
    tell: Teller = (message) => this.alertMethod('Error!', message),
  ): void {
    const { action, noun, path, body, schoolId, keep } = write;
    const school = schoolOf(schoolId);
    if (school === undefined) { action.done(true); this.fail({ kind: 'no-school', schoolId }, onFailure); return; }
    const outbox = this.outbox;
    const offer = keep && outbox && ((words: { header: string; message: string }, cancelled: () => void) => {
      const request: KeptRequest = {
        key: action.key, school, user: this.UserName ?? '', method: body === undefined ? 'GET' : 'POST', path, ...(body !== undefined && { body }),
        noun, what: keep.what,
      };
      this.offerKeep(outbox, request, action, words, keep.then, cancelled);
    });
    // Offline, a write that may be kept is not sent at all: kept, it goes later, to a school without keys too.
    if (offer && !outbox.online) {
      offer({ header: 'Offline', message: offlineMessage(noun) }, () => this.fail(unreachable(new TypeError('offline')), onFailure));
      return;
    }
    this.prepare(school, true, (call) => {
      const keyed = call.declared?.has('idempotency-keys') === true;
      const headers = { ...(keyed && { 'Idempotency-Key': action.key }), ...call.headers };
      const request: HttpRequest = {
        method: body === undefined ? 'GET' : 'POST',
        url: escapeUrl(this.settings.SchoolBaseUrl[school] + path),
        ...(body !== undefined && { body }),
        write: true,
        ...(Object.keys(headers).length > 0 && { headers }),
      };
      const noReply = (failure: Failure, retries: number) => {
        if (retries > 0) { attempt(retries - 1); return; }
        // With keys the school records the write once, however often it arrives: it may be kept and sent again.
        if (keyed && offer) {
          offer({ header: 'Error!', message: noReplyMessage(school, noun, keyed) }, () => this.fail(failure, onFailure));
          return;
        }
        action.done(false);
        this.deliver(() => tell(noReplyMessage(school, noun, keyed)));
        this.fail(failure, onFailure);
      };
      const attempt = (retries: number): void => void this.http.send(request).then((res) => {
        if (isGatewayStatus(res.status)) { noReply({ kind: 'status', status: res.status }, retries); return; }
        action.done(true);
        if (keyed && res.status === REUSED_KEY_STATUS) this.deliver(() => tell(reusedKeyMessage(school, noun)));
        this.settle(res, onReply, onFailure, call);
      }, (error: unknown) => noReply(unreachable(error), retries));
      attempt(keyed ? 1 : 0);
    });
  }

  /**
   * Whether the school declares keys, asked again where its last probe got no reply; undefined when it gives none.
   * A school without keys is asked again in any case: a kept write goes to it once only, so it goes only to a
   * school that has just answered.
   */
  keptKeyed(school: SchoolId): Promise<boolean | undefined> {
    const keyed = (declared: ReadonlySet<string> | undefined) => declared?.has('idempotency-keys');
    return new Promise((resolve) => this.capabilities.whenAnswered(school, (declared) => {
      if (declared === undefined || keyed(declared)) resolve(keyed(declared));
      else this.capabilities.whenAnswered(school, (now) => resolve(keyed(now)), true);
    }));
  }

  /**
   * Sends a kept write once, as its screen would have sent it, with its key where `keyed`. A gateway's 502/503/504
   * and no reply at all are no reply; a 401 of a school with sessions ends the session as any request's does.
   */
  sendKept(write: KeptWrite, keyed: boolean): Promise<SendOutcome> {
    return new Promise((resolve) => this.prepare(write.school, true, (call) => {
      const headers = { ...(keyed && { 'Idempotency-Key': write.key }), ...call.headers };
      const request: HttpRequest = {
        method: write.method,
        url: escapeUrl(this.settings.SchoolBaseUrl[write.school] + write.path),
        ...(write.body !== undefined && { body: write.body }),
        write: true,
        ...(Object.keys(headers).length > 0 && { headers }),
      };
      this.http.send(request).then((res) => {
        if (isGatewayStatus(res.status)) resolve({ kind: 'no-reply' });
        else if (keyed && res.status === REUSED_KEY_STATUS) resolve({ kind: 'refused', message: reusedKeyMessage(write.school, write.noun) });
        else if (res.status === SESSION_REFUSED_STATUS) this.sessionRefused(call, res.text, () => resolve(sendOutcome(res.status, res.text)));
        else resolve(sendOutcome(res.status, res.text));
      }, () => resolve({ kind: 'no-reply' }));
    }));
  }

  /**
   * Calls `then` with whether the school declares the capability: at once when its answer is known, else once
   * the school has been asked. A school identifier outside 1, 2, 3 declares nothing.
   */
  whenCapable(schoolId: unknown, capability: Capability, then: (declared: boolean) => void): void {
    const school = schoolOf(schoolId);
    if (school === undefined) { this.deliver(() => then(false)); return; }
    this.capabilities.when(school, (declared) => this.deliver(() => then(declared.has(capability))));
  }

  /**
   * Calls `then` with the headers a request of the app's own to the school carries beside its content type (the
   * session's, for a school that checks sessions), once the request may go; an unknown school carries none.
   * These requests are sent where this client cannot see their replies (a worker's): with a session to send,
   * a school whose probe got no reply is asked again now, as a refused session could not be told apart there.
   */
  whenSchoolHeaders(schoolId: unknown, then: (headers: Readonly<Record<string, string>> | undefined) => void): void {
    const school = schoolOf(schoolId);
    if (school === undefined) { this.deliver(() => then(undefined)); return; }
    if (this.session.token !== undefined) this.capabilities.forgetNoReply(school);
    this.prepare(school, false, ({ headers }) => this.deliver(() => then(headers)));
  }

  /**
   * Calls `then` with the school's whole catalogue, read once per session (see `Catalogues`): at once when it is
   * kept; undefined when it could not be read, or for an unknown school.
   */
  whenCatalogue(schoolId: unknown, then: (catalogue: Catalogue | undefined) => void): void {
    const school = schoolOf(schoolId);
    if (school === undefined) { this.deliver(() => then(undefined)); return; }
    this.catalogues.when(school, (catalogue) => this.deliver(() => then(catalogue)));
  }

  /** Drops the catalogues read so far (at logout): the next user's search reads them again. */
  forgetCatalogues(): void {
    this.catalogues.forget();
  }

  /** Takes the outbox into use, and starts it; the writes kept are dropped first where a logout came before it. */
  async useOutbox(outbox: Outbox): Promise<void> {
    this.outbox = outbox;
    if (this.keptForgotten) await outbox.clear().catch(() => undefined);
    await outbox.start();
  }

  /** Forgets the kept writes (at logout), also those of an outbox that has yet to load. */
  forgetKeptWrites(): void {
    if (this.outbox) void this.outbox.clear().catch(() => undefined);
    else this.keptForgotten = true;
  }

  /** Asks the schools' capabilities now, so that no screen opened later waits for them. */
  probeSchools(): void {
    this.capabilities.probeAll();
  }

  VEXA_httpgetcall<P extends CentralGet>(path: P, onReply: ReplyHandler<ReplyOf<P>>, onFailure?: FailureHandler, options?: CallOptions): void {
    this.send({ method: 'GET', url: this.settings.CentralBaseUrl + path, signal: options?.signal }, onReply, onFailure);
  }

  /** Members that hold no value are left out of the JSON text; the others keep their order and type. */
  VEXA_httppostcall<P extends CentralPost, B extends RequestBody<P>>(
    path: P, body: B, onReply: ReplyHandler<ReplyOf<P, B>>, onFailure?: FailureHandler, options?: CallOptions,
  ): void {
    this.send({ method: 'POST', url: this.settings.CentralBaseUrl + path, body: JSON.stringify(body), signal: options?.signal }, onReply, onFailure);
  }

  /**
   * What a Web Worker makes its own copy of the app's transport from, to read long replies off the page's
   * thread as this client would send for them; undefined where the transport runs only on the page.
   */
  workerTransport(): WorkerTransportSettings | undefined {
    return this.http.forWorker?.();
  }

  alertMethod(header: string | undefined, message: string | undefined): void {
    this.ui.alert({ header, message, buttons: [{ text: 'Ok' }], backdropDismiss: true });
  }

  /**
   * Asks whether to keep a write that cannot go now. Kept, the action ends (its key now belongs to the kept write),
   * the user is told, and the screen goes on with `kept`; otherwise the action ends with no reply, and `cancelled`.
   * The action stays held while the question is open.
   */
  private offerKeep(
    outbox: Outbox, request: KeptRequest, action: WriteAction, words: { header: string; message: string }, kept: () => void, cancelled: () => void,
  ): void {
    let chosen = false;
    this.ui.alert({
      ...words,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Keep and send later', handler: () => {
          if (chosen) return;
          chosen = true;
          action.done(true);
          outbox.keep(request).catch(this.reportFault);
          this.ui.toast({ message: keptMessage(request.school), position: 'bottom', duration: 4000 });
          this.deliver(kept);
        } },
      ],
      backdropDismiss: false,
      onDismiss: () => {
        if (chosen) return;
        action.done(false);
        cancelled();
      },
    });
  }

  /**
   * Calls `then` with the session a request to `school` carries, and its headers: the bearer token where there
   * is a token and the school declares sessions. It waits while the session is held, and for the school's
   * capabilities where there is a token, or where `capabilities` are wanted anyway: at once when they are known.
   */
  private prepare(school: SchoolId, capabilities: boolean, then: (prepared: Prepared) => void): void {
    this.session.when((sent) => {
      const { token } = sent;
      if (token === undefined && !capabilities) { then({ school, sent }); return; }
      this.capabilities.when(school, (declared) => {
        const headers = token !== undefined && declared.has(SESSIONS) ? bearer(token) : undefined;
        then({ school, sent, declared, ...(headers && { headers }) });
      });
    });
  }

  /** A read or plain POST to a school: no request where the school is unknown, or where the read was aborted while it waited. */
  private toSchool(
    schoolId: unknown, method: HttpRequest['method'], path: string, body: string | undefined, onFailure: FailureHandler | undefined,
    options: CallOptions | undefined, send: (request: HttpRequest, call: SchoolCall) => void,
  ): void {
    const school = schoolOf(schoolId);
    if (school === undefined) { this.fail({ kind: 'no-school', schoolId }, onFailure); return; }
    const signal = options?.signal;
    const go = (retried: boolean) => this.prepare(school, false, ({ headers, ...call }) => {
      if (signal?.aborted) return;
      const again = headers === undefined && !retried && call.sent.token !== undefined ? () => go(true) : undefined;
      send({
        method, url: this.settings.SchoolBaseUrl[school] + path, ...(body !== undefined && { body }), signal, ...(headers && { headers }),
      }, { ...call, ...(again && { again }) });
    });
    go(false);
  }

  /**
   * For a list read: where its reply's text goes to be kept, and the failure handler to read with, which hands
   * over the reply kept of the same read in place of a failure to reach the school (a refusal, an error status
   * or a reply that is not JSON are failures as ever): `standIn` reads the kept text as the read would read its
   * reply, for a handler that says that it is a kept one. A read not kept, or with no kept lists, is left as it is.
   */
  private keeping<T>(
    query: string, schoolId: unknown, onReply: ReplyHandler<T>, onFailure: FailureHandler | undefined, options: CallOptions | undefined,
    standIn: (text: string, instead: ReplyHandler<T>, onFailure?: FailureHandler) => void,
  ): { onFailure?: FailureHandler; keep?: KeepText } {
    const { kept } = this;
    const school = schoolOf(schoolId);
    if (kept === undefined || school === undefined || !isKeptRead(query)) return { onFailure };
    const keep: KeepText = (reply, text) => {
      if (worthKeeping(reply)) afterShown(() => void kept.keep(school, query, text()));
    };
    const failed: FailureHandler = (failure) => {
      if (failure.kind !== 'unreachable') { onFailure?.(failure); return; }
      void kept.find(school, query).then((found) => {
        if (options?.signal?.aborted) return;
        if (found === undefined) { this.deliver(() => onFailure?.(failure)); return; }
        const asOf = { school, loadedAt: found.loadedAt };
        standIn(found.text, (reply) => {
          this.standingIn = asOf;
          try {
            onReply(reply);
          } finally {
            this.standingIn = undefined;
          }
        }, onFailure);
      });
    };
    return { onFailure: failed, keep };
  }

  private send<T>(request: HttpRequest, onReply: ReplyHandler<T>, onFailure?: FailureHandler, call?: SchoolCall, keep?: KeepText): void {
    const req = { ...request, url: escapeUrl(request.url) };
    this.http.send(req).then(
      (res) => this.settle(res, onReply, onFailure, call, keep),
      (error: unknown) => this.failRead(req, error, onFailure),
    );
  }

  private settle<T>(res: HttpResponse, onReply: ReplyHandler<T>, onFailure?: FailureHandler, call?: SchoolCall, keep?: KeepText): void {
    if (call && res.status === SESSION_REFUSED_STATUS) {
      // A school whose probe got no reply counts as declaring nothing, so the request went without the session's
      // token; a school that wants one has answered now: it is asked again, and the request goes once more.
      if (call.again && this.capabilities.forgetNoReply(call.school)) { call.again(); return; }
      this.sessionRefused(call, res.text, () => this.settle(res, onReply, onFailure));
      return;
    }
    if (res.status < 200 || res.status > 299) { this.fail({ kind: 'status', status: res.status }, onFailure); return; }
    let reply: T;
    try {
      reply = JSON.parse(res.text) as T;
    } catch {
      this.fail({ kind: 'not-json', status: res.status }, onFailure);
      return;
    }
    this.deliver(() => onReply(reply));
    keep?.(reply, () => res.text);
  }

  private async readList<T>(
    request: HttpRequest, res: HttpStreamedResponse, onRows: RowsHandler<unknown>, onReply: ReplyHandler<T>, onFailure?: FailureHandler,
    keep?: KeepText,
  ): Promise<void> {
    // The text as it came, for a reply to be kept: joining its pieces costs far less than writing the reply again.
    const pieces: string[] = [];
    const ok = res.status >= 200 && res.status <= 299;
    const reader = new ListReader('data');
    // Once the text cannot be JSON, the rest is only waited for: the outcome comes when the body has ended.
    let valid = ok;
    let shown = 0;
    let shownAt = 0;
    let slice = FIRST_SLICE;
    const rowsDue = (): boolean => {
      const count = reader.rows.length;
      return count !== shown && (shown === 0 || count >= 2 * shown || performance.now() - shownAt >= ROWS_EVERY_MS);
    };
    const offerRows = async (): Promise<void> => {
      // Later handovers, of a list grown long, run in a task of their own rather than after a slice's reading.
      if (shown > 0) await this.pause(false);
      shown = reader.rows.length;
      shownAt = performance.now();
      const rows = Object.freeze(reader.rows.slice());
      this.deliver(() => onRows(rows));
    };
    try {
      for await (const text of res.body) {
        if (keep && valid) pieces.push(text);
        for (let at = 0; valid && at < text.length;) {
          const piece = text.slice(at, at + slice);
          at += piece.length;
          slice -= piece.length;
          try {
            reader.push(piece);
          } catch {
            valid = false;
            break;
          }
          // New records are drawn before the rest of the text is read, even where more of it has already come;
          // the screen is drawn after each slice.
          const offered = rowsDue();
          if (offered) await offerRows();
          if (offered || slice <= 0) {
            await this.pause(offered);
            slice = READ_SLICE;
          }
        }
      }
      // The records read since the last handover are drawn before the outcome, in a frame of their own: the
      // outcome's frame then has only the reply's own changes (a heading, say) rather than also a long list's.
      if (valid && reader.rows.length > shown) {
        await offerRows();
        await this.pause(true);
      }
    } catch (error) {
      this.failRead(request, error, onFailure);
      return;
    }
    if (!ok) { this.fail({ kind: 'status', status: res.status }, onFailure); return; }
    let reply: T;
    try {
      if (!valid) throw new SyntaxError('not JSON');
      reply = reader.end() as T;
    } catch {
      this.fail({ kind: 'not-json', status: res.status }, onFailure);
      return;
    }
    this.deliver(() => onReply(reply));
    keep?.(reply, () => pieces.join(''));
  }

  /**
   * A 401 from a school that declares sessions ends the session it was sent in, once the request has failed as any
   * other status does (a school without sessions gives only that failure): the screen that sent it still gets its
   * failure, and closes what it opened for it (a loading indicator), before the logout closes the screen.
   */
  private sessionRefused(call: SchoolCall, text: string, then: () => void): void {
    this.capabilities.when(call.school, (declared) => {
      then();
      // After the failure, which is handed over in a microtask of its own.
      if (declared.has(SESSIONS)) queueMicrotask(() => this.deliver(() => this.session.refused(call.sent, refusalMessage(text))));
    });
  }

  private async readWhole(res: HttpStreamedResponse): Promise<string> {
    let text = '';
    for await (const piece of res.body) text += piece;
    return text;
  }

  /** A read its caller has aborted wants no outcome: it reports nothing. */
  private failRead(request: HttpRequest, error: unknown, onFailure?: FailureHandler): void {
    if (request.signal?.aborted && !request.write) return;
    this.fail(unreachable(error), onFailure);
  }

  private fail(failure: Failure, onFailure?: FailureHandler): void {
    // Always asynchronous, like a reply, so a caller never sees its handler run before the call returns.
    if (onFailure) queueMicrotask(() => this.deliver(() => onFailure(failure)));
  }

  /**
   * A handler that meets a reply it cannot use stops there: nothing further is shown for it, and nothing
   * escapes as an unhandled error. What it threw is reported: a screen is to guard the replies it can meet.
   */
  private deliver(run: () => void): void {
    try {
      run();
    } catch (fault) {
      this.reportFault(fault);
    }
  }
}
