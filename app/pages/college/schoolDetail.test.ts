import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { FollowedSchool, SchoolDetail, ScoreProfile } from '../../../protocol/index.ts';
import { at, freshClient, ok, usePeer } from '../../test/peer.ts';
import { guestSession } from '../../test/session.ts';

vi.mock('../../platform/toast.ts', { spy: true });
vi.mock('../../platform/clipboard.ts', () => ({ copyText: vi.fn(() => Promise.resolve()) }));
vi.mock('../../platform/dialer.ts', () => ({ dial: vi.fn() }));
// the screen's delays, recorded and run at once
const delays: number[] = [];
vi.mock('../../platform/later.ts', () => ({
  useLater: () => (ms: number, cb: () => void) => {
    delays.push(ms);
    setTimeout(cb, 0);
  },
}));
vi.mock('../../navigation/index.ts', async (original) => ({
  ...(await original<typeof import('../../navigation/index.ts')>()),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
}));
enableAutoUnmount(afterEach);
afterEach(() => {
  document.body.innerHTML = '';
});

const peer = usePeer();

const record = (fields: Partial<SchoolDetail> = {}): SchoolDetail => ({
  schoolname: '示例大学',
  logo: '',
  province: '河南',
  schoolnature: '公办',
  schooltype: '本科',
  schoolproperty: '综合类',
  label: '985,211',
  ranking: '12',
  website: 'https://school.example',
  mailbox: 'zs@school.example',
  correspondenceaddress: '郑州市',
  recruitingtelephone: '0371-1234567',
  f985: 1,
  f211: 1,
  otherInfo: '{"num_doctor":30,"num_doctor2":60,"num_master":40,"num_master2":90,"num_subject":5}',
  ...fields,
});

const profile = (wenlike: number, city = '河南'): ScoreProfile => ({
  isSet: 1,
  city,
  score: 600,
  wenlike,
  type: 1,
  batch: 1,
  batchName: '本科一批',
  sp_wuli: 0,
  sp_huaxue: 0,
  sp_zhengzhi: 0,
  sp_dili: 0,
  sp_lishi: 0,
  sp_shengwu: 0,
  sp_jishu: 0,
});

interface Setup {
  detail?: SchoolDetail;
  /** the device cache `schoollist`; absent asks the server */
  cached?: FollowedSchool[];
  followed?: FollowedSchool[];
  wenlike?: number | null;
  city?: string;
  /** taps the follow button at once, before the follow mark is known */
  tapAtOnce?: boolean;
}

const settle = async () => {
  await new Promise((r) => setTimeout(r, 30));
  await flushPromises();
};

/** The screen of school 7 for user u1, waited for until its follow mark and pictures are known. */
async function openScreen({ detail = record(), cached, followed = [], wenlike = 2, city = '河南', tapAtOnce = false }: Setup = {}) {
  await freshClient(peer);
  const app = await import('../../App.ts');
  const lifecycle = await import('../../navigation/lifecycle.ts');
  const toast = await import('../../platform/toast.ts');
  const navigation = await import('../../navigation/index.ts');
  const clipboard = await import('../../platform/clipboard.ts');
  const dialer = await import('../../platform/dialer.ts');
  const { default: Detail } = await import('./schoolDetail.vue');
  app.globalData.userData = guestSession();
  app.globalData.wishInfo = wenlike === null ? null : profile(wenlike, city);
  if (cached) app.storage.set('schoollist', cached);
  delays.length = 0;
  peer.answer(at('schoolDetail'), ok(detail));
  peer.answer(at('schoolIntro'), ok('<p>示例大学创建于1912年。</p>'));
  peer.answer(at('schoolSubject'), ok([{ id: 31, name: '计算机科学与技术' }]));
  peer.answer(at('schoolRule'), ok([{ id: 41, name: '2026年招生章程' }]));
  peer.answer(at('schoolImage'), ok({ basePath: '/p/', schoolImg: [{ url: 'a.jpg' }, { url: 'b.jpg' }] }));
  peer.answer(at('schoolCollect'), ok(followed));
  peer.answer(at('schoolCollectAdd'), ok(null));
  peer.answer(at('schoolCollectDel'), ok(null));
  const before = peer.to(at('schoolImage')).length;
  const wrapper = mount(Detail, {
    attachTo: document.body,
    global: { provide: { [lifecycle.screenContextKey]: lifecycle.createScreenContext({ schoolId: '7' }) } },
  });
  if (tapAtOnce) await wrapper.get('[data-test=follow]').trigger('click');
  await peer.waitFor(at('schoolImage'), before + 1);
  await settle();
  vi.clearAllMocks();
  return {
    app,
    wrapper,
    showToast: vi.mocked(toast.showToast),
    navigateTo: vi.mocked(navigation.navigateTo),
    navigateBack: vi.mocked(navigation.navigateBack),
    copyText: vi.mocked(clipboard.copyText),
    dial: vi.mocked(dialer.dial),
  };
}

