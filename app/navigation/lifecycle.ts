import { getCurrentInstance, inject, onBeforeMount, onUnmounted, provide } from 'vue';
import type { ComponentInternalInstance, InjectionKey } from 'vue';
import type { ScreenParams } from './query.ts';

type LoadHook = (params: ScreenParams) => void;
type Hook = () => void;

/** The hooks one component instance registered on its screen. */
interface HookSet {
  load: LoadHook[];
  show: Hook[];
  reachBottom: Hook[];
  started: boolean;
}

export interface ScreenContextOptions {
  path?: string;
  title?: string;
  tab?: boolean;
  /** Whether the screen is on top right now; the initial show step runs only then. */
  isVisible?: () => boolean;
}

/**
 * What a screen instance knows about itself: its route, its parameters and the hooks its
 * components registered. The stack owns one per screen; a component mounted on its own (in a
 * unit test) gets a stand-alone one, or the one a test provides under `screenContextKey`.
 */
export class ScreenContext {
  readonly path: string;
  readonly title: string;
  readonly tab: boolean;
  readonly params: Readonly<Record<string, string>>;
  private scrollElement: HTMLElement | null = null;
  private readonly isVisible: () => boolean;
  private readonly sets = new Map<ComponentInternalInstance, HookSet>();

  constructor(params: Record<string, string> = {}, options: ScreenContextOptions = {}) {
    this.params = Object.freeze({ ...params });
    this.path = options.path ?? '';
    this.title = options.title ?? '';
    this.tab = options.tab ?? false;
    this.isVisible = options.isVisible ?? (() => true);
  }

  /** The element that scrolls this screen's content, once drawn (for back-to-top, say). */
  get scroller(): HTMLElement | null {
    return this.scrollElement;
  }

  /** @internal The screen's layer hands over its scrolling element. */
  attachScroller(element: HTMLElement | null): void {
    this.scrollElement = element;
  }

  /** Runs every show step of the screen's drawn components. */
  show(): void {
    for (const set of this.sets.values()) if (set.started) set.show.forEach((cb) => cb());
  }

  /** Runs every end-of-content step of the screen's drawn components. */
  reachBottom(): void {
    for (const set of this.sets.values()) if (set.started) set.reachBottom.forEach((cb) => cb());
  }

  /** @internal Used by the lifecycle functions below. */
  hooksOf(instance: ComponentInternalInstance): HookSet {
    let set = this.sets.get(instance);
    if (!set) {
      const created: HookSet = { load: [], show: [], reachBottom: [], started: false };
      set = created;
      this.sets.set(instance, created);
      // After setup has run in full, so hooks may use anything setup declared; before the first draw.
      onBeforeMount(() => {
        created.started = true;
        created.load.forEach((cb) => cb({ ...this.params }));
        if (this.isVisible()) created.show.forEach((cb) => cb());
      }, instance);
      onUnmounted(() => this.sets.delete(instance), instance);
    }
    return set;
  }
}

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('kelvora-screen');

/** For tests: a screen context with these parameters, to provide under `screenContextKey`. */
export function createScreenContext(params: Record<string, string> = {}, options?: ScreenContextOptions): ScreenContext {
  return new ScreenContext(params, options);
}

const standalone = new WeakMap<ComponentInternalInstance, ScreenContext>();

function currentHooks(name: string): HookSet {
  const instance = getCurrentInstance();
  if (!instance) throw new Error(`${name}() must be called in a component's setup`);
  let screen = inject(screenContextKey, null) ?? standalone.get(instance);
  if (!screen) {
    // Mounted outside the stack (a unit test): the component is its own visible screen.
    screen = new ScreenContext();
    standalone.set(instance, screen);
    provide(screenContextKey, screen);
  }
  return screen.hooksOf(instance);
}

/** Once, before the first draw, with the route's parameters as text. */
export function onLoad(cb: (params: ScreenParams) => void): void {
  currentHooks('onLoad').load.push(cb);
}

/** Every time the screen becomes visible: right after load, on a tab switch, on return from above. */
export function onShow(cb: () => void): void {
  currentHooks('onShow').show.push(cb);
}

/** The screen's content was scrolled to its end. */
export function onReachBottom(cb: () => void): void {
  currentHooks('onReachBottom').reachBottom.push(cb);
}

/** The screen this component belongs to (a stand-alone one outside the stack). */
export function useScreen(): ScreenContext {
  return inject(screenContextKey, null) ?? new ScreenContext();
}
