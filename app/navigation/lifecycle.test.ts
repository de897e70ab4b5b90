/* eslint-disable vue/one-component-per-file -- a screen and a panel inside it, as fixtures */
import { mount } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScreenContext, onLoad, onReachBottom, onShow, screenContextKey } from './lifecycle.ts';

/** A screen and a panel inside it, both using the steps; `seen` records who ran what. */
function screenWithPanel(seen: string[]) {
  const Panel = defineComponent({
    setup() {
      onShow(() => seen.push('panel show'));
      onLoad((p) => seen.push(`panel load ${JSON.stringify(p)}`));
      return () => h('i');
    },
  });
  // The parent's steps run before its first draw, and the panel is set up only during that draw,
  // so the screen's entries precede the panel's.
  return defineComponent({
    setup() {
      // Declared before load on purpose: the order of the calls must not matter.
      onShow(() => seen.push('show'));
      onReachBottom(() => seen.push('bottom'));
      onLoad((p) => seen.push(`load ${JSON.stringify(p)}`));
      return () => h('div', [h(Panel)]);
    },
  });
}

describe('screen steps outside the stack', () => {
  test('a screen mounted on its own loads with no parameters, then shows', () => {
    const seen: string[] = [];
    // With no context provided, the screen's first step call creates one and provides it, and the
    // panel injects that same context.
    mount(screenWithPanel(seen));
    expect(seen).toEqual(['load {}', 'show', 'panel load {}', 'panel show']);
  });

  test('a test can hand a screen its parameters and show it again or scroll it to the end', () => {
    const seen: string[] = [];
    const screen = createScreenContext({ schoolId: '12', name: '北京大学' });
    mount(screenWithPanel(seen), { global: { provide: { [screenContextKey as symbol]: screen } } });
    // Repeats the show steps only, in the order the components registered: screen, then panel.
    // Load ran once at mount and does not run again.
    screen.show();
    screen.reachBottom();
    expect(seen).toEqual([
      'load {"schoolId":"12","name":"北京大学"}',
      'show',
      'panel load {"schoolId":"12","name":"北京大学"}',
      'panel show',
      'show',
      'panel show',
      'bottom',
    ]);
  });

  test('an unmounted component no longer hears the steps', () => {
    const seen: string[] = [];
    const screen = createScreenContext();
    const wrapper = mount(screenWithPanel(seen), { global: { provide: { [screenContextKey as symbol]: screen } } });
    wrapper.unmount();
    // Drops the entries logged while mounting, so anything found afterwards must come from a hook
    // that outlived the unmount.
    seen.length = 0;
    screen.show();
    expect(seen).toEqual([]);
  });

  test('a step registered outside setup is refused plainly', () => {
    // No component instance is current here, so onLoad throws before it looks for a screen; the
    // pattern matches the word "setup" in its message.
    expect(() => onLoad(() => {})).toThrow(/setup/);
  });
});
