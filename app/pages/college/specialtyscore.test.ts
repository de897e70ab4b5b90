/*
 * Mounts the major score lines screen for school 42 and checks which track code it sends and which
 * track names it shows. The code sent differs from the profile's own: 1 goes out as 2, 2 as 1, and
 * 3 stays 3. openLines puts session and profile into globalData before the mount and returns pick,
 * which chooses a track and waits for the new request, and sent, which lists the codes asked so
 * far. With a null profile nothing is asked until onStarted runs with a profile in place.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h, provide } from 'vue';
import type { MajorScoreLine, ScoreProfile } from '../../../protocol/index.ts';
import { at, freshClient, ok, usePeer } from '../../test/peer.ts';
import { guestSession } from '../../test/session.ts';

vi.mock('../../platform/toast.ts', { spy: true });
enableAutoUnmount(afterEach);

const peer = usePeer();

/**
 * wenlike is the profile's own code here, not the one the request carries. All subject flags stay
 * 0.
 */
const profile = (wenlike: number, type = 1, city = '新疆'): ScoreProfile => ({
  isSet: 1, city, score: 560, wenlike, type, batch: 1, batchName: '本科一批',
  sp_wuli: 0, sp_huaxue: 0, sp_zhengzhi: 0, sp_dili: 0, sp_lishi: 0, sp_shengwu: 0, sp_jishu: 0,
});

/**
 * The given fields are spread last, so an explicit null for equivalentScore replaces the default
 * 583.
 */
const line = (fields: Partial<MajorScoreLine> = {}): MajorScoreLine => ({
  year: 2025, spname: '法学', sgName: '', minmark: 580, minPosition: 21000, avgmark: 585, admissionbatch: '本科一批', equivalentScore: 583, ...fields,
});

/**
 * answers are whole answers in the order of the requests, so a test that picks tracks can supply
 * one for the opening and one per pick.
 */
async function openLines(wishInfo: ScoreProfile | null, answers = [ok([line()])]) {
  await freshClient(peer);
  const app = await import('../../App.ts');
  // The session is set directly, so no login check has to run; the request takes its userId and
  // userToken from it.
  app.globalData.userData = guestSession();
  app.globalData.wishInfo = wishInfo;
  const { createScreenContext, screenContextKey } = await import('../../navigation/index.ts');
  const { default: Specialtyscore } = await import('./specialtyscore.vue');
  peer.answer(at('schoolScoreSubject'), ...answers);
  const context = createScreenContext({ schoolId: '42' });
  const wrapper = mount(
    defineComponent({
      setup() {
        provide(screenContextKey, context);
        return () => h(Specialtyscore);
      },
    }),
    { attachTo: document.body },
  );
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 30));
    await flushPromises();
  };
  // Without a profile no request goes out, and waiting for one would fail the test.
  if (wishInfo) await peer.waitFor(at('schoolScoreSubject'));
  await settle();
  const pick = async (label: string) => {
    await wrapper.get('[data-test=choice-box]').trigger('click');
    // Matched by its exact label; a label that is not offered leaves entry undefined and the click
    // below throws.
    const entry = wrapper.findAll('[data-test=choice-entry]').find((e) => e.text() === label)!;
    // Taken before the click, so that the requests already made cannot satisfy the wait.
    const before = peer.to(at('schoolScoreSubject')).length;
    await entry.trigger('click');
    await peer.waitFor(at('schoolScoreSubject'), before + 1);
    await settle();
  };
  // The track codes as strings, in the order they were asked, the opening request first.
  const sent = () => peer.to(at('schoolScoreSubject')).map((r) => r.fields.wenlike);
  return { wrapper, pick, sent };
}

