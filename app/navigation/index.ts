import { screenRegistry } from './registry.ts';
import type { ScreenRoute } from './registry.ts';
import { ScreenStack } from './stack.ts';
import type { StackWindow } from './stack.ts';
import type { ParamInput, ScreenParams } from './query.ts';

export { onLoad, onShow, onReachBottom, useScreen, screenContextKey, createScreenContext } from './lifecycle.ts';
export type { ScreenContext } from './lifecycle.ts';
export type { ParamInput, ScreenParams } from './query.ts';
export type { ScreenRoute } from './registry.ts';
export { screenRegistry, tabBarItems } from './registry.ts';

let active: ScreenStack | null = null;

export interface StartOptions {
  routes?: readonly ScreenRoute[];
  window?: StackWindow;
}

/** Creates the app's stack and opens the screen the URL names; replaces a stack started before. */
export function startNavigation(options: StartOptions = {}): ScreenStack {
  active?.dispose();
  active = new ScreenStack(options.routes ?? screenRegistry, options.window ?? window);
  active.start();
  return active;
}

/** Stops the stack listening to the browser (tests call it between cases). */
export function stopNavigation(): void {
  active?.dispose();
  active = null;
}

/** The app's stack, started on first use. */
export function getStack(): ScreenStack {
  return active ?? startNavigation();
}

/** Pushes a screen. `route` is written with a leading "/"; `params` travel in its query as text. */
export function navigateTo(route: string, params?: ParamInput): void {
  getStack().navigateTo(route, params);
}

/** Discards pushed screens and shows the tab; its load step runs only the first time. */
export function switchTab(route: string): void {
  getStack().switchTab(route);
}

/** Leaves the top screen, or `delta` screens; never past the tab screen. */
export function navigateBack(delta = 1): void {
  getStack().navigateBack(delta);
}

/** The route path of the screen on top (no leading "/"). */
export function currentRoute(): string {
  return getStack().top?.route.path ?? '';
}

/** The parameters the screen on top was opened with. */
export function currentParams(): ScreenParams {
  return { ...getStack().top?.context.params };
}

/** The live screens, the tab first and the top last. */
export function currentScreens(): readonly { path: string; params: ScreenParams }[] {
  return getStack().screens();
}
