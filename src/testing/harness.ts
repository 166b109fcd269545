// The test harness for screens: a screen class made with fakes of every platform interface,
// wrapped in reactive() as the outlet wraps it.
import { reactive } from 'vue';
import type { Settings } from '../environments/environment.ts';
import { ServiceService } from '../app/Provider/service.service.ts';
import { Capabilities } from '../app/Provider/capabilities.ts';
import type { Capability } from '../../contract/capabilities.ts';
import { ScreenScope, type Screen, type ScreenClass, type ScreenContext } from '../app/screen.ts';
import { toQuery } from '../app/navigation/navigator.ts';
import { AcknowledgementStep } from '../app/acknowledgement/acknowledgement.ts';
import { FakeTransport } from './fake-transport.ts';
import { recordFaults, type FaultRecorder } from './fault-recorder.ts';
import { MemoryStore } from './memory-store.ts';
import { RecordingUi } from './recording-ui.ts';
import { FakeMenu, FakePhone, RecordingNav } from './fakes.ts';
import type { SchoolId } from '../../contract/common.ts';

export const testSettings: Settings = {
  SchoolBaseUrl: { 1: 'http://kovu.test/', 2: 'http://yul.test/stores/api/', 3: 'http://zat.test/erp/' },
  CentralBaseUrl: 'http://central.test/',
  ApiKey: '0123456789abcdef0123456789abcdef',
};

export interface Harness {
  http: FakeTransport;
  store: MemoryStore;
  ui: RecordingUi;
  nav: RecordingNav;
  phone: FakePhone;
  menu: FakeMenu;
  service: ServiceService;
  /** What the client's reply and failure handlers threw; anything left untaken fails the test. */
  faults: FaultRecorder;
  settings: Settings;
  scope: ScreenScope;
  ctx: ScreenContext;
}

/**
 * What the schools declare: by default nothing, known without a probe (as a school's existing server), so that
 * a screen's requests are the ones it sends itself; 'probe' leaves the schools to be asked through the transport.
 */
export type DeclaredCapabilities = Partial<Record<1 | 2 | 3, readonly Capability[]>> | 'probe';

export function makeHarness(stored: Record<string, unknown> = {}, declared: DeclaredCapabilities = {}): Harness {
  const http = new FakeTransport([...Object.values(testSettings.SchoolBaseUrl), testSettings.CentralBaseUrl]);
  const store = new MemoryStore(stored);
  const ui = new RecordingUi();
  const nav = new RecordingNav();
  const phone = new FakePhone();
  const menu = new FakeMenu();
  const faults = recordFaults();
  // A list read as it arrives pauses between its slices; here a pause lasts until the pending promises have run,
  // so that `flush` sees what a browser shows after the tasks in between.
  const capabilities = declared === 'probe'
    ? new Capabilities(http, testSettings)
    : Capabilities.known(http, testSettings, { 1: [], 2: [], 3: [], ...declared });
  const service = new ServiceService(http, ui, testSettings, faults.report, () => Promise.resolve(), capabilities);
  const acknowledgement = reactive(new AcknowledgementStep(service)) as AcknowledgementStep;
  const scope = new ScreenScope({ service, nav, store, ui, phone, menu, settings: testSettings, acknowledgement });
  return { http, store, ui, nav, phone, menu, service, faults, settings: testSettings, scope, ctx: scope.context() };
}

/** Which school's server a request went to: 1, 2, 3, or 'central'. */
export function serverOf(url: string): SchoolId | 'central' | undefined {
  if (url.startsWith(testSettings.CentralBaseUrl)) return 'central';
  for (const id of [1, 2, 3] as const) if (url.startsWith(testSettings.SchoolBaseUrl[id])) return id;
  return undefined;
}

/**
 * Makes a screen as the outlet does (query values as text, reactive wrapper) and, unless told not to,
 * calls `ready()` as the platform does. `close()` takes it off the stack.
 */
export function mountScreen<S extends object>(
  Page: ScreenClass<S>,
  query: Record<string, unknown> = {},
  options: { stored?: Record<string, unknown>; ready?: boolean; capabilities?: DeclaredCapabilities } = {},
): Harness & { page: S; close(): void } {
  const h = makeHarness(options.stored, options.capabilities);
  const page = reactive(new Page(h.ctx, toQuery(query))) as S;
  const hooks = page as Screen;
  if (options.ready !== false) hooks.ready?.();
  return { ...h, page, close: () => { h.scope.close(); hooks.closed?.(); } };
}

/** Lets replies, store reads and other promise work run to their end. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
