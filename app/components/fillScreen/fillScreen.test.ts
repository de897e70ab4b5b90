/*
 * Drives the profile form the way an applicant would and checks what it shows, which toast or
 * dialog it raises, what it emits and what it sends to the server. A test describes its starting
 * point as an `Opening`; `freshForm` turns that into stored login, global data, a start-up state
 * and a device location, and must finish before `open` mounts the form. Most tests then wait for
 * the province row to settle, since locating and the login check answer later than the mount.
 * Outcomes are read from three places: the wrapper's events, the peer's recorded requests and the
 * document body, where the dialogs live.
 */
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { nextTick } from 'vue';
import type { ScoreProfile, SubjectFlags, UserSession } from '../../../protocol/index.ts';
import type { WishInfo } from '../../App.ts';
import { fakeGeolocation, type GeoAnswer } from '../../test/geolocation.ts';
import { at, freshClient, ok, usePeer } from '../../test/peer.ts';
import { guestSession } from '../../test/session.ts';
import { planMajor, volunteerRow } from '../../test/tableRows.ts';

// With `spy` the module keeps its real functions and only records their calls, which is what the
// toast assertions read.
vi.mock('../../platform/toast.ts', { spy: true });
enableAutoUnmount(afterEach);
afterEach(() => {
  // Vant's dialogs live in the body, outside any wrapper
  document.body.innerHTML = '';
});

const peer = usePeer();
beforeEach(() => {
  peer.answer(at('updateAttr'), ok(null));
  // the user's table is empty unless a test says otherwise
  peer.answer(at('newSearchWish'), ok([]));
});

/**
 * Spread before the single flags in a profile, so the ones written after it win.
 */
const NO_FLAGS: SubjectFlags = { sp_wuli: 0, sp_huaxue: 0, sp_zhengzhi: 0, sp_dili: 0, sp_lishi: 0, sp_shengwu: 0, sp_jishu: 0 };
/**
 * A complete mode 3 profile: physics, chemistry and biology appear in the form as 3001, 3011 and
 * 3014. It can therefore be submitted untouched, and a test that alters one field knows that field
 * is the only change.
 */
const guangdong: ScoreProfile = {
  isSet: 1, city: '广东', score: 612, wenlike: 2, type: 3, batch: 2, batchName: '本科批',
  ...NO_FLAGS, sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 1,
};
/**
 * A mode 1 profile whose stored side is not 1001: tapping 1001 on it is enough to count as a
 * change.
 */
const xinjiang: ScoreProfile = { isSet: 1, city: '新疆', score: 580, wenlike: 1, type: 1, batch: 1, batchName: '', ...NO_FLAGS };
/**
 * Three subjects are set, as mode 2 requires, so in the test of the 660 limit only the score can
 * be refused.
 */
const shanghai: ScoreProfile = {
  isSet: 1, city: '上海', score: 600, wenlike: 3, type: 2, batch: 1, batchName: '',
  ...NO_FLAGS, sp_wuli: 1, sp_huaxue: 1, sp_dili: 1,
};

interface Opening {
  /** The stored login and the record checkUser answers; none: no stored login. */
  login?: UserSession;
  /**
   * Put into the global data before the mount; left out, it becomes null, the state of an
   * applicant without a profile.
   */
  profile?: WishInfo;
  /** Where the device is, or how it refuses. */
  geo?: GeoAnswer;
  /** A province located earlier in this run. */
  provinceLocal?: string;
  /** The app's start-up is still running (the form opened on a reload); else it has finished. */
  starting?: boolean;
}

/** A fresh application and form module; `open()` mounts the form as the home screen does. */
async function freshForm(opening: Opening) {
  // The client is renewed before the imports, and the form is imported in the same run as
  // `App.ts`, so both work on the same `globalData` and `storage` and nothing carries over from
  // the previous test.
  await freshClient(peer);
  const app = await import('../../App.ts');
  const toast = await import('../../platform/toast.ts');
  const { default: FillScreen } = await import('./fillScreen.vue');
  // `onAuthCheck` needs both the id and the token in the store; with either missing it takes the
  // path without a login and `checkUser` is not called.
  if (opening.login) {
    app.storage.set('userId', opening.login.userId);
    app.storage.set('userToken', opening.login.userToken);
    peer.answer(at('checkUser'), ok(opening.login));
  }
  app.globalData.wishInfo = opening.profile ?? null;
  app.globalData.provinceLocal = opening.provinceLocal ?? '';
  // Resolves `whenStarted` before the form is mounted. Tests with `starting` leave the promise
  // pending and call `onStarted` themselves at the moment they want.
  if (!opening.starting) app.onStarted();
  const geo = fakeGeolocation(opening.geo ?? 'silent');
  const showToast = vi.mocked(toast.showToast);
  // Empties the call record, so an assertion that no toast was shown counts this form's toasts
  // only.
  showToast.mockClear();
  // Stubbing teleport keeps the province panel inside the wrapper, where `w.get` can find it. As
  // `open` is a function, a test can open the form twice in one run.
  const open = () => mount(FillScreen, { attachTo: document.body, global: { stubs: { teleport: true } } });
  return { app, geo, open, showToast };
}

