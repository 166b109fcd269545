import type { KeyValueStore, Menu, Phone, Ui, AlertOptions, ToastOptions, ToastHandle, LoadingOptions, LoadingHandle } from '../platform/types.ts';
import type { Settings } from '../environments/environment.ts';
import type { Query } from './navigation/navigator.ts';
import type { FailureHandler, ServiceService } from './Provider/service.service.ts';
import type { AcknowledgementStep } from './acknowledgement/acknowledgement.ts';

/** Navigation as screens use it. */
export interface ScreenNav {
  forward(path: string, params?: Record<string, unknown>): void;
  back(path: string, params?: Record<string, unknown>): void;
  root(path: string, params?: Record<string, unknown>): void;
}

/** The back-end client as one screen sees it. */
export type ScreenService = Pick<ServiceService,
  'httpcall' | 'httplistcall' | 'httppostcall' | 'VEXA_httpgetcall' | 'VEXA_httppostcall' | 'alertMethod' | 'getBAseURL' | 'UserName'
  | 'workerTransport' | 'httpwritecall' | 'whenCapable' | 'session' | 'whenSchoolHeaders' | 'whenCatalogue' | 'outbox' | 'standIn'>;

/** Everything a screen receives from outside. */
export interface ScreenContext {
  service: ScreenService;
  nav: ScreenNav;
  store: KeyValueStore;
  ui: Ui;
  phone: Phone;
  menu: Menu;
  settings: Settings;
  /** The app's signature pad: it outlives the screen that opens it, as the screen goes back at once. */
  acknowledgement: AcknowledgementStep;
}

/** The life cycle hooks the outlet calls; every one is optional. */
export interface Screen {
  /** Once the platform is ready: the first load. */
  ready?(): void;
  /** Each time the screen is shown. */
  entered?(): void;
  /** Each time another screen is shown in its place (it may be shown again). */
  left?(): void;
  /** The screen left the stack. */
  closed?(): void;
  /** The phone's network came back while this screen was on top. */
  reconnected?(): void;
}

export type ScreenClass<S extends object = object> = new (ctx: ScreenContext, query: Query) => S;

export interface AppServices {
  service: ServiceService;
  nav: ScreenNav;
  store: KeyValueStore;
  ui: Ui;
  phone: Phone;
  menu: Menu;
  settings: Settings;
  acknowledgement: AcknowledgementStep;
}

/**
 * The context of one screen. Once the screen has left the stack, nothing it started shows anything:
 * its reads are aborted, replies and stored values are dropped, and alerts, toasts and navigations are ignored.
 */
export class ScreenScope {
  closed = false;
  private readonly reads = new AbortController();

  constructor(private readonly app: AppServices) {}

  close(): void {
    this.closed = true;
    this.reads.abort();
  }

  context(): ScreenContext {
    const { service, nav, store, ui, phone, menu, settings, acknowledgement } = this.app;
    const live = <A extends unknown[]>(fn: (...args: A) => void) =>
      (...args: A) => { if (!this.closed) fn(...args); };
    const failure = (fn?: FailureHandler) => fn && live(fn);
    const read = { signal: this.reads.signal };

    const scopedService: ScreenService = {
      get UserName() { return service.UserName; },
      set UserName(name) { service.UserName = name; },
      get outbox() { return service.outbox; },
      get standIn() { return service.standIn; },
      getBAseURL: (id) => service.getBAseURL(id),
      workerTransport: () => service.workerTransport(),
      session: service.session,
      whenSchoolHeaders: (id, then) => service.whenSchoolHeaders(id, live(then)),
      httpcall: (path, id, onReply, onFailure) => service.httpcall(path, id, live(onReply), failure(onFailure), read),
      httplistcall: (path, id, onRows, onReply, onFailure) =>
        service.httplistcall(path, id, live(onRows), live(onReply), failure(onFailure), read),
      httppostcall: (path, body, id, onReply, onFailure) => service.httppostcall(path, body, id, live(onReply), failure(onFailure), read),
      // A write's outcome still ends its action on a closed screen; only what it would show is dropped.
      httpwritecall: (write, onReply, onFailure) => service.httpwritecall(
        write.keep ? { ...write, keep: { ...write.keep, then: live(write.keep.then) } } : write, live(onReply), failure(onFailure),
        live((message: string) => service.alertMethod('Error!', message))),
      whenCapable: (id, capability, then) => service.whenCapable(id, capability, live(then)),
      whenCatalogue: (id, then) => service.whenCatalogue(id, live(then)),
      VEXA_httpgetcall: (path, onReply, onFailure) => service.VEXA_httpgetcall(path, live(onReply), failure(onFailure), read),
      VEXA_httppostcall: (path, body, onReply, onFailure) => service.VEXA_httppostcall(path, body, live(onReply), failure(onFailure), read),
      alertMethod: (header, message) => { if (!this.closed) service.alertMethod(header, message); },
    };
    const scopedNav: ScreenNav = {
      forward: (path, params) => { if (!this.closed) nav.forward(path, params); },
      back: (path, params) => { if (!this.closed) nav.back(path, params); },
      root: (path, params) => { if (!this.closed) nav.root(path, params); },
    };
    const scopedStore: KeyValueStore = {
      // A read for a closed screen never settles, so its continuation never runs.
      get: (key) => store.get(key).then((v) => (this.closed ? new Promise<never>(() => {}) : v)),
      set: (key, value) => store.set(key, value),
    };
    const scopedUi: Ui = {
      alert: (o: AlertOptions) => { if (!this.closed) ui.alert(o); },
      toast: (o: ToastOptions): ToastHandle => (this.closed ? { close() {} } : ui.toast(o)),
      loading: (o: LoadingOptions): LoadingHandle => (this.closed ? { close() {} } : ui.loading(o)),
    };
    return { service: scopedService, nav: scopedNav, store: scopedStore, ui: scopedUi, phone, menu, settings, acknowledgement };
  }
}