describe('major score lines', () => {
  test('a 文科 profile asks with the score-line code 2 for its school and province, and shows 文科', async () => {
    const { wrapper } = await openLines(profile(1));
    // Profile code 1 (文科) is sent as '2'.
    expect(peer.to(at('schoolScoreSubject'))[0]!.fields).toEqual({ userId: 'u1', userToken: 't1', schoolId: '42', city: '新疆', wenlike: '2' });
    expect(wrapper.get('[data-test=choice-content]').text()).toBe('文科');
  });

  // a 广东 物理 applicant was shown "理科", and offered 理科 and 物理 for the same lines
  test('a 广东 物理 profile is shown as 物理 and picks between 物理 (1) and 历史 (2); its 2020 lines say 理科', async () => {
    // One line on each side of the change of names. The same two lines answer all three requests,
    // so differences in the labels come from the chosen track alone.
    const lines = [line({ year: 2025 }), line({ year: 2020 })];
    const { pick, sent, wrapper } = await openLines(profile(2, 3, '广东'), [ok(lines), ok(lines), ok(lines)]);
    expect(wrapper.get('[data-test=choice-content]').text()).toBe('物理');
    expect(wrapper.findAll('[data-test=choice-entry]').map((e) => e.text())).toEqual(['物理', '历史']);
    // A line from a year with the old names carries the old one after its year; the 2025 line
    // needs no addition.
    expect(wrapper.findAll('[data-test=line-year]').map((c) => c.text())).toEqual(['2025', '2020理科']);
    await pick('历史');
    expect(wrapper.findAll('[data-test=line-year]').map((c) => c.text())).toEqual(['2025', '2020文科']);
    await pick('物理');
    // The opening request, then 历史, then 物理 again: returning to an earlier track asks anew.
    expect(sent()).toEqual(['1', '2', '1']);
    expect(wrapper.get('[data-test=choice-content]').text()).toBe('物理');
  });

  test('a 综合 province offers 综合 alone, and picking it asks with 3 again', async () => {
    // Code 3 with type 2; the city stays at the default 新疆.
    const { pick, sent, wrapper } = await openLines(profile(3, 2));
    expect(wrapper.findAll('[data-test=choice-entry]').map((e) => e.text())).toEqual(['综合']);
    await pick('综合');
    // One request from the opening and one from the pick, although the track did not change.
    expect(sent()).toEqual(['3', '3']);
  });

  test('rows show the lowest score with its 等位分, and "--" where a year has no table', async () => {
    // Both lines keep minmark 580; only the second has no equivalent score, so the dash must
    // appear in that column alone.
    const { wrapper } = await openLines(profile(2), [ok([line(), line({ year: 2019, equivalentScore: null })])]);
    expect(wrapper.findAll('[data-test=equivalent]').map((c) => c.text())).toEqual(['583', '--']);
    expect(wrapper.findAll('[data-test=score]').map((c) => c.text())).toEqual(['580', '580']);
  });

  test('without a profile nothing is asked and the chooser stays empty, also once the start-up is done', async () => {
    const { wrapper } = await openLines(null);
    // Signals the end of the start-up by hand while wishInfo is still null, so the screen has
    // nothing to ask with.
    (await import('../../App.ts')).onStarted();
    await flushPromises();
    expect(peer.to(at('schoolScoreSubject'))).toEqual([]);
    expect(wrapper.get('[data-test=choice-content]').text()).toBe('');
  });

  // A reload here once showed an empty chooser: the start-up had not yet brought the profile.
  test('opened before the start-up: asks with the profile the start-up brings', async () => {
    const { wrapper } = await openLines(null);
    const app = await import('../../App.ts');
    // Must be set before onStarted, because the screen takes the profile from globalData when that
    // signal comes.
    app.globalData.wishInfo = profile(2);
    app.onStarted();
    await peer.waitFor(at('schoolScoreSubject'));
    await flushPromises();
    // Profile code 2 goes out as '1', just as when the profile is there from the beginning.
    expect(peer.to(at('schoolScoreSubject'))[0]!.fields).toMatchObject({ schoolId: '42', city: '新疆', wenlike: '1' });
    expect(wrapper.get('[data-test=choice-content]').text()).toBe('理科');
  });
});
