import type { HttpRequest, HttpTransport, Ui } from '../../platform/types.ts';
import type { Settings, SchoolIdentifier } from '../../environments/environment.ts';
import { escapeUrl } from './query.ts';
import type { BodyOf, ReplyOf } from './replies.ts';

export type Failure =
  | { kind: 'no-school'; schoolId: unknown }
  | { kind: 'unreachable'; error: unknown }
  | { kind: 'status'; status: number }
  | { kind: 'not-json'; status: number };

export type ReplyHandler<T> = (reply: T) => void;
export type FailureHandler = (failure: Failure) => void;
/** Told of an error thrown by a reply or failure handler. */
export type FaultReporter = (fault: unknown) => void;

/**
 * Handler errors go to the console, in production builds too: the user sees nothing of it either way, and
 * the browser tests, which run the production build and fail on any console error, catch such a fault.
 */
export const reportOnConsole: FaultReporter = (fault) => console.error('A reply handler failed:', fault);

export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

/** A school identifier as a number (1) or its exact decimal text ("1"); anything else selects no school. */
export function schoolOf(id: unknown): SchoolIdentifier | undefined {
  if (id === 1 || id === 2 || id === 3) return id;
  if (id === '1' || id === '2' || id === '3') return Number(id) as SchoolIdentifier;
  return undefined;
}

/** The one back-end client of the app. It never checks `response` and never unwraps `data`. */
export class ServiceService {
  /** Display name of the logged-in user; written by the shell and the login screen. */
  UserName?: string;
  /** The side-menu entries; filled by the shell. */
  pages: MenuEntry[] = [];

  constructor(
    private readonly http: HttpTransport,
    private readonly ui: Ui,
    private readonly settings: Settings,
    private readonly reportFault: FaultReporter = reportOnConsole,
  ) {}

  getBAseURL(schoolId: unknown): string | undefined {
    const school = schoolOf(schoolId);
    return school === undefined ? undefined : this.settings.SchoolBaseUrl[school];
  }

  httpcall<P extends string>(path: P, schoolId: unknown, onReply: ReplyHandler<ReplyOf<P>>, onFailure?: FailureHandler): void {
    const base = this.getBAseURL(schoolId);
    if (base === undefined) return this.fail({ kind: 'no-school', schoolId }, onFailure);
    this.send({ method: 'GET', url: base + path }, onReply, onFailure);
  }

  /** `body` is the JSON text the screen made; it is sent unchanged. */
  httppostcall<P extends string, B extends string>(
    path: P, body: B, schoolId: unknown, onReply: ReplyHandler<ReplyOf<P, BodyOf<B>>>, onFailure?: FailureHandler,
  ): void {
    const base = this.getBAseURL(schoolId);
    if (base === undefined) return this.fail({ kind: 'no-school', schoolId }, onFailure);
    this.send({ method: 'POST', url: base + path, body }, onReply, onFailure);
  }

  VEXA_httpgetcall<P extends string>(path: P, onReply: ReplyHandler<ReplyOf<P>>, onFailure?: FailureHandler): void {
    this.send({ method: 'GET', url: this.settings.CentralBaseUrl + path }, onReply, onFailure);
  }

  /** Members that hold no value are left out of the JSON text; the others keep their order and type. */
  VEXA_httppostcall<P extends string, B extends object>(path: P, body: B, onReply: ReplyHandler<ReplyOf<P, B>>, onFailure?: FailureHandler): void {
    this.send({ method: 'POST', url: this.settings.CentralBaseUrl + path, body: JSON.stringify(body) }, onReply, onFailure);
  }

  alertMethod(header: string | undefined, message: string | undefined): void {
    this.ui.alert({ header, message, buttons: [{ text: 'Ok' }], backdropDismiss: true });
  }

  private send<T>(request: HttpRequest, onReply: ReplyHandler<T>, onFailure?: FailureHandler): void {
    const req = { ...request, url: escapeUrl(request.url) };
    this.http.send(req).then(
      (res) => {
        if (res.status < 200 || res.status > 299) return this.fail({ kind: 'status', status: res.status }, onFailure);
        let reply: T;
        try {
          reply = JSON.parse(res.text) as T;
        } catch {
          return this.fail({ kind: 'not-json', status: res.status }, onFailure);
        }
        this.deliver(() => onReply(reply));
      },
      (error: unknown) => this.fail({ kind: 'unreachable', error }, onFailure),
    );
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
