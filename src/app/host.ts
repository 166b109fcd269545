import { markRaw, reactive, type Component } from 'vue';
import { Navigator, type StackEntry } from './navigation/navigator.ts';
import { ScreenScope, type AppServices, type Screen, type ScreenClass, type ScreenContext } from './screen.ts';

/** A route's screen class and view, as its loader delivers them. */
export interface LoadedRoute {
  Page: ScreenClass;
  View: Component;
}

export type RouteLoader = () => Promise<LoadedRoute>;

/** A route path, written without its leading "/", and how its screen is loaded. */
export interface RouteDef {
  path: string;
  load: RouteLoader;
}

/** A screen the host made, with the view that shows it. */
export interface MadeScreen {
  page: Screen;
  View: Component;
}

/**
 * A screen that contains tabs. The host makes each tab's screen into `made` the first time the tab is
 * shown, and sets `selected` to the tab shown.
 */
export interface TabContainer extends Screen {
  selected: string;
  made: Partial<Record<string, MadeScreen>>;
}

/** The tab area: one stack entry for all of its tab paths. */
export interface TabArea {
  make(ctx: ScreenContext): TabContainer;
  View: Component;
  tabs: readonly { tab: string; load: RouteLoader }[];
}

export interface HostRoutes {
  routes: readonly RouteDef[];
  tabArea: TabArea;
}

/**
 * Makes, shows and closes the screens that the navigator's stack holds. Each screen gets a scope of
 * its own, closed when it leaves the stack, so that nothing it started shows anything afterwards.
 */
export class ScreenHost {
  readonly navigator: Navigator;
  readonly made = reactive(new Map<number, MadeScreen>());
  private readonly scopes = new Map<number, ScreenScope[]>();
  private readonly containers = new Map<number, TabContainer>();
  private readonly loaders = new Map<string, RouteLoader>();
  private readonly tabLoaders = new Map<string, RouteLoader>();
  /** The screen last shown (in the tab area, its tab shown). */
  private shown?: Screen;

  constructor(private readonly app: Omit<AppServices, 'nav'>, private readonly routes: HostRoutes, private readonly platformReady: Promise<void>) {
    for (const r of routes.routes) this.loaders.set(r.path, r.load);
    for (const t of routes.tabArea.tabs) this.tabLoaders.set(t.tab, t.load);
    this.navigator = reactive(new Navigator(
      { has: (p) => this.loaders.has(p) || this.isTab(p), groupOf: (p) => (this.isTab(p) ? 'tabs' : undefined) },
      { made: (e) => this.make(e), closed: (e) => this.close(e), shown: (e) => this.show(e) },
    )) as Navigator;
  }

  get services(): AppServices {
    const nav = this.navigator;
    return { ...this.app, nav: { forward: (p, q) => nav.forward(p, q), back: (p, q) => nav.back(p, q), root: (p, q) => nav.root(p, q) } };
  }

  /** Fetches every lazily loaded screen in the background, so a first visit does not wait. */
  prefetch(): void {
    for (const load of [...this.loaders.values(), ...this.tabLoaders.values()]) void load().catch(() => undefined);
  }

  /** The phone's network came back: the screen on top, and only it, is told (in the tab area, the tab shown). */
  reconnected(): void {
    const top = this.navigator.top;
    if (!top) return;
    const tabs = this.containers.get(top.id);
    const page = tabs ? tabs.made[tabs.selected]?.page : this.made.get(top.id)?.page;
    page?.reconnected?.();
  }

  private isTab(path: string): boolean {
    return this.tabLoaders.has(path);
  }

  private make(entry: StackEntry): void {
    const scope = new ScreenScope(this.services);
    this.scopes.set(entry.id, [scope]);
    const loader = this.isTab(entry.path) ? undefined : this.loaders.get(entry.path);
    const load: Promise<LoadedRoute | undefined> = loader ? loader() : Promise.resolve(undefined);
    void load.then((route) => {
      if (scope.closed) return;
      const ctx = scope.context();
      const page = route ? (reactive(new route.Page(ctx, entry.query)) as Screen) : this.makeTabArea(entry, ctx);
      this.made.set(entry.id, { page, View: markRaw(route ? route.View : this.routes.tabArea.View) });
      return this.platformReady.then(() => {
        if (scope.closed) return;
        page.ready?.();
        if (this.navigator.top?.id === entry.id) this.show(entry);
      });
    });
  }

  private makeTabArea(entry: StackEntry, ctx: ScreenContext): TabContainer {
    const tabs = reactive<TabContainer>(this.routes.tabArea.make(ctx));
    this.containers.set(entry.id, tabs);
    return tabs;
  }

  private show(entry: StackEntry): void {
    const made = this.made.get(entry.id);
    if (!made) return; // shown once it is made
    const tabs = this.containers.get(entry.id);
    if (tabs) this.showTab(entry, tabs);
    else this.enter(made.page);
  }

  /** The screen now shown is told so, and the one shown before it that it no longer is. */
  private enter(page: Screen): void {
    if (this.shown !== page) this.shown?.left?.();
    this.shown = page;
    page.entered?.();
  }

  private showTab(entry: StackEntry, tabs: TabContainer): void {
    const tab = entry.path;
    tabs.selected = tab;
    const existing = tabs.made[tab];
    if (existing) { this.enter(existing.page); return; }
    const load = this.tabLoaders.get(tab);
    const scopes = this.scopes.get(entry.id);
    if (!load || !scopes) return;
    const scope = new ScreenScope(this.services);
    scopes.push(scope);
    void load().then(({ Page, View }) => {
      if (scope.closed || tabs.made[tab]) return;
      const page = reactive(new Page(scope.context(), {})) as Screen;
      tabs.made[tab] = { page, View: markRaw(View) };
      page.ready?.();
      if (tabs.selected === tab) this.enter(page);
    });
  }

  private close(entry: StackEntry): void {
    for (const scope of this.scopes.get(entry.id) ?? []) scope.close();
    this.scopes.delete(entry.id);
    const pages = [...Object.values(this.containers.get(entry.id)?.made ?? {}).map((tab) => tab?.page), this.made.get(entry.id)?.page];
    for (const page of pages) page?.closed?.();
    // A closed screen is not told that it has been left.
    if (pages.includes(this.shown)) this.shown = undefined;
    this.containers.delete(entry.id);
    this.made.delete(entry.id);
  }
}
