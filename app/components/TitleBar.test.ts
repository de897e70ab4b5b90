/*
 * Mounts the title bar with a hand-made screen context and checks which title it shows, whether it
 * has a back arrow and what that arrow does. The context is injected as the app's navigation would
 * provide it, so the registered title and the tab flag arrive without props, and props passed by a
 * test act as overrides.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import TitleBar from './TitleBar.vue';
import { createScreenContext, navigateBack, screenContextKey, stopNavigation } from '../navigation/index.ts';

vi.mock('../navigation/index.ts', { spy: true });

afterEach(() => {
  // The spy outlives a single test, and the call counts below rely on starting from zero.
  vi.mocked(navigateBack).mockClear();
  stopNavigation();
});

function onScreen(tab: boolean, props: Record<string, unknown> = {}) {
  const screen = createScreenContext({}, { path: 'pages/x', title: '院校详情', tab });
  return mount(TitleBar, { props, global: { provide: { [screenContextKey as symbol]: screen } } });
}

describe('TitleBar', () => {
  test.each([
    ['a pushed screen', false, true],
    ['a tab screen', true, false],
  ])('on %s shows the registered title, back arrow: %s', (_name, tab, hasBack) => {
    const bar = onScreen(tab);
    expect(bar.get('[data-test="title-bar-title"]').text()).toBe('院校详情');
    expect(bar.find('[data-test="title-bar-back"]').exists()).toBe(hasBack);
  });

  test('the back arrow is a button named 返回 that goes back one screen', async () => {
    const back = onScreen(false).get('[data-test="title-bar-back"]');
    expect(back.element.tagName).toBe('BUTTON');
    expect(back.attributes('aria-label')).toBe('返回');
    await back.trigger('click');
    expect(navigateBack).toHaveBeenCalledOnce();
  });

  test('a screen may replace what its arrow does, and show its own title', async () => {
    const onBack = vi.fn();
    const bar = onScreen(false, { title: '北京大学招生计划', onBack });
    expect(bar.get('[data-test="title-bar-title"]').text()).toBe('北京大学招生计划');
    await bar.get('[data-test="title-bar-back"]').trigger('click');
    expect(onBack).toHaveBeenCalledOnce();
    expect(navigateBack).not.toHaveBeenCalled();
  });

  // Each row sets `back` against the default of its screen kind: a tab screen with an arrow, a
  // pushed one without.
  test.each([
    [true, false],
    [false, true],
  ])('an explicit back=%s wins over the screen kind', (back, tab) => {
    expect(onScreen(tab, { back }).find('[data-test="title-bar-back"]').exists()).toBe(back);
  });
});
