/*
 * Mounts the notice component against answers a test peer gives on the data source path, and looks
 * at whether the notice and the source line are in the page. Each test sets the peer's answer
 * first, renews the client, imports the component, mounts it, then waits for the request and
 * flushes promises before asserting. The answer is remembered within a run, so the tests on
 * repeated screens mount more than once from a single run.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import type { DataSource } from '../../../protocol/index.ts';
import { freshClient, ok, usePeer } from '../../test/peer.ts';

enableAutoUnmount(afterEach);

const PATH = '/api/data/source';
const synthetic: DataSource = {
  kind: 'synthetic',
  source: 'kelvora-sample-generator',
  version: '1.0.0',
  seed: 'kelvora',
  generatedAt: '2026-06-01T00:00:00Z',
  planYear: 2026,
};

const peer = usePeer();

/** A fresh run: its own client and its own remembered answer. */
async function freshRun() {
  // The import has to follow the renewal. A static import would load the component once for the
  // whole file, and an answer remembered in one test would reach the next.
  await freshClient(peer);
  const { default: DemoNotice } = await import('./demoNotice.vue');
  // Returns a mounting function and not a wrapper, so that one run can mount several screens.
  return async () => {
    const wrapper = mount(DemoNotice);
    await peer.waitFor(PATH, 1);
    await flushPromises();
    return wrapper;
  };
}

describe('demoNotice', () => {
  test.each([
    { data: 'synthetic data', answer: ok(synthetic), shown: true },
    { data: 'imported data', answer: ok({ ...synthetic, kind: 'imported', seed: '' }), shown: false },
    { data: 'no data loaded', answer: ok(null), shown: false },
  ])('for $data shows the notice: $shown', async ({ answer, shown }) => {
    peer.answer(PATH, answer);
    const wrapper = await (await freshRun())();
    const notice = wrapper.find('[data-test="demo-notice"]');
    expect(notice.exists()).toBe(shown);
    if (shown) {
      expect(notice.attributes('role')).toBe('note');
      expect(notice.text()).toContain('演示数据');
    }
  });

  test.each([
    { place: 'a published year of the province', props: { province: '广东', year: 2026 }, notice: false, line: '数据来源：广东省教育考试院2026年数据' },
    { place: 'a year of it still the sample’s', props: { province: '广东', year: 2023 }, notice: true, line: null },
    { place: 'another province', props: { province: '河南' }, notice: true, line: null },
    { place: 'a screen that states the source itself', props: { province: '广东', year: 2026, sourceLine: false }, notice: false, line: null },
  ])('beside 广东’s published figures, on $place', async ({ props, notice, line }) => {
    // Only 广东 with 2026 is published, so 2023 and 河南 both fall back to the notice. `sourceLine:
    // false` drops the line without bringing the notice back.
    peer.answer(PATH, ok({ ...synthetic, published: [{ province: '广东', year: 2026, publisher: '广东省教育考试院', files: 'a.xlsx' }] }));
    await freshClient(peer);
    const { default: DemoNotice } = await import('./demoNotice.vue');
    const wrapper = mount(DemoNotice, { props });
    await peer.waitFor(PATH, 1);
    await flushPromises();
    expect(wrapper.find('[data-test="demo-notice"]').exists()).toBe(notice);
    const source = wrapper.find('[data-test="data-source"]');
    expect(source.exists() ? source.text() : null).toBe(line);
  });

  test('asks the server once per run, however many screens show it', async () => {
    peer.answer(PATH, ok(synthetic));
    const mountNotice = await freshRun();
    await mountNotice();
    const second = await mountNotice();
    expect(second.find('[data-test="demo-notice"]').exists()).toBe(true);
    expect(peer.to(PATH)).toHaveLength(1);
  });

  test('shows nothing while the server cannot be reached, and asks again on the next screen', async () => {
    // The answers are used in turn: the first request is dropped, the second gets the synthetic
    // data.
    peer.answer(PATH, { drop: true }, ok(synthetic));
    const mountNotice = await freshRun();
    const first = await mountNotice();
    expect(first.find('[data-test="demo-notice"]').exists()).toBe(false);
    // Mounted directly because `mountNotice` waits for one request, which has already been made;
    // here the second one must arrive before the look.
    const second = mount((await import('./demoNotice.vue')).default);
    await peer.waitFor(PATH, 2);
    await flushPromises();
    expect(second.find('[data-test="demo-notice"]').exists()).toBe(true);
  });
});