const provinceRow = (w: VueWrapper) => w.get('[data-test=province]').text();
const countLine = (w: VueWrapper) => w.get('[data-test=count-line]').text();
const pressed = (w: VueWrapper, code: string) => w.get(`[data-test=subject-${code}]`).attributes('aria-pressed');

/** Waits until the province row has left "定位中..." (or shows `expected`). */
async function settled(w: VueWrapper, expected?: string) {
  // Retried until the expectation holds. Without `expected`, any text other than the locating one
  // ends the wait, which suits tables whose rows settle on different provinces.
  await vi.waitFor(() => {
    const shown = provinceRow(w);
    if (expected === undefined) expect(shown).not.toBe('定位中...');
    else expect(shown).toBe(expected);
  });
}

async function tap(w: VueWrapper, ...codes: string[]) {
  // One tap at a time, each awaited, so the next tap meets the state the previous one left; limits
  // and toggles depend on that order.
  for (const code of codes) await w.get(`[data-test=subject-${code}]`).trigger('click');
}

async function pickProvince(w: VueWrapper, label: string) {
  // Three steps are needed: open the panel, move the highlight, confirm. Without the last click
  // the province stays as it was.
  await w.get('[data-test=province]').trigger('click');
  await w.get(`[data-test="city-${label}"]`).trigger('click');
  await w.get('[data-test=city-sure]').trigger('click');
}

/**
 * Reads the document and not a wrapper, and gives an empty string when no dialog is open, so a
 * test can also assert that nothing was asked.
 */
const dialogText = () => document.querySelector('.van-dialog')?.textContent ?? '';

describe('the checks, in their order', () => {
  // Several rows break two rules at once to fix the order. An empty score with no subjects reports
  // the score, and 751 with no subjects reports the range, so the score checks run before the
  // subject checks.
  test.each<[string, string, string[], string, string]>([
    ['no score comes first', '新疆维吾尔自治区', [], '', '请输入高考分数值'],
    ['blanks are no score', '广东省', ['3001', '3011', '3014'], '   ', '请输入高考分数值'],
    ['a score below 100', '新疆维吾尔自治区', ['1001'], '99', '请输入100-750区间内的整数'],
    ['a score above the maximum, before the subjects', '新疆维吾尔自治区', [], '751', '请输入100-750区间内的整数'],
    ['a fractional score', '新疆维吾尔自治区', ['1001'], '600.5', '请输入100-750区间内的整数'],
    ['mode 1 without a side', '新疆维吾尔自治区', [], '600', '请选择高考科目'],
    ['mode 2 with two subjects', '北京市', ['2001', '2002'], '600', '请选择3项高考科目'],
    ['mode 3 without a first subject', '广东省', ['3011', '3014'], '600', '请选择首选科目'],
    ['mode 3 with one further subject', '广东省', ['3001', '3011'], '600', '请选择2项再选科目'],
    ['mode 4 with two subjects', '浙江省', ['4001', '4007'], '600', '请选择3项高考科目'],
  ])('%s', async (_name, located, codes, score, message) => {
    // No profile is given, so nothing is prefilled: the form holds just the tapped codes and the
    // typed score.
    const f = await freshForm({ login: guestSession(), provinceLocal: located });
    const w = f.open();
    await settled(w);
    await tap(w, ...codes);
    await w.get('[data-test=score-input]').setValue(score);
    await w.get('[data-test=submit]').trigger('click');

    expect(f.showToast).toHaveBeenLastCalledWith(message);
    // A refused submission must leave the form open with its input intact and send no count to the
    // server.
    expect(w.emitted()).not.toHaveProperty('sure');
    expect(w.emitted()).not.toHaveProperty('close');
    expect((w.get('[data-test=score-input]').element as HTMLInputElement).value).toBe(score);
    expect(peer.to(at('updateAttr'))).toHaveLength(0);
  });

  test('上海 scores out of 660: placeholder and message say so', async () => {
    const f = await freshForm({ login: guestSession(), profile: shanghai, provinceLocal: '上海市' });
    const w = f.open();
    await settled(w, '上海');
    const input = w.get('[data-test=score-input]');
    expect(input.attributes('placeholder')).toBe('请输入100-660区间以内的整数');

    await input.setValue('661');
    await w.get('[data-test=submit]').trigger('click');
    expect(f.showToast).toHaveBeenLastCalledWith('请输入100-660区间内的整数');
    // The limit itself is accepted: 661 is refused and 660 goes through, with the score emitted as
    // text.
    await input.setValue('660');
    await w.get('[data-test=submit]').trigger('click');
    await vi.waitFor(() => expect(w.emitted('sure')).toHaveLength(1));
    expect(w.emitted('sure')?.[0]?.[0]).toMatchObject({ province: '上海', scoreValue: '660', type: 2 });
  });
});

