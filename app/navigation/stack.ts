import { markRaw, nextTick, shallowReactive, shallowRef } from 'vue';
import type { Component, ShallowRef } from 'vue';
import { ScreenContext } from './lifecycle.ts';
import { parseHash, parseRoute, routeHash } from './query.ts';
import type { ParamInput, ScreenParams } from './query.ts';
import type { ScreenRoute } from './registry.ts';

export type LoadStatus = 'loading' | 'ready' | 'failed';

/** One live screen: a tab screen for the run, or a pushed screen until it is left. */
export interface ScreenEntry {
  readonly key: number;
  readonly route: ScreenRoute;
  readonly context: ScreenContext;
  readonly component: ShallowRef<Component | null>;
  readonly status: ShallowRef<LoadStatus>;
}

/** `top`: shown. `covered`: under the top, hidden once a push has slid over it. `away`: another tab. */
export type LayerState = 'top' | 'covered' | 'away';

/** How the last change should move on screen: pushed screens slide, discards and tab switches do not. */
export type Motion = 'push' | 'pop' | 'none';

/** The part of `window` the stack uses; happy-dom's window serves in tests. */
export interface StackWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  readonly location: Pick<Location, 'hash'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

/** What the stack writes into each history entry it creates. */
interface EntryState {
  kelvora: 1;
  depth: number;
  key: number;
}

function readState(state: unknown): EntryState | null {
  if (typeof state !== 'object' || state === null) return null;
  const s = state as Partial<EntryState>;
  return s.kelvora === 1 && typeof s.depth === 'number' && typeof s.key === 'number' ? (s as EntryState) : null;
}

// When a browser never answers a history traversal, stop waiting after this long.
const TRAVERSE_TIMEOUT_MS = 1000;

/**
 * The screen stack: created tab screens, the current tab, and the screens pushed above it.
 * The browser history mirrors it, one entry for the tab (replaced on a tab switch, so a back
 * on a tab leaves the app) and one per pushed screen.
 */
export class ScreenStack {
  /** Tab screens in order of creation; they live for the run. */
  readonly tabs = shallowReactive<ScreenEntry[]>([]);
  /** Screens pushed over the current tab, bottom first. */
  readonly pushed = shallowReactive<ScreenEntry[]>([]);
  readonly currentTab = shallowRef<ScreenEntry | null>(null);
  readonly motion = shallowRef<Motion>('none');

  private readonly byPath: Map<string, ScreenRoute>;
  private nextKey = 1;
  /** Keys of the pushed screens that have a history entry, as far as we know. */
  private mirror: number[] = [];
  private traversing = false;
  private traverseTimer: ReturnType<typeof setTimeout> | undefined;
  private started = false;
  private readonly onPopState = (event: PopStateEvent): void => this.handlePopState(event.state);

  constructor(
    readonly routes: readonly ScreenRoute[],
    private readonly win: StackWindow,
  ) {
    if (!routes[0]?.tab) throw new Error('the entry screen must be a tab screen');
    this.byPath = new Map(routes.map((r) => [r.path, r]));
  }

  /** The entry screen: the registry's first row. */
  get entryRoute(): ScreenRoute {
    return this.routes[0] as ScreenRoute;
  }

  /** The screen on top, or null before start. */
  get top(): ScreenEntry | null {
    return this.pushed[this.pushed.length - 1] ?? this.currentTab.value;
  }

  findRoute(path: string): ScreenRoute | undefined {
    return this.byPath.get(path.replace(/^\/+/, ''));
  }

