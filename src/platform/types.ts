// The platform's interfaces. Screens and the back-end client see only these; the web and native
// adapters, and the fakes in src/testing, implement them.

/** Records are stored as records and read back as records. An absent key reads as null. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** JSON text, sent with Content-Type application/json. */
  body?: string;
  /** Request headers of the app's own (an `Idempotency-Key`), beside the content type. */
  headers?: Readonly<Record<string, string>>;
  /**
   * A write (which may be a GET): it has one overall time limit and is never aborted by `signal`, since it may
   * land while it is cancelled. A read's time limit runs from its last byte instead, so a long list that is
   * arriving is never cut.
   */
  write?: boolean;
  /** Aborts a read, as when the screen that asked for it has closed. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  text: string;
}

/** A reply whose body is handed over as it arrives. */
export interface HttpStreamedResponse {
  status: number;
  /** The body's text (decoded as `text` is) in pieces, as they arrive; throws when the connection breaks. */
  body: AsyncIterable<string>;
}

/**
 * Rejects when the server cannot be reached, when a read is aborted (with the signal's reason) and when a request
 * runs out of time (with a DOMException named "TimeoutError"); any status resolves.
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** As `send`, but resolves once the status has come and hands the body over as it arrives. */
  stream?(request: HttpRequest): Promise<HttpStreamedResponse>;
  /**
   * What a Web Worker makes its own transport of this kind from (see `workerTransport`), to send the page's
   * requests as the page would. Absent where the transport needs the page itself: its requests are then sent there.
   */
  forWorker?(): WorkerTransportSettings;
}

/** A transport as a message to a worker: plain data that can be posted. */
export interface WorkerTransportSettings {
  kind: 'fetch';
  /** The page's address, which the page's own requests carry as their referrer. */
  referrer?: string;
}

export type Unsubscribe = () => void;

export interface Lifecycle {
  /** Resolves once the platform is ready. */
  ready(): Promise<void>;
  /** The app came back to the foreground. */
  onResume(handler: () => void): Unsubscribe;
  /** The hardware back button. Only the handler of the highest priority runs for a press. */
  onBackButton(priority: number, handler: () => void): Unsubscribe;
  exitApp(): void;
}

export interface AlertButton {
  text: string;
  role?: 'cancel';
  /** Gets the value of the checked radio input, when the alert has inputs. */
  handler?: (value?: string) => void;
}

export interface AlertInput {
  type: 'radio';
  label: string;
  value: string;
  checked?: boolean;
}

export interface AlertOptions {
  header?: string;
  message?: string;
  inputs?: AlertInput[];
  buttons: AlertButton[];
  /** Whether a tap outside the alert closes it. */
  backdropDismiss: boolean;
  cssClass?: string;
  /** Runs once the alert has closed, however it closed (after the handler of a button tapped). */
  onDismiss?: () => void;
}

export interface ToastOptions {
  header?: string;
  message: string;
  position: 'top' | 'bottom';
  /** Milliseconds; absent means the toast stays until its button is tapped. */
  duration?: number;
  /** Text of a button that closes the toast. */
  button?: string;
}

export interface ToastHandle {
  /** Closes the toast, or keeps it from opening; closing it again, or after its button, does nothing. */
  close(): void;
}

export interface LoadingOptions {
  message: string;
  translucent?: boolean;
  showBackdrop?: boolean;
}

export interface LoadingHandle {
  /** Closes the indicator; closing it again does nothing. */
  close(): void;
}

/** Alerts, toasts and loading indicators belong to the whole app and stay on top across navigations. */
export interface Ui {
  alert(options: AlertOptions): void;
  toast(options: ToastOptions): ToastHandle;
  loading(options: LoadingOptions): LoadingHandle;
}

/** A file the app made, to be shown or shared. */
export interface MadeFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** The phone's dialer, SMS and WhatsApp sharing. Failures are the caller's to ignore. */
export interface Phone {
  dial(number: string): Promise<void>;
  sms(number: string, text: string): Promise<void>;
  shareWhatsApp(text: string): Promise<void>;
}

/** Whether the phone has a network. */
export interface NetworkStatus {
  /** Calls `handler` with the current state once it is known, then on every change, until unsubscribed. */
  watch(handler: (online: boolean) => void): Unsubscribe;
}

/** How a scan ended: the code read, or why none was. */
export type ScanOutcome =
  | { code: string }
  | { refused: true }
  | { unavailable: true }
  | { cancelled: true };

export interface Menu {
  enable(enabled: boolean): void;
  isEnabled(): boolean;
  open(): void;
}

export interface Platform {
  /** Fetches in the background what the first screen did not need. */
  prefetch(): void;
  store: KeyValueStore;
  http: HttpTransport;
  lifecycle: Lifecycle;
  ui: Ui;
  phone: Phone;
  menu: Menu;
  network: NetworkStatus;
  /**
   * Keeps the app's own files for starts without a network and offers each new version once it has
   * been fetched (the installable web app; nothing inside the native shell). Called after the first
   * screen has shown.
   */
  watchForUpdates(): void;
}
