/*
 * Runs the filter bar against a live v-model and checks that captions, highlights and model stay
 * in step. mountBar plays the parent: each update is stored and passed back as a prop, so a later
 * choice builds on the earlier ones. Choosing an option only changes the model; a query is
 * requested separately, by the confirm event.
 */
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import { NO_FILTERS, type FilterState } from '../../domain/recommendations.ts';
import { chooseOption, confirmFilters, filterTitles, isMenuOpen, openMenu } from '../../test/filters.ts';
import SchoolFilters from './schoolFilters.vue';

enableAutoUnmount(afterEach);
// The bar is mounted into document.body, so leftover markup could otherwise be found by the next
// test.
afterEach(() => {
  document.body.innerHTML = '';
});

/** The bar bound to a model the way a screen binds it with v-model. */
async function mountBar(start: FilterState = NO_FILTERS) {
  let model = start;
  // The explicit type is needed because the update handler refers to wrapper inside its own
  // initializer, which TypeScript cannot infer.
  const wrapper: VueWrapper = mount(SchoolFilters, {
    attachTo: document.body,
    props: {
      modelValue: start,
      'onUpdate:modelValue': (next: FilterState) => {
        model = next;
        return wrapper.setProps({ modelValue: next });
      },
    },
  });
  // the menu draws its titles once its items have joined it
  await flushPromises();
  // model is a getter, so a test reads the state after its latest choice and not the one at mount.
  return { wrapper, model: () => model };
}

/**
 * Groups count from 1, as in openMenu. The result is a list, so a second highlighted option would
 * fail the comparison too.
 */
const highlighted = (wrapper: VueWrapper, group: number) =>
  wrapper.findAll(`[data-test=options-${group}] [data-test=option]`).filter((o) => o.attributes('aria-pressed') === 'true').map((o) => o.text());

describe('schoolFilters', () => {
  test('captions and highlights follow the filters it is given', async () => {
    const { wrapper } = await mountBar({ ...NO_FILTERS, other: '211', dropOther: '211', downOther: '211' });
    expect(filterTitles(wrapper)).toEqual(['地区', '类别', '211']);
    await openMenu(wrapper, 3);
    expect(highlighted(wrapper, 3)).toEqual(['211']);
  });

  test('an option sets value, caption and highlight of its menu only, and asks for no query', async () => {
    const { wrapper, model } = await mountBar();
    await chooseOption(wrapper, 2, '理工类');
    await chooseOption(wrapper, 1, '广东');
    // The whole state is compared, so the later province choice must keep the three fields that
    // the earlier choice in menu 2 set.
    expect(model()).toEqual({
      ...NO_FILTERS,
      ...{ province: '广东', dropProv: '广东', downProv: '广东' },
      ...{ schoolProperty: '理工类', dropProp: '理工类', downProp: '理工类' },
    });
    expect(filterTitles(wrapper)).toEqual(['广东', '理工类', '其他']);
    expect(highlighted(wrapper, 1)).toEqual(['广东']);
    expect(wrapper.emitted('confirm')).toBeUndefined();
  });

  test('"全部" empties the value and gives the menu its name back; the other menus keep theirs', async () => {
    const { wrapper, model } = await mountBar();
    await chooseOption(wrapper, 1, '广东');
    await chooseOption(wrapper, 3, '985');
    await chooseOption(wrapper, 1, '全部');
    // The three province fields are back at their NO_FILTERS values, while those set by '985'
    // survive.
    expect(model()).toEqual({ ...NO_FILTERS, other: '985', dropOther: '985', downOther: '985' });
    expect(filterTitles(wrapper)).toEqual(['地区', '类别', '985']);
    expect(highlighted(wrapper, 1)).toEqual(['全部']);
  });

  test('"确定" closes the open menu and asks for a new query once', async () => {
    const { wrapper } = await mountBar();
    await chooseOption(wrapper, 3, '双一流');
    expect(isMenuOpen(wrapper, 3)).toBe(true);
    await confirmFilters(wrapper, 3);
    await flushPromises();
    expect(isMenuOpen(wrapper, 3)).toBe(false);
    // One event without arguments; a second request would give [[], []].
    expect(wrapper.emitted('confirm')).toEqual([[]]);
  });
});
