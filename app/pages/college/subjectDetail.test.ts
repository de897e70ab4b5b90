/*
 * These tests cover the major detail screen: its request, the facts and sections, and the charts
 * that fill with a delay. openDetail serves one record, mounts the screen under a host that
 * provides the subject id, and returns a reader for the chart data. It returns soon after the
 * answer, well before the charts fill, so a test can look at them empty first and then call
 * afterCharts.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h, provide } from 'vue';
import type { MajorDetail } from '../../../protocol/index.ts';
import { at, freshClient, ok, usePeer } from '../../test/peer.ts';

vi.mock('vue-echarts', () => import('../../test/chartStandIn.ts'));
vi.mock('../../platform/toast.ts', { spy: true });
enableAutoUnmount(afterEach);

const peer = usePeer();

/**
 * jobdetail is read by position: index 1 feeds the trade chart, 2 the area chart and 3 the ring
 * with its tips; index 0 is null here. The empty direction and celebrity are deliberate input for
 * the "--" placeholder.
 */
const record = (fields: Partial<MajorDetail> = {}): MajorDetail => ({
  name: '计算机科学与技术',
  level1_name: '本科',
  type_detail: '计算机类',
  degree: '工学学士',
  limit_year: '四年',
  rate: '男生 70% · 女生 30%',
  sel_adv: '物理',
  is_what: '研究计算机',
  learn_what: '程序设计',
  do_what: '软件开发',
  direction: '',
  celebrity: '',
  // what the sanitiser removes is checked in Chromium: under happy-dom it keeps handlers
  content: '<p>专业<b>简介</b></p>',
  jobdetail: [
    null,
    [{ name: '软件工程师', rate: 40 }],
    [{ area: '北京', rate: 30 }],
    [
      { name: '互联网', detail_pos: '研发', detail_job: '前端、后端', rate: 12.5 },
      { name: '金融', detail_pos: '数据分析', detail_job: '风控建模', rate: 8 },
    ],
  ],
  ...fields,
});

async function openDetail(answer: MajorDetail) {
  await freshClient(peer);
  const { createScreenContext, screenContextKey } = await import('../../navigation/index.ts');
  const { default: SubjectDetail } = await import('./subjectDetail.vue');
  peer.answer(at('subDetail'), ok(answer));
  const context = createScreenContext({ subjectId: 'gkspecial172' });
  const Host = defineComponent({
    setup() {
      provide(screenContextKey, context);
      return () => h(SubjectDetail);
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  await peer.waitFor(at('subDetail'));
  // This wait must stay far below the charts' delay of about a second, or the check for empty
  // charts would come too late.
  await new Promise((r) => setTimeout(r, 30));
  await flushPromises();
  const series = (test: string) => JSON.parse(wrapper.get(`[data-test=${test}]`).attributes('data-series')!) as unknown[];
  return { wrapper, series };
}

/**
 * Slightly more than the second the charts take, on top of the wait already spent in openDetail.
 */
const afterCharts = () => new Promise((r) => setTimeout(r, 1050));

describe('major detail', () => {
  test('asks for the major of its id and shows its facts, the seven sections and the introduction as rich text', async () => {
    const { wrapper } = await openDetail(record());
    expect(peer.to(at('subDetail'))[0]!.fields).toEqual({ id: 'gkspecial172' });
    expect(wrapper.get('[data-test=title-bar-title]').text()).toBe('计算机科学与技术');
    expect(wrapper.findAll('[data-test=fact]').map((f) => f.text())).toEqual(['计算机类', '工学学士', '四年', '本科']);
    const content = wrapper.get('[data-test=content]');
    // Finding a b element shows that the introduction was rendered as HTML and not as escaped
    // text. It is checked before the switch to the second tab, which holds the sections.
    expect(content.find('b').text()).toBe('简介');
    await wrapper.findAll('[data-test=tab]')[1]!.trigger('click');
    expect(wrapper.findAll('[data-test=section]').map((s) => s.text())).toEqual(['研究计算机', '程序设计', '软件开发', '物理', '男生 70% · 女生 30%', '--', '--']);
  });

  test('charts opened at once stay empty until about a second after the record, then fill; a ring tap changes only the tips', async () => {
    const { wrapper, series } = await openDetail(record());
    await wrapper.findAll('[data-test=tab]')[2]!.trigger('click');
    expect(series('trade-chart')).toEqual([]);
    expect(wrapper.find('[data-test=tips]').exists()).toBe(false);
    await afterCharts();
    expect(series('trade-chart')).toEqual([40]);
    expect(series('area-chart')).toEqual([30]);
    // Slices are named after detail_pos, not name, and the label joins name, rate and a percent
    // sign: 研发 with 12.5 gives "研发12.5%". The name 互联网 appears in the tips as the industry.
    expect(series('ring-chart')).toEqual([
      { name: '研发', value: 12.5, label: { formatter: '研发12.5%' } },
      { name: '数据分析', value: 8, label: { formatter: '数据分析8%' } },
    ]);
    // Before any tap the tips describe the first position.
    expect(wrapper.get('[data-test=tips]').text()).toBe('具体职位：前端、后端所在行业：互联网');
    const ring = wrapper.get('[data-test=ring-chart]');
    (ring.element as HTMLElement).dataset.index = '1';
    await ring.trigger('click');
    expect(wrapper.get('[data-test=tips]').text()).toBe('具体职位：风控建模所在行业：金融');
    expect(series('trade-chart')).toEqual([40]);
  });

  test('without positions the tip lines never show', async () => {
    const { wrapper } = await openDetail(record({ jobdetail: [null, [], [], []] }));
    await wrapper.findAll('[data-test=tab]')[2]!.trigger('click');
    // The tips are absent before the charts fill in any case, so only a check after the delay says
    // something about empty positions.
    await afterCharts();
    expect(wrapper.find('[data-test=tips]').exists()).toBe(false);
  });
});