describe('subject controls', () => {
  test.each([
    ['mode 2 refuses a fourth subject', '北京市', ['2001', '2002', '2003'], '2004', '最多只能选3项'],
    ['mode 3 refuses a third further subject', '广东省', ['3011', '3012'], '3013', '最多只能选2项'],
    ['mode 4 refuses a fourth subject', '浙江省', ['4001', '4002', '4003'], '4007', '最多只能选3项'],
  ])('%s', async (_name, located, first, refused, message) => {
    const f = await freshForm({ login: guestSession(), provinceLocal: located });
    const w = f.open();
    await settled(w);
    await tap(w, ...first, refused);
    expect(f.showToast).toHaveBeenLastCalledWith(message);
    // Builds one "true" for each accepted code and a final "false" for the refused one. For 广东省
    // that is 3011 and 3012 pressed, 3013 not: the surplus tap is dropped and replaces nothing.
    expect([...first, refused].map((c) => pressed(w, c))).toEqual([...first.map(() => 'true'), 'false']);
  });

  test('single choices replace each other; a tap on a chosen subject of a list takes it off', async () => {
    const f = await freshForm({ login: guestSession(), provinceLocal: '广东省' });
    const w = f.open();
    await settled(w);
    // Traced: 3002 replaces 3001, then 3011 and 3012 are added, and the second tap on 3011 removes
    // it. That leaves 3002 and 3012 pressed.
    await tap(w, '3001', '3002', '3011', '3012', '3011');
    expect(['3001', '3002', '3011', '3012'].map((c) => pressed(w, c))).toEqual(['false', 'true', 'false', 'true']);
  });

  test("each mode keeps its own choices: leaving a province and coming back restores them", async () => {
    const f = await freshForm({ login: guestSession(), provinceLocal: '北京市' });
    const w = f.open();
    await settled(w, '北京');
    await tap(w, '2001', '2004');
    await pickProvince(w, '广东');
    expect(w.find('[data-test=section-choseAll]').exists()).toBe(false);
    expect(['3001', '3002', '3011'].map((c) => pressed(w, c))).toEqual(['false', 'false', 'false']);
    await tap(w, '3002');
    // 天津 is not the province the choices were made in, but it shares the mode of 北京. The choices
    // belong to the mode, so 2001 and 2004 come back here.
    await pickProvince(w, '天津');
    expect(['2001', '2002', '2004'].map((c) => pressed(w, c))).toEqual(['true', 'false', 'true']);
  });
});

