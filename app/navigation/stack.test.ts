/*
 * Drives the navigation functions through a mounted Shell and the test window's own history, with
 * small probe screens standing in for the app's. A test usually calls open, which sets the URL,
 * starts the stack and mounts the shell; it then navigates, awaits flushPromises and reads the
 * shared events list, the top layer or the history state. The wait matters because chunk loads and
 * the show step on return finish after the call that caused them. Both the event list and the
 * instance counter are reset before each test, so 'detail#2 show' means the second screen set up
 * in that test.
 */
import { flushPromises, mount } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import Shell from '../Shell.vue';
import TitleBar from '../components/TitleBar.vue';
import {
  currentParams,
  currentRoute,
  navigateBack,
  navigateTo,
  onLoad,
  onReachBottom,
  onShow,
  startNavigation,
  stopNavigation,
  switchTab,
} from './index.ts';
import type { ScreenParams, ScreenRoute } from './index.ts';
import type { ScreenStack } from './stack.ts';

/** What the probe screens report: which instance, which step, with what. */
interface Event {
  screen: string;
  instance: number;
  step: 'load' | 'show' | 'bottom';
  /**
   * Filled in by the load step only; show and bottom events carry no parameters.
   */
  params?: ScreenParams;
}

/**
 * Tests replace this array to forget earlier steps. The probes read the variable at each step, so
 * they write to the new array at once.
 */
let events: Event[] = [];
let instances = 0;

/** A screen that records its steps, keeps a counter of its own, and shows the title bar. */
function probe(name: string) {
  return defineComponent({
    setup() {
      // Setup runs once per instance, so the number and the tap counter belong to one live screen.
      // A counter that is still raised later proves the screen was kept and not built again.
      const instance = ++instances;
      const taps = ref(0);
      onShow(() => events.push({ screen: name, instance, step: 'show' }));
      // Registered after onShow on purpose: load must still come first.
      onLoad((params) => events.push({ screen: name, instance, step: 'load', params }));
      onReachBottom(() => events.push({ screen: name, instance, step: 'bottom' }));
      return () =>
        h('div', [
          h(TitleBar),
          h('button', { 'data-test': `tap-${name}`, onClick: () => taps.value++ }, `${name} ${taps.value}`),
        ]);
    },
  });
}

function route(path: string, tab: boolean, params: string[] = []): ScreenRoute {
  const name = path.split('/').pop() as string;
  // Built once per route and outside load, so two pushes of a route share one component definition
  // and differ only as instances.
  const component = probe(name);
  return { path, tab, params, title: `${name} title`, load: () => Promise.resolve({ default: component }) };
}

// Tab paths are the real ones, since the tab bar draws the real entries.
const routes: ScreenRoute[] = [
  route('pages/home/index', true),
  route('pages/home/mainWishList', true),
  route('pages/home/mine', true),
  route('pages/t/detail', false, ['schoolId', 'schoolName']),
  route('pages/t/other', false),
];

let wrapper: VueWrapper | null = null;
let stack: ScreenStack;