type Opened = Awaited<ReturnType<typeof openScreen>>;
const text = (h: Opened, test: string) => h.wrapper.get(`[data-test=${test}]`).text();
const leave = async (h: Opened) => {
  await h.wrapper.get('[data-test=back]').trigger('click');
  await settle();
};

describe('opening', () => {
  test('asks for the record, introduction, majors and rules, later the follow mark and the pictures', async () => {
    const h = await openScreen({ followed: [{ schoolId: 3, schoolName: '甲' }, { schoolId: 7, schoolName: '示例大学' }] });
    for (const name of ['schoolDetail', 'schoolIntro', 'schoolSubject', 'schoolRule'] as const) {
      expect(peer.to(at(name))[0]?.fields).toEqual({ schoolId: '7' });
    }
    expect(delays).toEqual([1500]);
    expect(peer.to(at('schoolImage'))[0]?.fields).toEqual({ id: '7' });
    expect(peer.to(at('schoolCollect'))[0]?.fields).toEqual({ userId: 'u1' });
    // the answer is kept on the device and marks the school
    expect(h.app.storage.get('schoollist')).toEqual([{ schoolId: 3, schoolName: '甲' }, { schoolId: 7, schoolName: '示例大学' }]);
    expect([h.wrapper.vm.isCollect, h.wrapper.vm.defaultCollect, text(h, 'follow')]).toEqual([1, 1, '已关注']);
    expect(h.wrapper.vm.schImgList).toEqual(['/p/a.jpg', '/p/b.jpg']);
    expect(text(h, 'name')).toBe('示例大学');
    expect(text(h, 'label')).toBe('985,211');
    expect(text(h, 'excerpt')).toBe('示例大学创建于1912年。');
  });

  test('figures the record lacks show "--", and so does the compare entry', async () => {
    const h = await openScreen();
    expect(text(h, 'gbh')).toBe('科研项目数：--');
    expect(text(h, 'doctor')).toBe('一级：30');
    await h.wrapper.get('[data-test=compare]').trigger('click');
    const [route, params] = h.navigateTo.mock.calls[0]!;
    expect(route).toBe('/pages/college/schoolCompare');
    const entry = JSON.parse(decodeURIComponent(String((params as { sparams: string }).sparams)));
    expect(entry).toEqual({
      id: '7', name: '示例大学', area: '河南', nature: '公办', type: '本科', property: '综合类', isnine: '是', issecond: '是',
      doctor: 30, master: 40, subject: 5, gbhnum: '--', select: 0,
    });
  });
});

