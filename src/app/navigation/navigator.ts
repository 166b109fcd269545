// The screen stack and the navigation history. Pure TypeScript: the outlet renders what it holds.

export type Query = Readonly<Record<string, string>>;

export interface Location {
  path: string;
  query: Query;
}

export interface StackEntry {
  /** Unique per instance: a screen made anew gets a new id. */
  readonly id: number;
  /** The route path shown; for the tab area, the selected tab's path. */
  path: string;
  /** The query the screen was opened with. */
  readonly query: Query;
}

export interface RouteTable {
  has(path: string): boolean;
  /** Paths that one stack entry stands for alike (the tab area's tab paths); undefined for the others. */
  groupOf(path: string): string | undefined;
}

export interface NavigatorEvents {
  made(entry: StackEntry): void;
  closed(entry: StackEntry): void;
  shown(entry: StackEntry): void;
}

/** Query values arrive as text; values that hold nothing are left out. */
export function toQuery(params?: Readonly<Record<string, unknown>>): Query {
  const query: Record<string, string> = {};
  for (const [name, value] of Object.entries(params ?? {})) {
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- query values are numbers and texts
    if (value != null) query[name] = String(value);
  }
  return query;
}

const strip = (path: string) => path.replace(/^\/+/, '');
const sameQuery = (a: Query, b: Query) =>
  Object.keys(a).length === Object.keys(b).length && Object.entries(a).every(([k, v]) => b[k] === v);

export class Navigator {
  stack: StackEntry[] = [];
  history: Location[] = [];
  /** Position of the current entry in `history`. */
  position = -1;
  private nextId = 1;

  constructor(private readonly routes: RouteTable, private readonly events: NavigatorEvents) {}

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The first navigation: the start path becomes the first history entry. */
  start(path: string): void {
    this.navigate('root', strip(path), {});
  }

  forward(path: string, params?: Record<string, unknown>): void {
    this.navigate('forward', strip(path), toQuery(params));
  }

  back(path: string, params?: Record<string, unknown>): void {
    this.navigate('back', strip(path), toQuery(params));
  }

  root(path: string, params?: Record<string, unknown>): void {
    this.navigate('root', strip(path), toQuery(params));
  }

  /** The header back button: back to the screen below, with the query it was opened with. */
  headerBack(): void {
    const below = this.stack.at(-2);
    if (below) this.navigate('back', below.path, below.query);
  }

  /** The hardware back button: a back navigation to the previous history entry. */
  historyBack(): void {
    if (this.position <= 0) return;
    const previous = this.history[this.position - 1];
    if (this.apply('back', previous.path, previous.query)) this.position -= 1;
  }

  /** Whether a screen stands below the top one (the header back button shows). */
  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  private navigate(kind: 'forward' | 'back' | 'root', path: string, query: Query): void {
    if (!this.apply(kind, path, query)) return;
    this.history.splice(this.position + 1, Infinity, { path, query });
    this.position = this.history.length - 1;
  }

  /** Changes the stack; false when no navigation takes place. */
  private apply(kind: 'forward' | 'back' | 'root', path: string, query: Query): boolean {
    if (!this.routes.has(path)) return false;
    const top = this.top;
    if (top && top.path === path && sameQuery(top.query, query)) return false;

    const index = this.indexOf(path);
    if (kind === 'root' && !(index >= 0 && this.routes.groupOf(path))) {
      this.closeFrom(0);
      this.push(path, query);
    } else if (index >= 0) {
      this.closeFrom(index + 1);
      this.stack[index].path = path;
    } else if (kind === 'back') {
      this.closeFrom(0);
      this.push(path, query);
    } else {
      this.push(path, query);
    }
    const shown = this.top;
    if (shown) this.events.shown(shown);
    return true;
  }

  private indexOf(path: string): number {
    const group = this.routes.groupOf(path) ?? path;
    return this.stack.findIndex((e) => (this.routes.groupOf(e.path) ?? e.path) === group);
  }

  private push(path: string, query: Query): void {
    const entry: StackEntry = { id: this.nextId++, path, query };
    this.stack.push(entry);
    this.events.made(entry);
  }

  private closeFrom(index: number): void {
    const closing = this.stack.splice(index);
    for (const entry of closing.reverse()) this.events.closed(entry);
  }
}
