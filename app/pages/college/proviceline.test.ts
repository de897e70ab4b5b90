/*
 * Mounts the control-line screen against a scripted peer and checks both the request it sends and
 * the rows it renders. Each test goes through openLines, which queues one answer before mounting
 * and returns once the screen has had time to show it. The tests then read the recorded request
 * fields and the data-test elements.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h, provide } from 'vue';
import { at, freshClient, ok, refuse, usePeer, type Answer } from '../../test/peer.ts';

vi.mock('../../platform/toast.ts', { spy: true });
enableAutoUnmount(afterEach);

const peer = usePeer();

async function openLines(answer: Answer) {
  await freshClient(peer);
  peer.answer(at('provinceLine'), answer);
  // Loaded only after freshClient has run; the key provided below has to be the one the screen
  // injects.
  const { createScreenContext, screenContextKey } = await import('../../navigation/index.ts');
  const { default: Proviceline } = await import('./proviceline.vue');
  const context = createScreenContext({ city: '河南', wenlike: '1' });
  const wrapper = mount(
    defineComponent({
      setup() {
        provide(screenContextKey, context);
        return () => h(Proviceline);
      },
    }),
    { attachTo: document.body },
  );
  await peer.waitFor(at('provinceLine'));
  // The wait above covers the request only; the answer still has to travel back and be rendered.
  await new Promise((r) => setTimeout(r, 30));
  await flushPromises();
  return wrapper;
}

describe('control lines', () => {
  test('lists every line of the province in the server’s order, 理科 lines for a 文科 profile too', async () => {
    const wrapper = await openLines(
      ok([
        { year: 2026, batchName: '本科一批', wenlikeName: '文科', score: 547 },
        { year: 2026, batchName: '本科一批', wenlikeName: '理科', score: 514 },
        { year: 2025, batchName: '本科二批', wenlikeName: '理科', score: 409 },
      ]),
    );
    // The context also holds wenlike '1', so this match fails if the screen sends it along with
    // the city.
    expect(peer.to(at('provinceLine'))[0]!.fields).toEqual({ city: '河南' });
    expect(wrapper.get('[data-test=title-bar-title]').text()).toBe('批次线');
    expect(wrapper.get('[data-test=heading]').text()).toBe('河南近年省控线');
    expect(wrapper.findAll('[data-test=line]').map((l) => l.findAll('span').map((s) => s.text()))).toEqual([
      ['2026', '本科一批', '文科', '547'],
      ['2026', '本科一批', '理科', '514'],
      ['2025', '本科二批', '理科', '409'],
    ]);
    expect(wrapper.find('[data-test=empty]').exists()).toBe(false);
  });

  test.each([
    ['an empty answer', ok([])],
    ['a refusal', refuse('服务器繁忙')],
  ])('%s shows the heading, the table header and 暂无数据', async (_case, answer) => {
    const wrapper = await openLines(answer);
    expect(wrapper.get('[data-test=heading]').text()).toBe('河南近年省控线');
    // text() joins neighbouring cells without a separator, so the column titles read as one
    // string.
    expect(wrapper.text()).toContain('年份批次/段科目分数线');
    expect(wrapper.get('[data-test=empty]').text()).toBe('暂无数据');
  });
});
