import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { CompareEntry } from '../../App.ts';

vi.mock('../../platform/toast.ts', { spy: true });
vi.mock('../../navigation/index.ts', async (original) => ({
  ...(await original<typeof import('../../navigation/index.ts')>()),
  navigateTo: vi.fn(),
}));
enableAutoUnmount(afterEach);

const entry = (id: number, select = 0, extra: Partial<CompareEntry> = {}): CompareEntry => ({
  id: String(id),
  name: `学校${id}`,
  area: '河南',
  nature: '公办',
  type: '本科',
  property: '综合类',
  isnine: '否',
  issecond: '是',
  doctor: 3,
  master: 10,
  subject: 1,
  gbhnum: 200,
  select,
  ...extra,
});
const sparams = (e: CompareEntry) => encodeURIComponent(JSON.stringify(e));

async function open(screen: 'basket' | 'result', params: Record<string, string>, stored?: CompareEntry[]) {
  vi.resetModules();
  vi.clearAllMocks();
  const app = await import('../../App.ts');
  const lifecycle = await import('../../navigation/lifecycle.ts');
  const toast = await import('../../platform/toast.ts');
  const navigation = await import('../../navigation/index.ts');
  if (stored) app.storage.set('schoolcompare', stored);
  const { default: Screen } = screen === 'basket' ? await import('./schoolCompare.vue') : await import('./compareResult.vue');
  const wrapper = mount(Screen, { global: { provide: { [lifecycle.screenContextKey]: lifecycle.createScreenContext(params) } } });
  await flushPromises();
  return { app, wrapper, showToast: vi.mocked(toast.showToast), navigateTo: vi.mocked(navigation.navigateTo) };
}

type Opened = Awaited<ReturnType<typeof open>>;
const ticks = (h: Opened) => h.wrapper.findAll('[data-test=tick]').map((t) => t.attributes('aria-checked'));
const tap = async (h: Opened, test: string, index: number) => {
  await h.wrapper.findAll(`[data-test=${test}]`)[index]!.trigger('click');
};

describe('the basket', () => {
  test('a new school is appended unticked and stored; one already there keeps its values and tick', async () => {
    const h = await open('basket', { sparams: sparams(entry(3, 1)) }, [entry(1, 1, { name: '旧名' })]);
    expect(h.wrapper.findAll('[data-test=entry-name]').map((n) => n.text())).toEqual(['旧名', '学校3']);
    expect(h.app.storage.get('schoolcompare')).toEqual([entry(1, 1, { name: '旧名' }), entry(3, 0)]);

    const again = await open('basket', { sparams: sparams(entry(1, 0, { name: '新名' })) }, h.app.storage.get('schoolcompare'));
    expect(again.wrapper.findAll('[data-test=entry-name]').map((n) => n.text())).toEqual(['旧名', '学校3']);
    expect(ticks(again)).toEqual(['true', 'false']);
  });

  test('a fifth tick is refused without a message; the ticks are stored', async () => {
    const h = await open('basket', {}, [1, 2, 3, 4, 5].map((id) => entry(id)));
    for (const i of [0, 1, 2, 3, 4]) await tap(h, 'tick', i);
    expect(ticks(h)).toEqual(['true', 'true', 'true', 'true', 'false']);
    expect(h.showToast).not.toHaveBeenCalled();
    expect(h.app.storage.get('schoolcompare')?.map((e) => e.select)).toEqual([1, 1, 1, 1, 0]);
    await tap(h, 'tick', 0);
    await tap(h, 'tick', 4);
    expect(ticks(h)).toEqual(['false', 'true', 'true', 'true', 'true']);
  });

  test('deleting a ticked school of two leaves too few to compare', async () => {
    const h = await open('basket', {}, [entry(1, 1), entry(2, 1), entry(3)]);
    await tap(h, 'delete', 0);
    expect(ticks(h)).toEqual(['true', 'false']);
    await h.wrapper.get('[data-test=go]').trigger('click');
    expect(h.showToast).toHaveBeenCalledWith('请选择至少2所院校', 1500);
    expect(h.navigateTo).not.toHaveBeenCalled();
    expect(h.app.storage.get('schoolcompare')).toEqual([entry(2, 1), entry(3)]);
  });

  test('two ticked schools open the result with them in list order', async () => {
    const h = await open('basket', {}, [entry(1, 1), entry(2), entry(3, 1)]);
    await h.wrapper.get('[data-test=go]').trigger('click');
    expect(h.navigateTo).toHaveBeenCalledWith('/pages/college/compareResult', {
      schoolsel: encodeURIComponent(JSON.stringify([entry(1, 1), entry(3, 1)])),
    });
  });
});

test('the result shows the eleven attributes for both schools, "--" where a figure is missing', async () => {
  const chosen = [entry(1, 1), entry(2, 1, { subject: '--' })];
  const h = await open('result', { schoolsel: encodeURIComponent(JSON.stringify(chosen)) });
  const rows = h.wrapper.findAll('[data-test=row]').map((r) => r.findAll('th, td').map((c) => c.text()));
  expect(rows).toEqual([
    ['院校名称', '学校1', '学校2'],
    ['院校地区', '河南', '河南'],
    ['办学性质', '公办', '公办'],
    ['院校层次', '本科', '本科'],
    ['院校类型', '综合类', '综合类'],
    ['985院校', '否', '否'],
    ['211院校', '是', '是'],
    ['一级博士点', '3', '3'],
    ['一级硕士点', '10', '10'],
    ['国家重点学科', '1', '--'],
    ['科研项目数', '200', '200'],
  ]);
});
