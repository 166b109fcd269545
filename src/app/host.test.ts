/*
 * Runs the screen host with its real navigator and screens that write each life cycle step to a
 * shared log, so that the order of steps across screens can be compared as one list. Navigation
 * starts asynchronous loading, hence the flush after it. Nothing becomes ready until a test
 * resolves the platform promise. Each screen also sends one request when ready, which shows
 * whether replies still reach it after closing.
 */
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { ScreenHost, type MadeScreen, type RouteLoader, type TabContainer } from './host.ts';
import type { Query } from './navigation/navigator.ts';
import type { ScreenContext, ScreenClass } from './screen.ts';
import { makeHarness, flush } from '../testing/harness.ts';

/** A screen that logs its life cycle; once ready it asks the central server for its own path. */
function loggingScreen(name: string, log: string[]): ScreenClass {
  return class {
    constructor(private readonly ctx: ScreenContext, query: Query) {
      log.push(`${name} made ${JSON.stringify(query)}`);
    }

    ready() {
      // The call goes through the screen's own context, so closing its scope must keep the reply
      // line out of the log.
      log.push(`${name} ready`);
      // A made-up central path: the screen's name.
      this.ctx.service.VEXA_httpgetcall(name as Parameters<ScreenContext['service']['VEXA_httpgetcall']>[0], () => log.push(`${name} reply`));
    }

    entered() { log.push(`${name} entered`); }
    left() { log.push(`${name} left`); }
    closed() { log.push(`${name} closed`); }
    reconnected() { log.push(`${name} reconnected`); }
  };
}

function makeHost() {
  const h = makeHarness();
  const log: string[] = [];
  // The resolver is handed to the test, which thereby decides when the host may call `ready`.
  let platformReady!: () => void;
  const ready = new Promise<void>((resolve) => { platformReady = resolve; });
  const view = (name: string) => ({ name }) as Component;
  const route = (name: string): RouteLoader => () => Promise.resolve({ Page: loggingScreen(name, log), View: view(name) });
  let tabs: TabContainer | undefined;
  const host = new ScreenHost(
    { service: h.service, store: h.store, ui: h.ui, phone: h.phone, menu: h.menu, settings: h.settings, acknowledgement: h.ctx.acknowledgement },
    {
      routes: ['one', 'two'].map((path) => ({ path, load: route(path) })),
      tabArea: {
        // The host wraps this object in `reactive`, and writes through that proxy land on the
        // object itself, so reading it here gives the current tab state.
        make: () => (tabs = { selected: '', made: {}, closed: () => log.push('tabs closed') }),
        View: view('tabs'),
        tabs: ['tab1', 'tab3'].map((tab) => ({ tab, load: route(tab) })),
      },
    },
    ready,
  );
  const shown = () => [...host.made.values()].map((m: MadeScreen) => (m.View as { name: string }).name);
  return { host, nav: host.navigator, http: h.http, log, platformReady, shown, tabs: () => tabs! };
}

describe('screen host', () => {
  it('makes a screen on a forward navigation with its query, and readies it only once the platform is ready', async () => {
    const s = makeHost();
    s.nav.forward('/one', { Id: 7, none: null });
    await flush();
    // The query reaches the screen as text: 7 becomes "7", and the null entry is dropped.
    expect(s.log).toEqual(['one made {"Id":"7"}']);
    expect(s.shown()).toEqual(['one']);
    s.platformReady();
    await flush();
    expect(s.log).toEqual(['one made {"Id":"7"}', 'one ready', 'one entered']);

    s.nav.forward('/two');
    await flush();
    s.nav.headerBack();
    await flush();
    // The new screen is readied before the old one is told it was left. On the way back, "two" is
    // closed without a "left", and "one" is only entered again, neither remade nor readied.
    expect(s.log.slice(3)).toEqual(['two made {}', 'two ready', 'one left', 'two entered', 'two closed', 'one entered']);
  });

  it('makes a tab\'s screen the first time the tab is shown, and enters it on every later show', async () => {
    const s = makeHost();
    s.platformReady();
    s.nav.start('tab1');
    await flush();
    // Both tabs share one stack entry, so the host lists the tab area and not the tab inside it.
    expect(s.shown()).toEqual(['tabs']);
    expect(s.log).toEqual(['tab1 made {}', 'tab1 ready', 'tab1 entered']);

    s.nav.root('/tab3');
    await flush();
    expect(s.tabs().selected).toBe('tab3');
    s.nav.root('/tab1');
    await flush();
    expect(s.tabs().selected).toBe('tab1');
    // Going back to tab1 adds only a "left" and an "entered": its screen was kept in `made`.
    expect(s.log.slice(3)).toEqual(['tab3 made {}', 'tab3 ready', 'tab1 left', 'tab3 entered', 'tab3 left', 'tab1 entered']);
    expect(Object.keys(s.tabs().made)).toEqual(['tab1', 'tab3']);
  });

  it('closing an entry drops the late replies of its screens and closes the screen and each of its tabs', async () => {
    const s = makeHost();
    s.platformReady();
    s.nav.start('tab1');
    await flush();
    s.nav.root('/tab3');
    s.nav.forward('/one');
    await flush();
    // Clears the log with the tab area, both its tabs and "one" on the stack, so that what follows
    // is the closing alone.
    s.log.length = 0;

    s.nav.root('/two');
    await flush();
    // Closing runs from the top of the stack down, and within the tab area the tabs come before
    // their container. No "left" appears, as a closed screen is forgotten as the one shown.
    expect(s.log).toEqual(['one closed', 'tab1 closed', 'tab3 closed', 'tabs closed', 'two made {}', 'two ready', 'two entered']);
    expect(s.shown()).toEqual(['two']);
    // All four screens have asked by now, but only the scope of "two" is still open.
    for (const request of s.http.requests) request.reply({});
    await flush();
    expect(s.log.filter((line) => line.endsWith('reply'))).toEqual(['two reply']);
  });

  it('tells only the screen on top that the network is back: in the tab area, the tab shown', async () => {
    const s = makeHost();
    s.platformReady();
    s.nav.start('tab1');
    await flush();
    s.nav.root('/tab3');
    await flush();
    s.log.length = 0;
    s.host.reconnected();
    // tab1 is made as well but stays silent, because only the selected tab is looked up.
    expect(s.log).toEqual(['tab3 reconnected']);
    s.nav.forward('/one');
    await flush();
    s.log.length = 0;
    s.host.reconnected();
    // The tab area still lies beneath "one", and its selected tab is not told.
    expect(s.log).toEqual(['one reconnected']);
  });
});