describe('the follow mark', () => {
  test('followed, unfollowed and followed again sends nothing on leaving', async () => {
    const h = await openScreen({ cached: [{ schoolId: 7, schoolName: '示例大学' }] });
    expect(peer.to(at('schoolCollect'))).toHaveLength(0);
    await h.wrapper.get('[data-test=follow]').trigger('click');
    expect(text(h, 'follow')).toBe('关注');
    await h.wrapper.get('[data-test=follow]').trigger('click');
    expect(text(h, 'follow')).toBe('已关注');
    await leave(h);
    expect(h.navigateBack).toHaveBeenCalledOnce();
    expect(peer.to(at('schoolCollectAdd'))).toHaveLength(0);
    expect(peer.to(at('schoolCollectDel'))).toHaveLength(0);
  });

  test('a follow is sent on leaving and cached, so the next visit shows it without asking', async () => {
    const h = await openScreen({ cached: [{ schoolId: 3, schoolName: '甲' }] });
    await h.wrapper.get('[data-test=follow]').trigger('click');
    expect(peer.to(at('schoolCollectAdd'))).toHaveLength(0);
    await leave(h);
    expect(peer.to(at('schoolCollectAdd'))[0]?.fields).toEqual({ schoolId: '7', schoolName: '示例大学', userId: 'u1' });
    expect(h.app.storage.get('schoollist')).toEqual([{ schoolId: 3, schoolName: '甲' }, { schoolId: 7, schoolName: '示例大学' }]);
    h.wrapper.unmount();

    const next = await openScreen({ cached: h.app.storage.get('schoollist') });
    expect(peer.to(at('schoolCollect'))).toHaveLength(0);
    expect(text(next, 'follow')).toBe('已关注');
  });

  // a list that arrived later used to set the mark back to "not followed"
  test('a tap before the followed list is known is kept when the school is not in it', async () => {
    const h = await openScreen({ followed: [{ schoolId: 3, schoolName: '甲' }], tapAtOnce: true });
    expect(text(h, 'follow')).toBe('已关注');
    await leave(h);
    expect(peer.to(at('schoolCollectAdd'))).toHaveLength(1);
  });

  test('an unfollow is sent on leaving and takes the school out of the cache', async () => {
    const h = await openScreen({ cached: [{ schoolId: 7, schoolName: '示例大学' }, { schoolId: 3, schoolName: '甲' }] });
    await h.wrapper.get('[data-test=follow]').trigger('click');
    await leave(h);
    expect(peer.to(at('schoolCollectDel'))[0]?.fields).toEqual({ schoolId: '7', userId: 'u1' });
    expect(h.app.storage.get('schoollist')).toEqual([{ schoolId: 3, schoolName: '甲' }]);
  });
});

