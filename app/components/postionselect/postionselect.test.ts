/*
 * Mounts the bar with two fold-out choosers, a score field and a query button, then checks what it
 * renders and what it emits. Each test gets its own wrapper from mountBar, drives it through
 * data-test hooks, and reads either the DOM or the recorded events. The year and track displayed
 * come from props: a tap only reports the choice, and the parent has to pass it back down. The
 * typed score is different, because the field holds it locally until the query button sends it.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import postionselect from './postionselect.vue';

enableAutoUnmount(afterEach);

type Wrapper = ReturnType<typeof mountBar>;
/**
 * Overrides are spread last, so they replace defaults one by one: mountBar({ keyScore: '512' })
 * still has both lists and both current choices.
 */
const mountBar = (props: Record<string, unknown> = {}) =>
  mount(postionselect, {
    props: { yearList: ['2024', '2023'], yearContent: '2024', likeList: ['物理', '历史'], likeContent: '物理', keyScore: '580', ...props },
  });
/**
 * A folded list must stay in the DOM with an inline display of none. If it were removed instead,
 * reading element would throw rather than yield false.
 */
const shown = (wrapper: Wrapper, list: 'year' | 'like') =>
  (wrapper.find(`[data-test="${list}-list"]`).element as HTMLElement).style.display !== 'none';
const classes = (wrapper: Wrapper, name: string) => wrapper.find(`[data-test="${name}"]`).classes();

describe('postionselect', () => {
  test('shows the values handed in, lists folded', () => {
    const wrapper = mountBar();
    expect(wrapper.find('[data-test="year-content"]').text()).toBe('2024');
    expect(wrapper.find('[data-test="like-content"]').text()).toBe('物理');
    const score = wrapper.find('[data-test="score-input"]');
    expect((score.element as HTMLInputElement).value).toBe('580');
    expect(score.attributes('placeholder')).toBe('0');
    expect(wrapper.text()).toContain('分');
    expect([shown(wrapper, 'year'), shown(wrapper, 'like')]).toEqual([false, false]);
  });

  test('year chooser: unfolds with an accent up arrow and reports the tapped year', async () => {
    const wrapper = mountBar();
    expect(classes(wrapper, 'year-arrow')).toContain('van-icon-arrow-down');
    expect(classes(wrapper, 'year-arrow')).not.toContain('is-accent');
    await wrapper.find('[data-test="year-box"]').trigger('click');
    expect(shown(wrapper, 'year')).toBe(true);
    expect(classes(wrapper, 'year-arrow')).toEqual(expect.arrayContaining(['van-icon-arrow-up', 'is-accent']));
    const years = wrapper.findAll('[data-test="year-entry"]');
    expect(years.map((y) => y.text())).toEqual(['2024', '2023']);
    await years[1]!.trigger('click');
    // Each recorded event is an array of its arguments, so this means exactly one event carrying
    // one argument.
    expect(wrapper.emitted('setYearContent')).toEqual([['2023']]);
    // shown only once the screen hands it back
    expect(wrapper.find('[data-test="year-content"]').text()).toBe('2024');
  });

  test('track chooser: grey arrows both ways, reports the tapped name', async () => {
    const wrapper = mountBar();
    await wrapper.find('[data-test="like-box"]').trigger('click');
    expect(shown(wrapper, 'like')).toBe(true);
    expect(classes(wrapper, 'like-arrow')).toContain('van-icon-arrow-up');
    expect(classes(wrapper, 'like-arrow')).not.toContain('is-accent');
    await wrapper.findAll('[data-test="like-entry"]')[1]!.trigger('click');
    expect(wrapper.emitted('setLikeContent')).toEqual([['历史']]);
  });

  test('a single track unfolds to an empty list and the track stays', async () => {
    const wrapper = mountBar({ likeList: ['综合'], likeContent: '综合' });
    await wrapper.find('[data-test="like-box"]').trigger('click');
    expect(shown(wrapper, 'like')).toBe(true);
    // With two tracks both are listed, which is why index 1 above is the second one. A lone track
    // is not offered as an entry, though the list itself still unfolds.
    expect(wrapper.findAll('[data-test="like-entry"]')).toHaveLength(0);
    expect(wrapper.find('[data-test="like-content"]').text()).toBe('综合');
    expect(wrapper.emitted('setLikeContent')).toBeUndefined();
  });

  test('opening one list folds the other', async () => {
    const wrapper = mountBar();
    await wrapper.find('[data-test="year-box"]').trigger('click');
    await wrapper.find('[data-test="like-box"]').trigger('click');
    expect([shown(wrapper, 'year'), shown(wrapper, 'like')]).toEqual([false, true]);
  });

  test('"查询" right after typing sends the year and track shown and the typed score, nothing while typing', async () => {
    const wrapper = mountBar({ keyScore: '512' });
    await wrapper.find('[data-test="score-input"]').setValue('600');
    // emitted() can also hold native DOM events such as input, so the test looks for this one name
    // instead of expecting an empty object.
    expect(Object.keys(wrapper.emitted())).not.toContain('onSercheran');
    await wrapper.find('[data-test="search"]').trigger('click');
    // The keyScore prop is still '512' here; '600' comes from the field itself, so the query does
    // not depend on the parent having stored the typed score first.
    expect(wrapper.emitted('onSercheran')).toEqual([['2024', '物理', '600']]);
  });

  // '6a0' loses its letter and '7500' is cut after three digits. An empty field stays empty and is
  // still sent, as an empty string.
  test.each([
    ['6a0', '60'],
    ['7500', '750'],
    ['', ''],
  ])('typing %j keeps %j', async (typed, kept) => {
    const wrapper = mountBar();
    const input = wrapper.find('[data-test="score-input"]');
    await input.setValue(typed);
    expect((input.element as HTMLInputElement).value).toBe(kept);
    await wrapper.find('[data-test="search"]').trigger('click');
    // Index 2 is the score, after year and track. If no event was emitted the chain gives
    // undefined, which fails even for the empty case.
    expect(wrapper.emitted('onSercheran')?.[0]?.[2]).toBe(kept);
  });

  test('a score handed in later replaces the field', async () => {
    const wrapper = mountBar({ keyScore: '' });
    await wrapper.find('[data-test="score-input"]').setValue('1');
    // The prop really changes here, from '' to '633', and must win over the '1' typed before it.
    await wrapper.setProps({ keyScore: '633' });
    expect((wrapper.find('[data-test="score-input"]').element as HTMLInputElement).value).toBe('633');
  });

  test('every control has a name', () => {
    const wrapper = mountBar();
    expect(wrapper.find('[data-test="year-box"]').attributes('aria-label')).toBe('年份 2024');
    expect(wrapper.find('[data-test="like-box"]').attributes('aria-label')).toBe('科类 物理');
    expect(wrapper.find('[data-test="score-input"]').attributes('aria-label')).toBe('分数');
    expect(wrapper.find('[data-test="search"]').text()).toBe('查询');
  });
});
