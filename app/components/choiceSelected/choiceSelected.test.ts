/*
 * Mounts the folding choice box and follows it from folded to unfolded and back, through its
 * texts, arrow classes, aria attributes and emitted events. The box holds only its open state; the
 * chosen value belongs to the parent, so a tap reports an index and the shown text waits for new
 * props.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import choiceSelected from './choiceSelected.vue';

// Unmounts each wrapper after its test, so no box lives on into the next one.
enableAutoUnmount(afterEach);

const texts = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-test="choice-entry"]').map((e) => e.text());
/**
 * The folded list stays in the DOM with `display: none`, so the style is read instead of asking
 * whether the element exists.
 */
const isShown = (wrapper: ReturnType<typeof mount>) =>
  (wrapper.find('[data-test="choice-list"]').element as HTMLElement).style.display !== 'none';

describe('choiceSelected', () => {
  test.each([3, 0])('showtype %i draws nothing at all', (showtype) => {
    const wrapper = mount(choiceSelected, { props: { showtype, choiceList: ['2021'], choiceContent: '2021' } });
    expect(wrapper.find('[data-test="choice"]').exists()).toBe(false);
    expect(wrapper.text()).toBe('');
  });

  test('type 1: years followed by 年, folded with a grey right arrow, unfolded with an accent down arrow', async () => {
    const wrapper = mount(choiceSelected, { props: { showtype: 1, choiceList: ['2021', '2020'], choiceContent: '2021' } });
    const box = wrapper.find('[data-test="choice-box"]');
    // Looked up anew on each call, so that the classes are read from the arrow as currently
    // rendered.
    const arrow = () => wrapper.find('[data-test="choice-arrow"]');
    expect(wrapper.find('[data-test="choice-content"]').text()).toBe('2021年');
    expect(isShown(wrapper)).toBe(false);
    expect(box.attributes('aria-expanded')).toBe('false');
    expect(arrow().classes()).toContain('van-icon-arrow');
    expect(arrow().classes()).not.toContain('is-open');

    await box.trigger('click');
    expect(isShown(wrapper)).toBe(true);
    expect(box.attributes('aria-expanded')).toBe('true');
    expect(texts(wrapper)).toEqual(['2021年', '2020年']);
    expect(arrow().classes()).toEqual(expect.arrayContaining(['van-icon-arrow-down', 'is-open']));

    await box.trigger('click');
    expect(isShown(wrapper)).toBe(false);
  });

  test('type 2: labels as they are, no 年', async () => {
    // Type 2 takes its entries as objects with a `label`, where type 1 takes plain strings;
    // `choiceContent` is a string in both.
    const wrapper = mount(choiceSelected, {
      props: { showtype: 2, choiceList: [{ label: '物理类' }, { label: '历史类' }], choiceContent: '物理类' },
    });
    expect(wrapper.find('[data-test="choice-content"]').text()).toBe('物理类');
    await wrapper.find('[data-test="choice-box"]').trigger('click');
    expect(texts(wrapper)).toEqual(['物理类', '历史类']);
  });

  test('a tap reports the index, folds, and the box keeps the value until the screen hands a new one', async () => {
    const wrapper = mount(choiceSelected, { props: { showtype: 1, choiceList: ['2022', '2021', '2020'], choiceContent: '2022' } });
    await wrapper.find('[data-test="choice-box"]').trigger('click');
    await wrapper.findAll('[data-test="choice-entry"]')[2]!.trigger('click');
    // One event with one argument: the third entry, 2020, has index 2.
    expect(wrapper.emitted('onChoiceClick')).toEqual([[2]]);
    expect(isShown(wrapper)).toBe(false);
    // The tap alone leaves 2022 in the box; 2020 appears after `setProps` below.
    expect(wrapper.find('[data-test="choice-content"]').text()).toBe('2022年');

    await wrapper.setProps({ choiceContent: '2020', choiceIndex: 2 });
    expect(wrapper.find('[data-test="choice-content"]').text()).toBe('2020年');
  });

  test('the current entry is announced, not drawn differently', async () => {
    const wrapper = mount(choiceSelected, { props: { showtype: 1, choiceList: ['2021', '2020'], choiceContent: '2020', choiceIndex: 1 } });
    const entries = wrapper.findAll('[data-test="choice-entry"]');
    // `undefined` means that the attribute is absent, not that it is "false".
    expect(entries.map((e) => e.attributes('aria-current'))).toEqual([undefined, 'true']);
    expect(entries[0]!.classes()).toEqual(entries[1]!.classes());
  });
});