describe('the score lines', () => {
  const lines = [
    { year: 2025, schoolname: '示例大学', sgName: '（001）', minmark: 612, minPosition: 5000, admissionbatch: '本科批' },
    { year: 2024, schoolname: '示例大学', sgName: '', minmark: 605, minPosition: 6200, admissionbatch: '本科批' },
  ];

  test('profile 1 of 河南 asks with code 2 as "历史", its 2024 line says "文科"; picking "物理" asks with code 1', async () => {
    const h = await openScreen({ wenlike: 1 });
    peer.answer(at('schoolScoreProv'), ok({ data: lines }));
    await h.wrapper.get('[data-test=tab-2]').trigger('click');
    await peer.waitFor(at('schoolScoreProv'));
    await settle();
    expect(peer.to(at('schoolScoreProv'))[0]?.fields).toEqual({ userId: 'u1', userToken: 't1', schoolId: '7', city: '河南', wenlike: '2' });
    expect(text(h, 'track')).toBe('历史');
    // 河南 examined 文理 until 2024: that year's line is a 文科 line, not a 历史 one
    expect(h.wrapper.findAll('[data-test=line]').map((r) => r.text())).toEqual(['2025示例大学（001）组612/5000本科批', '2024文科示例大学605/6200本科批']);

    await h.wrapper.get('[data-test=track]').trigger('click');
    expect(h.wrapper.vm.showPicker).toBe(true);
    expect(h.wrapper.vm.wenlikeArr.map((o) => o.label)).toEqual(['物理', '历史']);
    peer.answer(at('schoolScoreProv'), ok({ data: [] }));
    h.wrapper.vm.onConfirmWenlike({ selectedIndexes: [0] });
    await peer.waitFor(at('schoolScoreProv'), 2);
    await settle();
    expect(peer.to(at('schoolScoreProv'))[1]?.fields.wenlike).toBe('1');
    expect(text(h, 'track')).toBe('物理');
    expect(text(h, 'no-lines')).toBe('暂无匹配的招录数据');
  });

  // a 广东 物理 applicant was shown "理科"
  test.each([
    ['广东', 2, '物理', ['物理', '历史']],
    ['广东', 1, '历史', ['物理', '历史']],
    ['新疆', 2, '理科', ['理科', '文科']],
    ['新疆', 1, '文科', ['理科', '文科']],
  ])('a %s profile of track %i is shown as %s, with the picker %j', async (city, wenlike, name, options) => {
    const h = await openScreen({ wenlike, city });
    peer.answer(at('schoolScoreProv'), ok({ data: [] }));
    await h.wrapper.get('[data-test=tab-2]').trigger('click');
    await peer.waitFor(at('schoolScoreProv'));
    expect(text(h, 'track')).toBe(name);
    expect(h.wrapper.vm.wenlikeArr.map((o) => o.label)).toEqual(options);
  });

  test('profile 3 asks with code 3 as "综合" and opens no picker', async () => {
    const h = await openScreen({ wenlike: 3 });
    peer.answer(at('schoolScoreProv'), ok({ data: [] }));
    await h.wrapper.get('[data-test=tab-2]').trigger('click');
    await peer.waitFor(at('schoolScoreProv'));
    expect(peer.to(at('schoolScoreProv'))[0]?.fields.wenlike).toBe('3');
    expect(text(h, 'track')).toBe('综合');
    await h.wrapper.get('[data-test=track]').trigger('click');
    expect(h.wrapper.vm.showPicker).toBe(false);
  });
});

describe('entries and contacts', () => {
  test('without a profile, "招生计划" and "历年专业线" say so, ask home for the form and go back', async () => {
    const h = await openScreen({ wenlike: null });
    for (const entry of ['plan', 'scoredata']) {
      h.app.globalData.isShowFillBox = false;
      await h.wrapper.get(`[data-test=${entry}]`).trigger('click');
      expect(h.showToast).toHaveBeenLastCalledWith('请先填写信息', 1500);
      expect(h.app.globalData.isShowFillBox).toBe(true);
    }
    expect(h.navigateBack).toHaveBeenCalledTimes(2);
    expect(h.navigateTo).not.toHaveBeenCalled();
  });

  test('with a profile they open the plan with the profile’s own track, and the major lines', async () => {
    const h = await openScreen({ wenlike: 1 });
    await h.wrapper.get('[data-test=plan]').trigger('click');
    await h.wrapper.get('[data-test=scoredata]').trigger('click');
    expect(h.navigateTo.mock.calls).toEqual([
      ['/pages/college/schoolPlan', { city: '河南', schoolId: '7', schoolName: '示例大学', wenlike: 1 }],
      ['/pages/college/specialtyscore', { schoolId: '7' }],
    ]);
  });

  test.each([
    ['a web address is copied', record(), 'website', '已复制官网，请前往浏览器打开'],
    ['no web address', record({ website: '' }), 'website', '暂未获取到官网'],
    ['no phone number', record({ recruitingtelephone: '' }), 'phone', '暂未获取到电话'],
  ])('%s', async (_case, detail, control, message) => {
    const h = await openScreen({ detail });
    await h.wrapper.get(`[data-test=${control}]`).trigger('click');
    await settle();
    expect(h.showToast).toHaveBeenLastCalledWith(message, 1000);
    expect(h.copyText.mock.calls).toEqual(detail.website && control === 'website' ? [[detail.website]] : []);
  });

  test('a phone number is dialled', async () => {
    const h = await openScreen();
    await h.wrapper.get('[data-test=phone]').trigger('click');
    expect(h.dial).toHaveBeenCalledWith('0371-1234567');
  });
});
