import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { MajorBrief } from '../../../protocol/index.ts';
import { at, freshClient, ok, refuse, usePeer } from '../../test/peer.ts';

vi.mock('../../platform/toast.ts', { spy: true });
vi.mock('../../navigation/index.ts', async (original) => ({
  ...(await original<typeof import('../../navigation/index.ts')>()),
  navigateTo: vi.fn(),
}));
enableAutoUnmount(afterEach);

const peer = usePeer();

const major = (id: string, level3: string, level3_name = `类${level3}`): MajorBrief => ({ id, name: `专业${id}`, level3, level3_name });
// 0802 stands between two majors of 0801
const engineering = [major('g1', '0801', '力学类'), major('g2', '0802', '机械类'), major('g3', '0801', '力学类'), major('g4', '0803', '仪器类')];

const settle = async () => {
  await new Promise((r) => setTimeout(r, 30));
  await flushPromises();
};

async function openCatalogue() {
  await freshClient(peer);
  const navigation = await import('../../navigation/index.ts');
  const { default: Subject } = await import('./subject.vue');
  const wrapper = mount(Subject, { attachTo: document.body });
  const navigateTo = vi.mocked(navigation.navigateTo);
  navigateTo.mockClear();
  const tap = async (selector: string, index: number) => {
    // the peer is a real HTTP server: on a busy machine its answer may take longer than a settle
    await vi.waitFor(() => expect(wrapper.findAll(selector).length).toBeGreaterThan(index));
    await wrapper.findAll(selector)[index]!.trigger('click');
    await settle();
  };
  const texts = (selector: string) => wrapper.findAll(selector).map((w) => w.text());
  return { wrapper, navigateTo, tap, texts };
}

describe('major catalogue', () => {
  test('opens on the hot majors without asking the server; a major opens its detail, 经济学 by its catalogue id', async () => {
    const { navigateTo, tap, texts } = await openCatalogue();
    expect(peer.requests).toEqual([]);
    expect(texts('[data-test=sub-tab]')).toEqual(['热门专业', '就业前景']);
    expect(texts('[data-test=hot-major]')).toHaveLength(20);
    await tap('[data-test=hot-major]', 15);
    expect(navigateTo).toHaveBeenCalledWith('/pages/college/subjectDetail', { subjectId: 'gkspecial4' });
    await tap('[data-test=sub-tab]', 1);
    expect(texts('[data-test=hot-major]')[0]).toBe('科学社会主义');
    expect(peer.requests).toEqual([]);
  });

  test('the first switch to 全部专业 asks for the 本科 categories, then opens the second one', async () => {
    peer.answer(at('subject'), ok(['哲学', '工学', '理学']));
    peer.answer(at('subType'), ok(engineering));
    const { wrapper, texts } = await openCatalogue();
    await wrapper.findAll('[data-test=top-tab]')[1]!.trigger('click');
    await peer.waitFor(at('subType'));
    await settle();
    expect(peer.requests.map((r) => [r.path, r.fields])).toEqual([
      [at('subject'), { type: '1' }],
      [at('subType'), { typeName: '工学' }],
    ]);
    expect(texts('[data-test=sub-tab]')).toEqual(['本科', '专科']);
    expect(wrapper.findAll('[data-test=category]')[1]!.classes()).toContain('is-open');
    expect(texts('[data-test=class]')).toEqual(['力学类', '机械类', '仪器类']);
  });

  test('就业前景 and then 全部专业 loads the 专科 categories: the sub-tab keeps its number', async () => {
    peer.answer(at('subject'), ok(['农林牧渔大类', '资源环境与安全大类']));
    peer.answer(at('subType'), ok([]));
    const { wrapper } = await openCatalogue();
    await wrapper.findAll('[data-test=sub-tab]')[1]!.trigger('click');
    await wrapper.findAll('[data-test=top-tab]')[1]!.trigger('click');
    await peer.waitFor(at('subType'));
    expect(peer.to(at('subject'))[0]!.fields).toEqual({ type: '2' });
    expect(peer.to(at('subType'))[0]!.fields).toEqual({ typeName: '资源环境与安全大类' });
  });

  test('majors of one class that stand apart in the list both appear under it, in list order, and open their detail', async () => {
    peer.answer(at('subject'), ok(['哲学', '工学']));
    peer.answer(at('subType'), ok(engineering));
    const { tap, texts, navigateTo } = await openCatalogue();
    await tap('[data-test=top-tab]', 1);
    await tap('[data-test=class]', 0);
    expect(texts('[data-test=major]')).toEqual(['专业g1', '专业g3']);
    await tap('[data-test=major]', 1);
    expect(navigateTo).toHaveBeenCalledWith('/pages/college/subjectDetail', { subjectId: 'g3' });
    // the class stays open after a major was tapped; another class replaces it
    expect(texts('[data-test=major]')).toEqual(['专业g1', '专业g3']);
    await tap('[data-test=class]', 1);
    expect(texts('[data-test=major]')).toEqual(['专业g2']);
    await tap('[data-test=class]', 1);
    expect(texts('[data-test=major]')).toEqual([]);
  });

  test('tapping the open category closes it; tapping it again reopens it and asks for its majors again', async () => {
    peer.answer(at('subject'), ok(['哲学', '工学']));
    peer.answer(at('subType'), ok(engineering));
    const { wrapper, tap } = await openCatalogue();
    await tap('[data-test=top-tab]', 1);
    await tap('[data-test=category]', 1);
    expect(wrapper.find('[data-test=classes]').exists()).toBe(false);
    await tap('[data-test=category]', 1);
    expect(wrapper.findAll('[data-test=class]')).toHaveLength(3);
    expect(peer.to(at('subType')).map((r) => r.fields.typeName)).toEqual(['工学', '工学']);
  });

  test('back in hot majors mode after 专科, the list follows the sub-tab that stays chosen: 就业前景', async () => {
    peer.answer(at('subject'), ok(['农林牧渔大类']));
    peer.answer(at('subType'), ok([]));
    const { tap, texts } = await openCatalogue();
    await tap('[data-test=top-tab]', 1);
    await tap('[data-test=sub-tab]', 1);
    await tap('[data-test=top-tab]', 0);
    expect(texts('[data-test=sub-tab]')).toEqual(['热门专业', '就业前景']);
    expect(texts('[data-test=hot-major]')[0]).toBe('科学社会主义');
  });

  test('a refused category list keeps the categories shown before', async () => {
    peer.answer(at('subject'), ok(['哲学', '工学']), refuse('服务器繁忙'));
    peer.answer(at('subType'), ok(engineering));
    const { tap, texts } = await openCatalogue();
    await tap('[data-test=top-tab]', 1);
    await tap('[data-test=sub-tab]', 1);
    const toast = await import('../../platform/toast.ts');
    expect(vi.mocked(toast.showToast)).toHaveBeenCalledWith('服务器繁忙');
    expect(texts('[data-test=category]')).toEqual(['哲学', '工学']);
    expect(texts('[data-test=class]')).toHaveLength(3);
  });
});