/** Starts the stack at `hash` (a deep link) and draws the shell. */
async function open(hash = '') {
  // This has to precede startNavigation, which reads the hash. The null state also clears the
  // label an earlier test left on the current history entry.
  window.history.replaceState(null, '', `/${hash}`);
  stack = startNavigation({ routes });
  // topLayer searches the document, so the shell must be attached to the body to be found.
  wrapper = mount(Shell, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/**
 * Gives strings such as 'detail#2 load' in the order recorded. Without a name the steps of all
 * screens stay interleaved, which lets a test check the order between screens.
 */
const steps = (screen?: string) =>
  events.filter((e) => !screen || e.screen === screen).map((e) => `${e.screen}#${e.instance} ${e.step}`);

/**
 * Looked up afresh on each call, because the is-top class passes to another layer with each change
 * of the top screen.
 */
const topLayer = () => document.querySelector('.screen-layer.is-top') as HTMLElement;
/**
 * Reads the label the stack wrote into the current history entry: 0 for the tab, 1 for the first
 * pushed screen, and undefined where there is no label.
 */
const historyDepth = () => (window.history.state as { depth?: number } | null)?.depth;

beforeEach(() => {
  events = [];
  instances = 0;
});

afterEach(() => {
  // The shell goes before navigation stops, so no mounted screen outlives its stack. The optional
  // call covers a test that failed before mounting.
  wrapper?.unmount();
  wrapper = null;
  stopNavigation();
});

describe('start', () => {
  test('opens the entry tab: loaded and shown once, its tab selected, the hash naming it', async () => {
    const shell = await open();
    expect(steps()).toEqual(['index#1 load', 'index#1 show']);
    expect(currentRoute()).toBe('pages/home/index');
    expect(shell.get('[data-test="tab-pages/home/index"]').attributes('aria-current')).toBe('page');
    expect(window.location.hash).toBe('#/pages/home/index');
  });

  test('a deep link opens its screen over the entry tab, and back returns to the entry', async () => {
    await open(`#/pages/t/detail?schoolId=12&schoolName=${encodeURIComponent('北京大学')}`);
    expect(currentRoute()).toBe('pages/t/detail');
    // The tab beneath is created and loaded, but not shown until it is uncovered.
    expect(steps()).toEqual(['index#1 load', 'detail#2 load', 'detail#2 show']);
    // Index 1 is the detail screen's load, after the tab's own. The name arrives decoded, while
    // the number stays text.
    expect(events[1]?.params).toEqual({ schoolId: '12', schoolName: '北京大学' });
    navigateBack();
    await flushPromises();
    expect(currentRoute()).toBe('pages/home/index');
    // slice(3) drops the three start-up steps, leaving only what going back caused.
    expect(steps().slice(3)).toEqual(['index#1 show']);
    // Start labels the entry it was opened in as the tab's and adds one for the linked screen, so
    // going back has an entry to land on.
    expect(historyDepth()).toBe(0);
  });

  // A reload on the table tab once showed an empty table: nothing had run the start-up.
  test('a deep link to another tab also loads the entry tab beneath it, without showing it', async () => {
    await open('#/pages/home/mine');
    expect(currentRoute()).toBe('pages/home/mine');
    expect(steps()).toEqual(['index#1 load', 'mine#2 load', 'mine#2 show']);
    switchTab('/pages/home/index');
    await flushPromises();
    // The entry tab already exists, so the switch schedules a show and does not load it a second
    // time.
    expect(steps().slice(3)).toEqual(['index#1 show']);
  });

  test.each([
    ['an unknown route', '#/pages/nowhere?x=1', 'pages/home/index'],
    ['an empty hash', '', 'pages/home/index'],
    ['a tab route', '#/pages/home/mine', 'pages/home/mine'],
  ])('%s opens %s as the only screen', async (_name, hash, expected) => {
    await open(hash);
    expect(stack.pushed).toHaveLength(0);
    expect(currentRoute()).toBe(expected);
    // Start rewrites the hash from the tab it settled on, so an unknown path and its query
    // disappear from the address.
    expect(window.location.hash).toBe(`#/${expected}`);
  });
});

describe('navigateTo', () => {
  test('pushes the screen; its load step gets the parameters as text, an absent one reads as absent', async () => {
    await open();
    navigateTo('/pages/t/detail', { schoolId: 12, schoolName: '北京大学&医学部' });
    await flushPromises();
    expect(currentRoute()).toBe('pages/t/detail');
    const load = events.find((e) => e.screen === 'detail' && e.step === 'load');
    // The number 12 arrives as '12', and the '&' inside the name must not split it into a second
    // parameter.
    expect(load?.params).toEqual({ schoolId: '12', schoolName: '北京大学&医学部' });
    expect(load?.params?.missing).toBeUndefined();
    expect(steps('detail')).toEqual(['detail#2 load', 'detail#2 show']);
    // Covering the tab does not count as showing it again.
    expect(steps('index')).toEqual(['index#1 load', 'index#1 show']);
  });

  test('reads a query written into the route', async () => {
    await open();
    navigateTo('/pages/t/detail?schoolId=7&schoolName=%E6%B8%85%E5%8D%8E');
    await flushPromises();
    expect(currentParams()).toEqual({ schoolId: '7', schoolName: '清华' });
  });

  test('two pushes of the same route are independent instances, each with its own parameters', async () => {
    await open();
    navigateTo('/pages/t/detail', { schoolId: 1 });
    await flushPromises();
    // Raises the first instance's counter to 1, so its text differs from that of the second
    // instance, which starts at 0.
    await wrapper?.get('.is-top [data-test="tap-detail"]').trigger('click');
    navigateTo('/pages/t/detail', { schoolId: 2 });
    await flushPromises();
    const loads = events.filter((e) => e.step === 'load' && e.screen === 'detail');
    expect(loads.map((e) => [e.instance, e.params?.schoolId])).toEqual([
      [2, '1'],
      [3, '2'],
    ]);
    expect(topLayer().textContent).toContain('detail 0');
    navigateBack();
    await flushPromises();
    // The first instance kept its own state under the second.
    expect(currentParams()).toEqual({ schoolId: '1' });
    expect(topLayer().textContent).toContain('detail 1');
  });

  test('an unknown route is reported and changes nothing', async () => {
    await open();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    navigateTo('/pages/nowhere');
    // No wait is needed: the lookup fails and navigateTo returns before it touches the stack or
    // the history.
    expect(error).toHaveBeenCalledOnce();
    expect(currentRoute()).toBe('pages/home/index');
    expect(window.location.hash).toBe('#/pages/home/index');
  });

  test('a tab route is switched to rather than pushed', async () => {
    await open();
    navigateTo('/pages/home/mine');
    await flushPromises();
    expect(stack.pushed).toHaveLength(0);
    expect(currentRoute()).toBe('pages/home/mine');
  });
});

describe('navigateBack', () => {
  test.each([
    [1, 'pages/t/other', ['other#3 show']],
    [2, 'pages/t/detail', ['detail#2 show']],
    [3, 'pages/home/index', ['index#1 show']],
    // More levels than there are pushed screens stops at the tab.
    [9, 'pages/home/index', ['index#1 show']],
  ])('back %i from three pushed screens lands on %s and shows only it', async (delta, expected, shown) => {
    await open();
    navigateTo('/pages/t/detail', { schoolId: 1 });
    navigateTo('/pages/t/other');
    // The instances are now index#1, detail#2, other#3 and other#4, so back 1 uncovers other#3 and
    // back 2 uncovers detail#2. A delta of 9 is capped at the three pushed screens.
    navigateTo('/pages/t/other');
    await flushPromises();
    events = [];
    navigateBack(delta);
    await flushPromises();
    expect(currentRoute()).toBe(expected);
    expect(steps()).toEqual(shown);
    // The history has to travel as far as the stack did: back 2 from three screens leaves one
    // pushed screen and depth 1.
    expect(historyDepth()).toBe(stack.pushed.length);
  });

  test('on a tab screen it does nothing', async () => {
    await open();
    events = [];
    navigateBack();
    await flushPromises();
    expect(currentRoute()).toBe('pages/home/index');
    // With nothing pushed, the number of levels is min(1, 0) = 0 and navigateBack returns before
    // it schedules a show.
    expect(events).toEqual([]);
  });

  test('the show step on return runs after the caller has finished', async () => {
    await open();
    navigateTo('/pages/t/detail');
    await flushPromises();
    let flag = false;
    let seen: boolean | null = null;
    events = [];
    // Bound before the method is replaced, so that the override can append without calling itself.
    const original = events.push.bind(events);
    // The probe's show step calls events.push, so this samples the flag at the very moment of the
    // show. A show run inside navigateBack would leave seen false, and no show at all would leave
    // it null.
    events.push = (...items: Event[]) => {
      seen = flag;
      return original(...items);
    };
    navigateBack();
    // A screen often sets a flag for the one below right after asking to go back.
    flag = true;
    await flushPromises();
    expect(seen).toBe(true);
  });

  test('the screen below keeps its scroll position and its element', async () => {
    await open();
    navigateTo('/pages/t/detail');
    await flushPromises();
    const scroller = topLayer().querySelector('[data-test="screen-scroller"]') as HTMLElement;
    scroller.scrollTop = 240;
    navigateTo('/pages/t/other');
    await flushPromises();
    navigateBack();
    await flushPromises();
    const again = topLayer().querySelector('[data-test="screen-scroller"]') as HTMLElement;
    // Identity is checked as well as position: a rebuilt element could have its scroll position
    // restored and yet have lost the screen's other state.
    expect(again).toBe(scroller);
    expect(again.scrollTop).toBe(240);
  });
});

describe('switchTab', () => {
  test('discards pushed screens; a tab loads only when first created and shows every time', async () => {
    const shell = await open();
    switchTab('/pages/home/mainWishList');
    await flushPromises();
    switchTab('/pages/home/index');
    await flushPromises();
    switchTab('/pages/home/mainWishList');
    await flushPromises();
    navigateTo('/pages/t/detail');
    navigateTo('/pages/t/other');
    await flushPromises();
    switchTab('/pages/home/mine');
    await flushPromises();
    switchTab('/pages/home/mainWishList');
    await flushPromises();
    // One load for three visits: the first loads and shows as it mounts, the two returns only
    // show. Pushing detail and other over the tab adds no step.
    expect(steps('mainWishList')).toEqual([
      'mainWishList#2 load',
      'mainWishList#2 show',
      'mainWishList#2 show',
      'mainWishList#2 show',
    ]);
    expect(steps('index')).toEqual(['index#1 load', 'index#1 show', 'index#1 show']);
    expect(stack.pushed).toHaveLength(0);
    expect(shell.findAll('[data-test="screen-pages/t/detail"]')).toHaveLength(0);
    // The tab's entry replaced the discarded screens' entries: a back now leaves the app.
    expect(historyDepth()).toBe(0);
    expect(window.location.hash).toBe('#/pages/home/mainWishList');
  });

  test('from a pushed screen back to its own tab shows that tab again', async () => {
    await open();
    navigateTo('/pages/t/detail');
    await flushPromises();
    switchTab('/pages/home/index');
    await flushPromises();
    // The current tab stays the same here; it is the discarded screen that makes switchTab count
    // this as a change and show the tab again.
    expect(steps('index')).toEqual(['index#1 load', 'index#1 show', 'index#1 show']);
    expect(currentRoute()).toBe('pages/home/index');
  });

  test('tab screens live on: their state survives switching away', async () => {
    const shell = await open();
    await shell.get('[data-test="tap-index"]').trigger('click');
    switchTab('/pages/home/mine');
    await flushPromises();
    switchTab('/pages/home/index');
    await flushPromises();
    expect(topLayer().textContent).toContain('index 1');
  });

  test('a route that is not a tab is reported and changes nothing', async () => {
    await open();
    navigateTo('/pages/t/detail');
    await flushPromises();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    switchTab('/pages/t/other');
    expect(error).toHaveBeenCalledOnce();
    // The route is registered but is no tab, and that check comes before the pushed screens are
    // cleared, so detail stays on top.
    expect(currentRoute()).toBe('pages/t/detail');
  });
});

describe('the browser', () => {
  test('the hash mirrors the top screen through pushes and backs', async () => {
    await open();
    navigateTo('/pages/t/detail', { schoolId: 12, schoolName: '北大 #1' });
    // Readable without a wait, since a push writes its history entry inside the call. Going back
    // relies on popstate, so the tests await that.
    expect(window.location.hash).toBe(`#/pages/t/detail?schoolId=12&schoolName=${encodeURIComponent('北大 #1')}`);
    navigateTo('/pages/t/other');
    expect(window.location.hash).toBe('#/pages/t/other');
    expect(historyDepth()).toBe(2);
    navigateBack();
    await flushPromises();
    expect(window.location.hash).toMatch(/^#\/pages\/t\/detail\?schoolId=12/);
    switchTab('/pages/home/mine');
    await flushPromises();
    expect(window.location.hash).toBe('#/pages/home/mine');
  });

  test("the back button goes back one screen and shows the one below", async () => {
    await open();
    navigateTo('/pages/t/detail', { schoolId: 3 });
    navigateTo('/pages/t/other');
    await flushPromises();
    events = [];
    // The popstate event carries depth 1 while two screens are pushed, so the stack drops the
    // upper one to match.
    window.history.back();
    await flushPromises();
    expect(currentRoute()).toBe('pages/t/detail');
    expect(steps()).toEqual(['detail#2 show']);
    // Pushing again after a browser back continues from the right entry.
    navigateTo('/pages/t/other');
    // The browser's back also shortened the stack's record of history entries to one, so the new
    // push is labelled 2.
    expect(historyDepth()).toBe(2);
  });

  test('forward after back opens the screen the entry names again', async () => {
    await open();
    navigateTo('/pages/t/detail', { schoolId: 5 });
    await flushPromises();
    window.history.back();
    await flushPromises();
    window.history.forward();
    await flushPromises();
    // Going back discarded the first instance, so forward creates a new one, with its parameters
    // read from the entry's URL.
    expect(currentRoute()).toBe('pages/t/detail');
    expect(currentParams()).toEqual({ schoolId: '5' });
  });
});

describe('screen layers', () => {
  test('the tab bar shows on tab screens only, and a covered screen is hidden from assistive technology', async () => {
    const shell = await open();
    expect(topLayer().querySelector('[data-test="tab-bar"]')).not.toBeNull();
    navigateTo('/pages/t/detail');
    await flushPromises();
    expect(topLayer().querySelector('[data-test="tab-bar"]')).toBeNull();
    const tabLayer = shell.get('[data-test="screen-pages/home/index"]');
    expect(tabLayer.attributes('aria-hidden')).toBe('true');
    // aria-hidden takes the covered layer out of the accessibility tree, and inert also keeps
    // focus and clicks away from it.
    expect(tabLayer.attributes()).toHaveProperty('inert');
  });

  test('tapping a tab-bar entry switches to that tab', async () => {
    const shell = await open();
    await shell.get('[data-test="tab-pages/home/mine"]').trigger('click');
    await flushPromises();
    expect(currentRoute()).toBe('pages/home/mine');
    expect(topLayer().querySelector('[aria-current="page"]')?.textContent).toContain('我的');
  });

  test('the end of the content is reported once per arrival', async () => {
    await open();
    navigateTo('/pages/t/detail');
    await flushPromises();
    const scroller = topLayer().querySelector('[data-test="screen-scroller"]') as HTMLElement;
    let height = 1000;
    // The sizes are set by hand because the test DOM computes no layout. The content height is a
    // getter, so it can grow in the middle of the test.
    Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true });
    Object.defineProperty(scroller, 'scrollHeight', { get: () => height, configurable: true });
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top;
      await wrapper?.get('.is-top [data-test="screen-scroller"]').trigger('scroll');
    };
    await scrollTo(100); // far from the end
    // What remains below the view is 1000 - 360 - 600 = 40 px. The step before left 300 px, and
    // the next one leaves 10 px.
    await scrollTo(360); // within 50 px of it
    await scrollTo(390); // still there: no second report
    height = 1600; // the next page arrived
    // Again 1600 - 960 - 600 = 40 px remain. No scroll event came in between, so the grown content
    // alone has to allow a second report.
    await scrollTo(960);
    expect(steps('detail').filter((s) => s.endsWith('bottom'))).toEqual(['detail#2 bottom', 'detail#2 bottom']);
  });

  test('a screen whose chunk fails to load says so and loads again on retry', async () => {
    let fail = true;
    const component = probe('flaky');
    const flaky: ScreenRoute = {
      path: 'pages/t/flaky',
      tab: false,
      params: [],
      title: '不稳定',
      // The flag is read on each call, so one route can fail first and succeed on retry.
      load: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve({ default: component })),
    };
    window.history.replaceState(null, '', '/');
    // open always starts with the fixed routes, so this test repeats its steps in the same order
    // with the extra route added.
    startNavigation({ routes: [...routes, flaky] });
    const shell = mount(Shell, { attachTo: document.body });
    wrapper = shell;
    await flushPromises();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    navigateTo('/pages/t/flaky');
    await flushPromises();
    expect(error).toHaveBeenCalled();
    expect(topLayer().textContent).toContain('页面加载失败');
    // The title comes from the route, as no component arrived that could have supplied one.
    expect(topLayer().querySelector('[data-test="title-bar-title"]')?.textContent).toBe('不稳定');
    fail = false;
    await shell.get('.is-top [data-test="screen-retry"]').trigger('click');
    await flushPromises();
    // The failed attempt never ran the probe's setup, so it used up no instance number, and load
    // and show each run once after the retry.
    expect(steps('flaky')).toEqual(['flaky#2 load', 'flaky#2 show']);
  });
});