// Opened on a reload, the form once kept the defaults when the profile came after it, and set its
// fields again under an applicant who had started typing ("580581").
describe('a stored profile that arrives after the form opened', () => {
  const scoreField = (w: VueWrapper) => w.get('[data-test=score-input]').element as HTMLInputElement;

  test('is shown at once when known, and the login check answering later resets nothing typed', async () => {
    const f = await freshForm({ login: guestSession({ attrs2: '3' }), profile: guangdong, provinceLocal: '广东省' });
    const w = f.open();
    await nextTick();
    // No check has reached the peer yet, so the province and score asserted next can only come
    // from the profile in the global data.
    expect(peer.to(at('checkUser'))).toHaveLength(0);
    expect([provinceRow(w), scoreField(w).value]).toEqual(['广东', '612']);
    // Typed before the login check is awaited; the answer that follows must leave 581 alone and
    // not put 612 back.
    await w.get('[data-test=score-input]').setValue('581');
    await peer.waitFor(at('checkUser'));
    await settled(w, '广东');
    await flushPromises();
    expect(scoreField(w).value).toBe('581');
  });

  test('is shown once the start-up has loaded it, instead of the defaults', async () => {
    const f = await freshForm({ login: guestSession({ attrs2: '2' }), provinceLocal: '北京市', starting: true });
    const w = f.open();
    await settled(w, '北京');
    // The record says 2, but with no profile known yet the form shows its starting count of 3. The
    // 2 appears only after the profile has arrived.
    expect(countLine(w)).toBe('今日可修改3次，重填信息后志愿内容将会重置。');
    // The profile is set before `onStarted`, because code waiting on `whenStarted` reads the
    // global data as soon as it resumes.
    f.app.globalData.wishInfo = guangdong;
    f.app.onStarted();
    await flushPromises();
    expect([provinceRow(w), scoreField(w).value, countLine(w)]).toEqual(['广东', '612', '今日可修改2次，重填信息后志愿内容将会重置。']);
    expect(['3001', '3011', '3014'].map((c) => pressed(w, c))).toEqual(['true', 'true', 'true']);
  });

  // Each field is judged on its own: one the applicant has touched is kept, while the other still
  // takes the value of the late profile.
  test.each<[string, (w: VueWrapper) => Promise<void>, string, string]>([
    ['a typed score stays; the province follows the profile', (w) => w.get('[data-test=score-input]').setValue('581'), '广东', '581'],
    ['a chosen province stays; the score follows the profile', (w) => pickProvince(w, '湖南'), '湖南', '612'],
  ])('%s', async (_name, touch, province, score) => {
    const f = await freshForm({ login: guestSession(), provinceLocal: '北京市', starting: true });
    const w = f.open();
    await settled(w, '北京');
    await touch(w);
    f.app.globalData.wishInfo = guangdong;
    f.app.onStarted();
    await flushPromises();
    expect([provinceRow(w), scoreField(w).value]).toEqual([province, score]);
  });

  test('a submission before the start-up has told the stored profile replaces nothing', async () => {
    const f = await freshForm({ login: guestSession(), provinceLocal: '北京市', starting: true });
    const w = f.open();
    await settled(w, '北京');
    // Three subjects and a score of 600 make a valid mode 2 entry, so the unfinished start-up is
    // the only ground left for refusing it.
    await tap(w, '2001', '2002', '2003');
    await w.get('[data-test=score-input]').setValue('600');
    await w.get('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(f.showToast).toHaveBeenLastCalledWith('正在读取志愿信息，请稍候');
    expect(w.emitted()).not.toHaveProperty('sure');
    // The refusal comes before the form even asks whether the table holds schools.
    expect(peer.to(at('newSearchWish'))).toHaveLength(0);
  });
});

describe('change detection and the daily count', () => {
  test('confirming an unchanged profile closes the form without a call', async () => {
    const f = await freshForm({ login: guestSession({ attrs2: '3' }), profile: guangdong, provinceLocal: '广东省' });
    const w = f.open();
    await settled(w, '广东');
    expect((w.get('[data-test=score-input]').element as HTMLInputElement).value).toBe('612');
    expect(['3001', '3011', '3014'].map((c) => pressed(w, c))).toEqual(['true', 'true', 'true']);

    await w.get('[data-test=submit]').trigger('click');
    // There is no event to wait for when proving that nothing is sent, so the test gives a stray
    // request 50 ms to show up.
    await new Promise((r) => setTimeout(r, 50));
    // `emitted` also records native events such as the click, so the list is narrowed to the two
    // events the form's parent acts on.
    expect(Object.keys(w.emitted()).filter((e) => e === 'sure' || e === 'close')).toEqual(['close']);
    expect(countLine(w)).toBe('今日可修改3次，重填信息后志愿内容将会重置。');
    expect(peer.to(at('updateAttr'))).toHaveLength(0);
  });

  // The number in each row is the expected `revisecity`: 1 when the province differs from the
  // stored one, 0 for a change of score or subjects. The further-subject row swaps 3014 for 3012,
  // so two subjects remain and the entry stays valid.
  test.each<[string, (w: VueWrapper) => Promise<void>, 0 | 1]>([
    ['only the score', (w) => w.get('[data-test=score-input]').setValue('613'), 0],
    ['only the province', (w) => pickProvince(w, '湖南'), 1],
    ['only the first subject', (w) => tap(w, '3002'), 0],
    ['only a further subject', (w) => tap(w, '3014', '3012'), 0],
    [
      'province, score and subjects at once',
      async (w) => {
        // 湖北 has the same mode as 广东, so the stored subjects carry over. The taps then replace
        // 3001 with 3002, take 3011 off and add 3013, leaving 3013 and 3014 as the two further
        // subjects.
        await pickProvince(w, '湖北');
        await w.get('[data-test=score-input]').setValue('640');
        await tap(w, '3002', '3011', '3013');
      },
      1,
    ],
  ])('%s: the count goes down by one', async (_name, change, revisecity) => {
    const f = await freshForm({ login: guestSession({ attrs2: '3' }), profile: guangdong, provinceLocal: '广东省' });
    const w = f.open();
    await settled(w, '广东');
    await change(w);
    // Taken before the click so that `attrs3` can be bounded on both sides: it must be the time of
    // this change in milliseconds.
    const before = Date.now();
    await w.get('[data-test=submit]').trigger('click');

    await vi.waitFor(() => expect(w.emitted('sure')).toHaveLength(1));
    expect(w.emitted('sure')).toHaveLength(1);
    expect(w.emitted('sure')?.[0]?.[0]).toMatchObject({ revisecity });
    // However many fields changed, one submission costs one: 3 becomes 2, and `attrs2` carries the
    // same 2 to the server.
    expect(countLine(w)).toBe('今日可修改2次，重填信息后志愿内容将会重置。');
    const [update] = await peer.waitFor(at('updateAttr'));
    expect(update?.fields).toMatchObject({ userId: 'u1', attrs1: '2', attrs2: '2' });
    expect(Number(update?.fields.attrs3)).toBeGreaterThanOrEqual(before);
    expect(Number(update?.fields.attrs3)).toBeLessThanOrEqual(Date.now());
  });

  test('an own rank alone is a change that keeps the table and the count, and asks nothing', async () => {
    // The table holds a school on purpose. Any other change would raise the reset dialog here, so
    // the empty dialog text shows that a change of rank alone skips it.
    peer.answer(at('newSearchWish'), ok([volunteerRow(1, [planMajor(1)])]));
    const f = await freshForm({ login: guestSession({ attrs2: '3' }), profile: guangdong, provinceLocal: '广东省' });
    const w = f.open();
    await settled(w, '广东');
    // Full-width digits are typed and the emitted rank is the plain "41230", so the form converts
    // them before it hands the value on.
    await w.get('[data-test=rank-input]').setValue('４１２３０');
    await w.get('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(w.emitted('sure')?.[0]?.[0]).toMatchObject({ scoreValue: '612', rankValue: '41230', rankOnly: true });
    expect(countLine(w)).toBe('今日可修改3次，重填信息后志愿内容将会重置。');
    // Neither the count nor the table is touched: no dialog, no `updateAttr`, and not even the
    // question whether the table has rows.
    expect([dialogText(), peer.to(at('updateAttr')).length, peer.to(at('newSearchWish')).length]).toEqual(['', 0, 0]);
  });

  test('a stored own rank is shown, and a rank that is none is refused', async () => {
    const f = await freshForm({ login: guestSession(), profile: { ...guangdong, rank: 40000, ownRank: 40000 }, provinceLocal: '广东省' });
    const w = f.open();
    await settled(w, '广东');
    expect((w.get('[data-test=rank-input]').element as HTMLInputElement).value).toBe('40000');
    // The rank may be left empty, but once filled it must be a positive integer, so 0 is refused
    // although the rest of the profile is valid.
    await w.get('[data-test=rank-input]').setValue('0');
    await w.get('[data-test=submit]').trigger('click');
    expect(f.showToast).toHaveBeenLastCalledWith('位次应为成绩单上的正整数，不知道可不填');
    expect(w.emitted()).not.toHaveProperty('sure');
  });

  // A changed profile once wiped a full table without a word.
  test.each([
    ['keeps the old profile and the table, and counts nothing', '.van-dialog__cancel', 0],
    ['goes on with the change', '.van-dialog__confirm', 1],
  ])('with schools in the table, the reset is asked first; its cancel %s', async (_name, button, sure) => {
    // Two rows, which is the number the dialog must name.
    peer.answer(at('newSearchWish'), ok([volunteerRow(1, [planMajor(1)]), volunteerRow(2, [planMajor(2)])]));
    const f = await freshForm({ login: guestSession({ attrs2: '3' }), profile: guangdong, provinceLocal: '广东省' });
    const w = f.open();
    await settled(w, '广东');
    await w.get('[data-test=score-input]').setValue('613');
    await w.get('[data-test=submit]').trigger('click');
    await vi.waitFor(() => expect(dialogText()).toContain('当前志愿表已填写2个志愿，修改志愿信息将重置志愿表'));
    // Nothing may be emitted while the question is open, since the parent would otherwise act on a
    // change the applicant can still cancel.
    expect(w.emitted()).not.toHaveProperty('sure');
    (document.querySelector(button) as HTMLElement).click();
    await flushPromises();
    // `emitted` gives undefined for an event that never fired, hence the empty list. `sure` serves
    // twice: as the number of events and as the amount taken off the count, 3 - 1 = 2 on
    // confirming and 3 - 0 = 3 on cancelling.
    await vi.waitFor(() => expect(w.emitted('sure') ?? []).toHaveLength(sure));
    expect(countLine(w)).toBe(`今日可修改${3 - sure}次，重填信息后志愿内容将会重置。`);
    if (sure) await peer.waitFor(at('updateAttr'));
    else expect(peer.to(at('updateAttr'))).toHaveLength(0);
  });

  test('a first profile is a change of province; the record\'s second counter goes back unchanged', async () => {
    // `attrs1` is given an unusual 5 so that its return in the update can be told from a value the
    // form made up.
    const f = await freshForm({ login: guestSession({ attrs1: '5', attrs2: '1' }), provinceLocal: '新疆维吾尔自治区' });
    const w = f.open();
    await settled(w, '新疆');
    await tap(w, '1001');
    await w.get('[data-test=score-input]').setValue('555');
    await w.get('[data-test=submit]').trigger('click');

    await vi.waitFor(() => expect(w.emitted('sure')).toHaveLength(1));
    // Compared strictly, so the whole payload is fixed: the fields of the modes not in use are
    // present and empty, and a first profile counts as a change of province.
    expect(w.emitted('sure')?.[0]?.[0]).toStrictEqual({
      type: 1,
      cityId: '65',
      province: '新疆',
      scoreValue: '555',
      choseNormal: '1001',
      choseAll: [],
      choseOne: '',
      choseTwo: [],
      choseSpecial: [],
      revisecity: 1,
      rankValue: '',
      rankOnly: false,
    });
    // without a stored profile the record's count is not read: the start value 3 goes down
    expect(countLine(w)).toContain('今日可修改2次');
    const [update] = await peer.waitFor(at('updateAttr'));
    expect(update?.fields).toMatchObject({ attrs1: '5', attrs2: '2' });
  });

  test('the last change of the day leaves the inactive button', async () => {
    // Starts with one change left; the submission takes 1 to 0, and the button must switch over
    // without the form being opened again.
    const f = await freshForm({ login: guestSession({ attrs2: '1' }), profile: xinjiang, provinceLocal: '新疆维吾尔自治区' });
    const w = f.open();
    await settled(w, '新疆');
    await tap(w, '1001');
    await w.get('[data-test=submit]').trigger('click');
    await vi.waitFor(() => expect(w.emitted('sure')).toHaveLength(1));
    expect(w.emitted('sure')).toHaveLength(1);
    expect(w.get('[data-test=submit]').text()).toBe('今日次数已用完');
  });

  test('attrs2 of 0: count 0 and "今日次数已用完", which does nothing', async () => {
    const f = await freshForm({ login: guestSession({ attrs2: '0' }), profile: xinjiang, provinceLocal: '新疆维吾尔自治区' });
    const w = f.open();
    await settled(w, '新疆');
    const button = w.get('[data-test=submit]');
    expect(countLine(w)).toBe('今日可修改0次，重填信息后志愿内容将会重置。');
    // An empty string is how a present `disabled` attribute reads; a missing one would be
    // undefined.
    expect([button.text(), button.attributes('disabled')]).toEqual(['今日次数已用完', '']);
    await tap(w, '1001');
    await button.trigger('click');
    expect(w.emitted()).not.toHaveProperty('sure');
    expect(f.showToast).not.toHaveBeenCalled();
  });

  test('without a user the change is emitted and nothing is sent', async () => {
    const f = await freshForm({});
    const w = f.open();
    // Without a login the form does not locate the device, so the province has to be picked by
    // hand before the mode 4 subjects exist to be tapped.
    await pickProvince(w, '浙江');
    await tap(w, '4001', '4002', '4007');
    await w.get('[data-test=score-input]').setValue('640');
    await w.get('[data-test=submit]').trigger('click');
    // Leaves time for a late request, so that the empty request list below means something.
    await new Promise((r) => setTimeout(r, 50));
    await vi.waitFor(() => expect(w.emitted('sure')).toHaveLength(1));
    expect(w.emitted('sure')?.[0]?.[0]).toMatchObject({ type: 4, province: '浙江', choseSpecial: ['4001', '4002', '4007'] });
    expect(peer.requests).toHaveLength(0);
  });
});

describe('the province panel', () => {
  test('a tap moves the highlight, 确定 chooses it; closing or 确定 without a tap changes nothing', async () => {
    const f = await freshForm({ login: guestSession(), provinceLocal: '新疆维吾尔自治区' });
    const w = f.open();
    await settled(w, '新疆');
    const item = (label: string) => w.get(`[data-test="city-${label}"]`);

    await w.get('[data-test=province]').trigger('click');
    // The prefix selector also matches the panel itself and its two buttons; they are filtered out
    // so that only provinces are counted.
    const labels = w.findAll('[data-test^=city-]').filter((b) => !['city-sure', 'city-close', 'city-panel'].includes(b.attributes('data-test') ?? ''));
    expect(labels.map((b) => b.text())).toHaveLength(30);
    expect(labels[0]?.text()).toBe('安徽');
    expect(item('新疆').attributes('aria-pressed')).toBe('true');
    await item('广东').trigger('click');
    expect([item('新疆').attributes('aria-pressed'), item('广东').attributes('aria-pressed')]).toEqual(['false', 'true']);
    await w.get('[data-test=city-sure]').trigger('click');
    expect(provinceRow(w)).toBe('广东');
    expect(w.find('[data-test=section-choseOne]').exists()).toBe(true);

    // The highlight is a pending choice. Closing the panel discards it, so on reopening 浙江 is no
    // longer marked and confirming at once keeps 广东.
    await w.get('[data-test=province]').trigger('click');
    await item('浙江').trigger('click');
    await w.get('[data-test=city-close]').trigger('click');
    expect(provinceRow(w)).toBe('广东');

    await w.get('[data-test=province]').trigger('click');
    expect(item('浙江').attributes('aria-pressed')).toBe('false');
    await w.get('[data-test=city-sure]').trigger('click');
    expect(provinceRow(w)).toBe('广东');
    // The panel stays in the page once it has been opened, so the test asks for its visibility and
    // not for its absence.
    expect(w.find('[data-test=city-panel]').isVisible()).toBe(false);
  });
});

describe('locating the device', () => {
  test('a new profile takes the located province', async () => {
    const f = await freshForm({ login: guestSession(), geo: { latitude: 23.13, longitude: 113.26 } });
    const w = f.open();
    expect(provinceRow(w)).toBe('定位中...');
    await settled(w, '广东');
    // The located name is kept in its long form, while the form's row shows the short label 广东.
    expect(f.app.globalData.provinceLocal).toBe('广东省');
    expect(w.get('[data-test=section-choseOne]').text()).toContain('首选科目：');
    expect(w.get('[data-test=score-input]').attributes('placeholder')).toBe('请输入100-750区间以内的整数');
  });

  test("an existing profile's province is never replaced by the location", async () => {
    const f = await freshForm({ login: guestSession(), profile: xinjiang, geo: { latitude: 23.13, longitude: 113.26 } });
    const w = f.open();
    // Waiting for the location to be recorded comes first; without it the province could be
    // checked before there was anything that might have replaced it.
    await vi.waitFor(() => expect(f.app.globalData.provinceLocal).toBe('广东省'));
    await flushPromises();
    expect(provinceRow(w)).toBe('新疆');
    expect(w.find('[data-test=section-choseNormal]').exists()).toBe(true);
  });

  test('a province located earlier in the run is used without locating again', async () => {
    const f = await freshForm({ login: guestSession(), geo: { latitude: 34.75, longitude: 113.63 } });
    f.open();
    await vi.waitFor(() => expect(f.app.globalData.provinceLocal).toBe('河南省'));
    const again = f.open();
    await settled(again, '河南');
    // The second form found `provinceLocal` already filled, so the device was asked only for the
    // first one.
    expect(f.geo.calls).toBe(1);
  });

  test('a refusal: the dialog once, loctionper stored, the fallback province, and no locating later', async () => {
    const f = await freshForm({ login: guestSession(), geo: { error: 1 } });
    const w = f.open();
    await vi.waitFor(() => expect(dialogText()).toContain('提示'));
    expect(dialogText()).toContain('您已拒绝省份定位授权，请自行选择省份');
    // The refusal is stored while the dialog is still open, and the row goes on showing the
    // locating text until the dialog is confirmed.
    expect(f.app.storage.get('loctionper')).toBe(1);
    expect(provinceRow(w)).toBe('定位中...');
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
    await settled(w, '北京');
    w.unmount();
    // Clears what is left of the first dialog, so that the final assertion can only find one
    // raised by the second opening.
    document.body.innerHTML = '';

    const later = f.open();
    await settled(later, '北京');
    await new Promise((r) => setTimeout(r, 30));
    expect(f.geo.calls).toBe(1);
    expect(document.querySelector('.van-dialog')).toBeNull();
  });

  test('a refusal with a stored profile falls back to its province', async () => {
    // Error 2 leads to the same dialog as error 1, but with a profile at hand the fallback is its
    // province and not 北京.
    const f = await freshForm({ login: guestSession(), profile: guangdong, geo: { error: 2 } });
    const w = f.open();
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull());
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
    await settled(w, '广东');
  });

  // Not a refusal: the device answered, with a place outside every province.
  test('a position outside China names no province and the form falls back to 北京', async () => {
    const f = await freshForm({ login: guestSession(), geo: { latitude: 30, longitude: 125 } });
    const w = f.open();
    await settled(w, '北京');
    // Nothing is remembered from this answer: no province and no refusal flag, in contrast to a
    // device that refuses.
    expect(f.app.globalData.provinceLocal).toBe('');
    expect(f.app.storage.get('loctionper')).toBeUndefined();
  });

  test('a located name outside the table is shown while mode and code stay', async () => {
    const f = await freshForm({ login: guestSession(), geo: { latitude: 29.65, longitude: 91.13 } });
    const w = f.open();
    // The name has no short label to be matched with, so it is shown in full, and the form keeps
    // the subject section of the mode it started in.
    await settled(w, '西藏自治区');
    expect(w.find('[data-test=section-choseAll]').exists()).toBe(true);
  });

  test('opened without a stored login: no check, no prefill, no locating', async () => {
    const f = await freshForm({ profile: guangdong, geo: { latitude: 23.13, longitude: 113.26 } });
    const w = f.open();
    await new Promise((r) => setTimeout(r, 50));
    expect(provinceRow(w)).toBe('定位中...');
    expect((w.get('[data-test=score-input]').element as HTMLInputElement).value).toBe('');
    // The profile was in the global data and the device would have answered, yet neither was used:
    // prefilling and locating both depend on a stored login.
    expect([peer.requests.length, f.geo.calls]).toEqual([0, 0]);
  });
});

test('the close button emits close', async () => {
  const f = await freshForm({ login: guestSession(), provinceLocal: '新疆维吾尔自治区' });
  const w = f.open();
  await settled(w, '新疆');
  await w.get('[data-test=close]').trigger('click');
  expect(w.get('[data-test=close]').attributes('aria-label')).toBe('关闭');
  expect(w.emitted('close')).toHaveLength(1);
});

describe('the exam mode of the plan year', () => {
  // Stored with type 1, while the form uses mode 3 for 河南 in plan year 2026. This mismatch is what
  // brings up the prompt to fill in again.
  const oldHenan: ScoreProfile = { isSet: 1, city: '河南', score: 580, wenlike: 2, type: 1, batch: 1, batchName: '本科一批', ...NO_FLAGS };
  const sections = (w: VueWrapper) => w.findAll('[data-test^=section-]').map((s) => s.attributes('data-test'));

  test.each([
    ['河南省', '河南', ['section-choseOne', 'section-choseTwo']],
    ['新疆维吾尔自治区', '新疆', ['section-choseNormal']],
    ['广东省', '广东', ['section-choseOne', 'section-choseTwo']],
  ])('located in %s, the form asks for the subjects of %s in 2026', async (located, label, shown) => {
    const f = await freshForm({ login: guestSession(), provinceLocal: located });
    const w = f.open();
    await settled(w, label);
    expect(sections(w)).toEqual(shown);
  });

  test('follows the data set’s plan year: 河南 in 2024 still chose 文科 or 理科', async () => {
    const f = await freshForm({ login: guestSession(), provinceLocal: '河南省' });
    // Imported after `freshForm`, so this is the same `planYear` the form reads; an import at the
    // top of the file could be a different instance.
    const { planYear } = await import('../../domain/planYear.ts');
    const w = f.open();
    await settled(w, '河南');
    // Changed while the form is open, so the mode has to be derived from the year anew and not
    // fixed at the mount.
    planYear.value = 2024;
    await flushPromises();
    expect(sections(w)).toEqual(['section-choseNormal']);
  });

  test('a stored 理科 profile of 河南 asks to be filled again, with nothing chosen for it, and is sent as 3+1+2 once filled', async () => {
    const f = await freshForm({ login: guestSession(), profile: oldHenan, provinceLocal: '河南省' });
    const w = f.open();
    await settled(w, '河南');
    expect(w.get('[data-test=refill-prompt]').text()).toBe('河南自2025年起实行新高考（3+1+2），原志愿信息已不适用，请重新填写');
    // The stored side is not translated into a first subject: even 3001 stays unpressed, so the
    // applicant has to choose.
    expect(['3001', '3002', '3011', '3012', '3013', '3014'].map((code) => pressed(w, code))).toEqual(Array(6).fill('false'));
    await w.get('[data-test=submit]').trigger('click');
    // The score of 580 was carried over, so the first thing found missing is the first subject.
    expect(f.showToast).toHaveBeenLastCalledWith('请选择首选科目');
    await tap(w, '3001', '3011', '3014');
    await w.get('[data-test=submit]').trigger('click');
    // the same score, and still a change: the stored type is not the one of the mode; the form
    // first asks whether the table holds schools, so the answer comes a turn later
    await vi.waitFor(() => expect(w.emitted('sure')).toHaveLength(1));
    expect(w.emitted('sure')?.[0]?.[0]).toMatchObject({ type: 3, province: '河南', scoreValue: '580', choseOne: '3001', choseTwo: ['3011', '3014'] });
  });

  test('the prompt leaves with the province it is about', async () => {
    const f = await freshForm({ login: guestSession(), profile: oldHenan, provinceLocal: '河南省' });
    const w = f.open();
    await settled(w, '河南');
    // The stored profile is still the outdated one; the prompt depends on the province selected in
    // the form as well.
    await pickProvince(w, '广东');
    expect(w.find('[data-test=refill-prompt]').exists()).toBe(false);
  });
});
