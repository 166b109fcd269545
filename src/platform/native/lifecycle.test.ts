/*
 * Runs NativeLifecycle and AppComponent together over a fake App plugin and checks which handler a
 * back press reaches. makeShell builds both around a fresh EventTarget and logs each effect as
 * text in `done`; press then plays the plugin's event and the toolkit's event on that target. The
 * fake plugin's listeners sit in one array shared by the tests, so makeShell empties it before it
 * constructs a life cycle.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AlertOptions, KeyValueStore, Menu, Ui } from '../types.ts';
import type { ServiceService } from '../../app/Provider/service.service.ts';
import type { BackButtonEventDetail } from './lifecycle.ts';

const appListeners: Array<{ event: string; listener: () => void }> = [];
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      const entry = { event, listener };
      // Runs before the returned promise settles, so the listener is in place as soon as the
      // NativeLifecycle constructor returns, without a wait.
      appListeners.push(entry);
      return { remove: async () => { appListeners.splice(appListeners.indexOf(entry), 1); } };
    },
    exitApp: async () => undefined,
  },
}));
const { NativeLifecycle } = await import('./lifecycle.ts');
const { AppComponent } = await import('../../app/app.component.ts');

/**
 * One hardware back press as it reaches the page: the plugin's listeners, then the toolkit's event, whose
 * listeners register handlers by priority and of which only the highest (the latest of equal ones) runs.
 */
function press(doc: EventTarget): void {
  // Loops over a copy, so a listener that removes itself during the press does not make the loop
  // skip the next one.
  for (const { event, listener } of [...appListeners]) if (event === 'backButton') listener();
  const registered: Array<{ priority: number; handler: () => void }> = [];
  // dispatchEvent calls its listeners synchronously, so `registered` is complete when the choice
  // below begins. Registrations at 10, 100 and 100 would run the third.
  doc.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: () => void) => registered.push({ priority, handler }) } }));
  let top: (typeof registered)[number] | undefined;
  for (const r of registered) if (!top || r.priority >= top.priority) top = r;
  top?.handler();
}

/** The shell's back handler on the native life cycle, with an overlay that may be open (alert 100, side menu 99). */
function makeShell(path: string, overlay?: { priority: number }) {
  appListeners.length = 0;
  const doc = new EventTarget();
  const done: string[] = [];
  // Added before the life cycle's own listener, so at equal priority the app's handler would win.
  // The overlay cases therefore also require the app's priority to be below 99.
  if (overlay) doc.addEventListener('ionBackButton', (e) => (e as CustomEvent<BackButtonEventDetail>).detail.register(overlay.priority, () => done.push('overlay closed')));
  const alerts: AlertOptions[] = [];
  const ui = { alert: (o: AlertOptions) => { alerts.push(o); done.push(`alert ${o.header}`); } } as Ui;
  const lifecycle = new NativeLifecycle(doc);
  const shell = new AppComponent({
    service: {} as ServiceService, store: {} as KeyValueStore, menu: {} as Menu, ui, lifecycle,
    nav: { root: () => undefined, historyBack: () => done.push('history back'), currentPath: () => path },
  });
  shell.setAndroidBackButtonBehavior();
  return { doc, done, shell, alerts };
}

describe('NativeLifecycle back button', () => {
  it.each([
    ['a screen, nothing open', '/tab3', undefined, ['history back']],
    ['the login screen', '/login', undefined, ['alert App termination']],
    ['a screen under an alert that a tap outside closes', '/sales-order', { priority: 100 }, ['overlay closed']],
    ['the login screen with the side menu open', '/login', { priority: 99 }, ['overlay closed']],
  ] as const)('on %s, one press runs one handler', (_case, path, overlay, done) => {
    const s = makeShell(path, overlay);
    press(s.doc);
    expect(s.done).toEqual(done);
  });

  it('keeps the system from stepping back by itself, and runs the handler once per press after it is installed again', () => {
    const s = makeShell('/tab1');
    expect(appListeners.map((l) => l.event)).toEqual(['backButton']);
    // With the call in makeShell this makes three installs, yet two presses must log two entries.
    s.shell.setAndroidBackButtonBehavior();
    s.shell.setAndroidBackButtonBehavior();
    press(s.doc);
    press(s.doc);
    expect(s.done).toEqual(['history back', 'history back']);
  });
});