  /** Opens the screen the URL hash names (a deep link) over the entry tab, or the entry screen. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const location = parseHash(this.win.location.hash);
    const route = location ? this.findRoute(location.path) : undefined;
    // The entry tab runs the start-up (login check, profile, table shape): it is created under
    // any deep link, also one to another tab.
    const entry = this.createTab(this.entryRoute);
    this.currentTab.value = route?.tab && route !== this.entryRoute ? this.createTab(route) : entry;
    if (route && !route.tab && location) this.pushed.push(this.createEntry(route, location.params));
    this.motion.value = 'none';
    // Whatever entry we were opened in becomes the tab's entry; the pushed screen gets one above it.
    this.mirror = [];
    this.writeBase();
    this.syncHistory();
    this.win.addEventListener('popstate', this.onPopState);
  }

  /** Stops listening to the browser; the screens stay as they are. */
  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    clearTimeout(this.traverseTimer);
    this.started = false;
  }

  navigateTo(route: string, params?: ParamInput): void {
    const location = parseRoute(route, params);
    const target = this.findRoute(location.path);
    if (!target) {
      console.error(`navigateTo: no screen is registered at "${route}"`);
      return;
    }
    if (target.tab) {
      this.switchTab(target.path);
      return;
    }
    this.pushed.push(this.createEntry(target, location.params));
    this.motion.value = 'push';
    this.syncHistory();
  }

  navigateBack(delta = 1): void {
    const asked = Number.isNaN(delta) ? 1 : Math.max(Math.floor(delta), 1);
    const levels = Math.min(asked, this.pushed.length);
    // On a tab screen there is nothing to go back to inside the app.
    if (levels === 0) return;
    this.pushed.splice(this.pushed.length - levels, levels);
    this.motion.value = 'pop';
    this.syncHistory();
    this.showTopLater();
  }

  switchTab(route: string): void {
    const target = this.findRoute(parseRoute(route).path);
    if (!target || !target.tab) {
      console.error(`switchTab: "${route}" is not a tab screen`);
      return;
    }
    const discarded = this.pushed.length > 0;
    const existing = this.tabs.find((t) => t.route === target);
    const changed = discarded || this.currentTab.value?.route !== target;
    this.pushed.splice(0, this.pushed.length);
    this.motion.value = 'none';
    this.currentTab.value = existing ?? this.createTab(target);
    this.syncHistory();
    // A tab drawn for the first time runs load and show as it mounts.
    if (existing && changed) this.showTopLater();
  }

  /** Loads the screen's chunk again after a failure (offline, say). */
  retry(entry: ScreenEntry): void {
    if (entry.status.value === 'failed') this.loadComponent(entry);
  }

  private createTab(route: ScreenRoute): ScreenEntry {
    const entry = this.createEntry(route, {});
    this.tabs.push(entry);
    return entry;
  }

  private createEntry(route: ScreenRoute, params: Record<string, string>): ScreenEntry {
    const key = this.nextKey++;
    const entry: ScreenEntry = markRaw({
      key,
      route,
      context: new ScreenContext(params, {
        path: route.path,
        title: route.title,
        tab: route.tab,
        isVisible: () => this.top === entry,
      }),
      component: shallowRef<Component | null>(null),
      status: shallowRef<LoadStatus>('loading'),
    });
    this.loadComponent(entry);
    return entry;
  }

  private loadComponent(entry: ScreenEntry): void {
    entry.status.value = 'loading';
    entry.route.load().then(
      (module) => {
        entry.component.value = markRaw(module.default);
        entry.status.value = 'ready';
      },
      (error: unknown) => {
        console.error(`could not load the screen ${entry.route.path}`, error);
        entry.status.value = 'failed';
      },
    );
  }

  /** After the change is drawn, so that code following the call has run and the DOM is current. */
  private showTopLater(): void {
    const top = this.top;
    void nextTick(() => {
      if (top && this.top === top) top.context.show();
    });
  }

  private hashOf(entry: ScreenEntry): string {
    return routeHash(entry.route.path, entry.context.params);
  }

  private writeBase(): void {
    const tab = this.currentTab.value;
    if (!tab) return;
    const state: EntryState = { kelvora: 1, depth: 0, key: tab.key };
    this.win.history.replaceState(state, '', this.hashOf(tab));
  }

  /** Brings the browser history in line with the stack: back to the common part, then forward. */
  private syncHistory(): void {
    if (!this.started || this.traversing) return;
    const want = this.pushed.map((e) => e.key);
    let common = 0;
    while (common < this.mirror.length && common < want.length && this.mirror[common] === want[common]) common++;
    if (this.mirror.length > common) {
      this.traversing = true;
      this.traverseTimer = setTimeout(() => this.endTraverse(readState(this.win.history.state)), TRAVERSE_TIMEOUT_MS);
      // Browsers answer with popstate later; some test windows answer at once, inside go().
      this.win.history.go(common - this.mirror.length);
      return;
    }
    if (this.mirror.length === 0) {
      const tab = this.currentTab.value;
      const current = readState(this.win.history.state);
      if (tab && (current?.key !== tab.key || this.win.location.hash !== this.hashOf(tab))) this.writeBase();
    }
    for (let i = common; i < want.length; i++) {
      const entry = this.pushed[i] as ScreenEntry;
      const state: EntryState = { kelvora: 1, depth: i + 1, key: entry.key };
      this.win.history.pushState(state, '', this.hashOf(entry));
      this.mirror.push(entry.key);
    }
  }

  private endTraverse(state: EntryState | null): void {
    clearTimeout(this.traverseTimer);
    this.traversing = false;
    this.mirror.length = Math.min(this.mirror.length, state?.depth ?? 0);
    this.syncHistory();
  }

  private handlePopState(raw: unknown): void {
    const state = readState(raw);
    if (this.traversing) {
      this.endTraverse(state);
      return;
    }
    if (!state) {
      this.openTypedHash();
      return;
    }
    if (state.depth < this.pushed.length) {
      // The browser's back button.
      this.pushed.splice(state.depth, this.pushed.length - state.depth);
      this.mirror.length = Math.min(this.mirror.length, state.depth);
      this.motion.value = 'pop';
      this.showTopLater();
    } else if (state.depth > this.pushed.length) {
      // Forward: the entry's URL still names its screen, so open it again.
      const location = parseHash(this.win.location.hash);
      const route = location ? this.findRoute(location.path) : undefined;
      if (!route || route.tab || !location) return;
      const entry = this.createEntry(route, location.params);
      this.pushed.push(entry);
      this.mirror.push(entry.key);
      this.motion.value = 'push';
      const relabelled: EntryState = { kelvora: 1, depth: this.mirror.length, key: entry.key };
      this.win.history.replaceState(relabelled, '', this.hashOf(entry));
    }
  }

  /** A hash typed into the address bar: a new history entry above ours. */
  private openTypedHash(): void {
    const location = parseHash(this.win.location.hash);
    const route = location ? this.findRoute(location.path) : undefined;
    if (!route || route.tab || !location) {
      // Count the typed entry, so that the switch walks back over it to the tab's own entry.
      this.mirror.push(-1);
      this.switchTab((route ?? this.entryRoute).path);
      return;
    }
    const entry = this.createEntry(route, location.params);
    this.pushed.push(entry);
    this.mirror.push(entry.key);
    this.motion.value = 'push';
    const labelled: EntryState = { kelvora: 1, depth: this.mirror.length, key: entry.key };
    this.win.history.replaceState(labelled, '', this.hashOf(entry));
  }

  /** The screens from the tab up, for reading (like a page list). */
  screens(): readonly { path: string; params: ScreenParams }[] {
    const all = [this.currentTab.value, ...this.pushed].filter((e): e is ScreenEntry => e !== null);
    return all.map((e) => ({ path: e.route.path, params: { ...e.context.params } }));
  }
}
