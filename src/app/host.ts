import { markRaw, reactive, type Component } from 'vue';
import { Navigator, type StackEntry } from './navigation/navigator.ts';
import { ScreenScope, type AppServices, type Screen } from './screen.ts';
import { TabsPage, type MadeScreen } from './tabs/tabs.page.ts';
import type { LoadedRoute, RouteDef, TabPath } from './app.routes.ts';

export interface HostRoutes {
  /** Screens shown at once: the shell's first screens. */
  eager: RouteDef[];
  lazy: RouteDef[];
  tabs: Record<TabPath, (() => Promise<LoadedRoute>) | undefined>;
  tabsView: Component;
}

/**
 * Makes, shows and closes the screens that the navigator's stack holds. Each screen gets a scope of
 * its own, closed when it leaves the stack, so that nothing it started shows anything afterwards.
 */
export class ScreenHost {
  readonly navigator: Navigator;
  readonly made = reactive(new Map<number, MadeScreen>());
  private readonly scopes = new Map<number, ScreenScope[]>();
  private readonly loaders = new Map<string, () => Promise<LoadedRoute>>();

  constructor(private readonly app: Omit<AppServices, 'nav'>, private readonly routes: HostRoutes, private readonly platformReady: Promise<void>) {
    for (const r of [...routes.eager, ...routes.lazy]) this.loaders.set(r.path, r.load);
    const tabPaths = Object.keys(routes.tabs);
    this.navigator = reactive(new Navigator(
      { has: (p) => this.loaders.has(p) || tabPaths.includes(p), groupOf: (p) => (tabPaths.includes(p) ? 'tabs' : undefined) },
      { made: (e) => this.make(e), closed: (e) => this.close(e), shown: (e) => this.show(e) },
    )) as Navigator;
  }

  get services(): AppServices {
    const nav = this.navigator;
    return { ...this.app, nav: { forward: (p, q) => nav.forward(p, q), back: (p, q) => nav.back(p, q), root: (p, q) => nav.root(p, q) } };
  }

  /** Fetches every lazily loaded screen in the background, so a first visit does not wait. */
  prefetch(): void {
    for (const r of this.routes.lazy) void r.load().catch(() => undefined);
    for (const load of Object.values(this.routes.tabs)) void load?.().catch(() => undefined);
  }

  private isTab(path: string): path is TabPath {
    return path in this.routes.tabs;
  }

  private make(entry: StackEntry): void {
    const scope = new ScreenScope(this.services);
    this.scopes.set(entry.id, [scope]);
    const load = this.isTab(entry.path)
      ? Promise.resolve({ Page: TabsPage, View: this.routes.tabsView } as LoadedRoute)
      : this.loaders.get(entry.path)!();
    void load.then(({ Page, View }) => {
      if (scope.closed) return;
      const page = reactive(new Page(scope.context(), entry.query)) as Screen;
      this.made.set(entry.id, { page, View: markRaw(View) });
      return this.platformReady.then(() => {
        if (scope.closed) return;
        page.ready?.();
        if (this.navigator.top?.id === entry.id) this.show(entry);
      });
    });
  }

  private show(entry: StackEntry): void {
    const made = this.made.get(entry.id);
    if (!made) return; // shown once it is made
    if (made.page instanceof TabsPage || this.isTab(entry.path)) this.showTab(entry, made.page as TabsPage);
    else made.page.entered?.();
  }

  private showTab(entry: StackEntry, tabs: TabsPage): void {
    const tab = entry.path as TabPath;
    tabs.selected = tab;
    const existing = tabs.made[tab];
    if (existing) return existing.page.entered?.();
    const load = this.routes.tabs[tab];
    if (!load) return;
    const scope = new ScreenScope(this.services);
    this.scopes.get(entry.id)!.push(scope);
    void load().then(({ Page, View }) => {
      if (scope.closed || tabs.made[tab]) return;
      const page = reactive(new Page(scope.context(), {})) as Screen;
      tabs.made[tab] = { page, View: markRaw(View) };
      page.ready?.();
      if (tabs.selected === tab) page.entered?.();
    });
  }

  private close(entry: StackEntry): void {
    for (const scope of this.scopes.get(entry.id) ?? []) scope.close();
    this.scopes.delete(entry.id);
    const made = this.made.get(entry.id);
    if (made?.page instanceof TabsPage) for (const tab of Object.values(made.page.made)) tab?.page.closed?.();
    made?.page.closed?.();
    this.made.delete(entry.id);
  }
}
