/*
 * Pins how the province table, the form's subject choices and stored profiles translate into one
 * another, and how tracks and years are named. Small builders create full choices and profiles
 * from partial ones, and the central check sends every valid subject choice through a stored
 * profile and back. Many results depend on a year as well as a province, because a province's exam
 * mode can change between years. Later groups cover score limits, track names, the track picker
 * and the immutable subject toggles.
 */
import { describe, expect, it } from 'vitest';
import type { LocalProfile, ScoreProfile, SubjectFlags } from '../../protocol/records.ts';
import {
  ALL_PROVINCES_ENTRY,
  fallbackProvince,
  provinceData,
  provinceFilterList,
  subjectSections,
  type ExamMode,
} from '../data/provinceData.ts';
import {
  GetWenLikeName,
  choiceToProfile,
  emptyChoices,
  findProvince,
  isScoreInRange,
  profileToChoice,
  provinceFilterParam,
  lineYearLabel,
  refillPrompt,
  scoreMax,
  scoreLineOwnTrack,
  setWenLikeName,
  tapSubject,
  toggleChoice,
  trackPickerOptions,
  type ChoiceProfile,
  type FormChoices,
} from './province.ts';

// The province table as published: position, label, code, mode.
const PROVINCE_TABLE = `
安徽 34 1 | 北京 11 2 | 重庆 50 3 | 福建 35 3 | 甘肃 62 1 | 广东 44 3 | 广西 45 1 | 贵州 52 1
河北 13 3 | 河南 41 1 | 黑龙江 23 1 | 海南 46 2 | 湖南 43 3 | 湖北 42 3 | 吉林 22 1 | 江苏 32 3
江西 36 1 | 辽宁 21 3 | 内蒙古 15 1 | 宁夏 64 1 | 青海 63 1 | 山东 37 2 | 山西 14 1 | 陕西 61 1
上海 31 2 | 四川 51 1 | 天津 12 2 | 新疆 65 1 | 云南 53 1 | 浙江 33 4`;

/**
 * Rows end without a bar, so the text is split at newlines too. The template's leading newline
 * yields an empty cell, which the filter drops.
 */
const expectedProvinces = PROVINCE_TABLE.split(/[|\n]/)
  .map((cell) => cell.trim())
  .filter((cell) => cell !== '')
  .map((cell) => {
    // Cells must use single spaces between their three parts. '安徽 34 1' becomes label 安徽, value
    // '34' and type 1; the code stays a string, as in the table.
    const [label, value, type] = cell.split(' ');
    return { label, value, type: Number(type) };
  });

/**
 * All seven keys are spelled out because the comparisons expect an explicit 0 for a subject not
 * taken; a missing key would not equal it.
 */
const NO_FLAGS: SubjectFlags = {
  sp_wuli: 0,
  sp_huaxue: 0,
  sp_zhengzhi: 0,
  sp_dili: 0,
  sp_lishi: 0,
  sp_shengwu: 0,
  sp_jishu: 0,
};

/**
 * The named subjects are spread after the zeros, so they overwrite them with 1.
 */
function flags(...on: (keyof SubjectFlags)[]): SubjectFlags {
  return { ...NO_FLAGS, ...Object.fromEntries(on.map((k) => [k, 1])) };
}

function choices(part: Partial<FormChoices>): FormChoices {
  return { ...emptyChoices(), ...part };
}

/**
 * The defaults describe a combined-track profile, `wenlike` 3 and type 2. `part` comes last and
 * can replace any field, the city included.
 */
function serverProfile(city: string, part: Partial<ScoreProfile>): ScoreProfile {
  return { isSet: 1, city, score: 600, wenlike: 3, type: 2, batch: 1, batchName: '本科批', ...NO_FLAGS, ...part };
}

/**
 * The local copy carries its exam type as `wishType`, so helpers that accept both kinds of record
 * are tested with both shapes.
 */
function localProfile(city: string, part: Partial<LocalProfile>): LocalProfile {
  return { score: 600, city, wishType: 2, wenlike: 3, ...NO_FLAGS, ...part };
}

// A province of each mode, to give a profile a city of that mode.
const CITY_OF_MODE: Record<ExamMode, string> = { 1: '新疆', 2: '山东', 3: '广东', 4: '浙江' };
/**
 * The year is part of the result: 河南 is type 1 in the table yet opens with mode 3 in 2026. 新疆
 * stands for mode 1 above because it still has that mode in this year.
 */
const PLAN_YEAR = 2026;

describe('province table', () => {
  it('holds the 30 provinces in the published order with their codes and modes', () => {
    // The comparison is sensitive to order, and order matters beyond display: `profileToChoice`
    // reports an entry's position, such as 24 for 上海.
    expect(provinceData.map((p) => ({ label: p.label, value: p.value, type: p.type }))).toEqual(expectedProvinces);
  });

  it('puts "全部" (code 00, type 0) in front of the table for the filters', () => {
    expect(provinceFilterList()).toEqual([{ label: '全部', value: '00', type: 0 }, ...provinceData]);
  });

  // This fallback is not the one `profileToChoice` uses: a profile with an unknown city opens on
  // the table's first row, 安徽.
  it('falls back to 北京', () => {
    expect(fallbackProvince).toEqual({ label: '北京', value: '11', type: 2 });
  });

  // The entry for all provinces is sent as an empty string, and a real province by its label, not
  // its code.
  it.each([
    [ALL_PROVINCES_ENTRY, ''],
    [findProvince('广东')!, '广东'],
  ])('a filter entry %o sends province %j', (entry, sent) => {
    expect(provinceFilterParam(entry)).toBe(sent);
  });

  // The lookup wants the exact label, so 广东省 finds nothing. Names with a suffix are resolved by
  // `matchLocatedName` in the form rules.
  it.each([
    ['广东', { label: '广东', value: '44', type: 3 }],
    ['广东省', undefined],
    ['', undefined],
  ])('findProvince(%j)', (label, found) => {
    expect(findProvince(label)).toEqual(found);
  });
});

describe('subject sections', () => {
  // The same subject has a different code in each mode: 物理 is 2001, 3001 or 4001. Mode 3 is the
  // one with two sections, which is why `codes` below takes a section index.
  it.each([
    [1, [['高考科目：', 1, '理科1001 文科1002']]],
    [2, [['科目(六选三)：', 3, '物理2001 化学2002 政治2003 地理2004 历史2005 生物2006']]],
    [
      3,
      [
        ['首选科目：', 1, '物理3001 历史3002'],
        ['再选科目：', 2, '化学3011 政治3012 地理3013 生物3014'],
      ],
    ],
    [4, [['科目(七选三)：', 3, '物理4001 化学4002 政治4003 地理4004 历史4005 生物4006 技术4007']]],
  ] as const)('mode %i: titles, required counts, labels and codes', (mode, expected) => {
    // Each section is flattened to its title, count and one string of label plus code, so a
    // changed order or code shows up in a single comparison.
    const actual = subjectSections[mode].map((s) => [
      s.title,
      s.required,
      s.choices.map((c) => `${c.label}${c.code}`).join(' '),
    ]);
    expect(actual).toEqual(expected);
  });
});

describe('choiceToProfile', () => {
  // `wenlike` is 2 for 理科 and for 物理 first, 1 for 文科 and for 历史 first, and 3 where no side is
  // chosen. Some lists are given out of order to show that order has no effect on the flags.
  const cases: [string, ExamMode, Partial<FormChoices>, ChoiceProfile][] = [
    ['mode 1 理科', 1, { choseNormal: '1001' }, { wishType: 1, wenlike: 2, ...NO_FLAGS }],
    ['mode 1 文科', 1, { choseNormal: '1002' }, { wishType: 1, wenlike: 1, ...NO_FLAGS }],
    [
      'mode 2 物理 化学 生物',
      2,
      { choseAll: ['2006', '2001', '2002'] },
      { wishType: 2, wenlike: 3, ...flags('sp_wuli', 'sp_huaxue', 'sp_shengwu') },
    ],
    [
      'mode 2 政治 地理 历史',
      2,
      { choseAll: ['2003', '2004', '2005'] },
      { wishType: 2, wenlike: 3, ...flags('sp_zhengzhi', 'sp_dili', 'sp_lishi') },
    ],
    [
      'mode 3 物理 first, 化学 生物',
      3,
      { choseOne: '3001', choseTwo: ['3011', '3014'] },
      { wishType: 3, wenlike: 2, ...flags('sp_wuli', 'sp_huaxue', 'sp_shengwu') },
    ],
    [
      'mode 3 历史 first, 政治 地理',
      3,
      { choseOne: '3002', choseTwo: ['3012', '3013'] },
      { wishType: 3, wenlike: 1, ...flags('sp_lishi', 'sp_zhengzhi', 'sp_dili') },
    ],
    [
      'mode 4 (浙江) 技术 物理 历史 is stored as type 2',
      4,
      { choseSpecial: ['4007', '4001', '4005'] },
      { wishType: 2, wenlike: 3, ...flags('sp_jishu', 'sp_wuli', 'sp_lishi') },
    ],
  ];
  it.each(cases)('%s', (_name, mode, part, expected) => {
    expect(choiceToProfile(mode, choices(part))).toEqual(expected);
  });

  // The form keeps every mode's lists while open; only the current mode may reach the profile.
  const stale = choices({
    choseNormal: '1001',
    choseAll: ['2001', '2002', '2003'],
    choseOne: '3001',
    choseTwo: ['3011', '3012'],
    choseSpecial: ['4005', '4006', '4007'],
  });
  // The stale lists overlap on purpose. Mode 4 must yield 历史, 生物 and 技术 from its own list,
  // although 物理 is chosen in the lists of modes 2 and 3.
  it.each([
    [1, { wishType: 1, wenlike: 2, ...NO_FLAGS }],
    [2, { wishType: 2, wenlike: 3, ...flags('sp_wuli', 'sp_huaxue', 'sp_zhengzhi') }],
    [3, { wishType: 3, wenlike: 2, ...flags('sp_wuli', 'sp_huaxue', 'sp_zhengzhi') }],
    [4, { wishType: 2, wenlike: 3, ...flags('sp_lishi', 'sp_shengwu', 'sp_jishu') }],
  ] as const)('mode %i ignores the lists of the other modes', (mode, expected) => {
    expect(choiceToProfile(mode, stale)).toEqual(expected);
  });

  it('ignores a code of another mode put in the current list', () => {
    // Codes are looked up among those of the current mode: 4007 and 3011 set no flag in mode 2,
    // and 2001 alone gives `sp_wuli`.
    expect(choiceToProfile(2, choices({ choseAll: ['4007', '3011', '2001'] }))).toEqual({
      wishType: 2,
      wenlike: 3,
      ...flags('sp_wuli'),
    });
  });
});

/**
 * Picks each item in turn and combines it with the items after it, so no set appears twice: [a, b,
 * c] with k = 2 gives ab, ac and bc. For k = 0 the answer is one empty list, which ends the
 * recursion. Each result is a new array, so the callers below may reverse it in place.
 */
function combinations<T>(items: readonly T[], k: number): T[][] {
  if (k === 0) return [[]];
  return items.flatMap((item, i) => combinations(items.slice(i + 1), k - 1).map((rest) => [item, ...rest]));
}

/**
 * Reads the codes from the section table itself, so a subject added there joins the round trips
 * without a change here.
 */
function codes(mode: ExamMode, sectionIndex = 0): string[] {
  return subjectSections[mode][sectionIndex]!.choices.map((c) => c.code);
}

// Every valid choice of every mode, each list reversed so order cannot carry the result.
const everyValidChoice: [ExamMode, FormChoices][] = [
  ...codes(1).map((c): [ExamMode, FormChoices] => [1, choices({ choseNormal: c })]),
  ...combinations(codes(2), 3).map((l): [ExamMode, FormChoices] => [2, choices({ choseAll: l.reverse() })]),
  ...codes(3, 0).flatMap((first) =>
    combinations(codes(3, 1), 2).map((l): [ExamMode, FormChoices] => [
      3,
      choices({ choseOne: first, choseTwo: l.reverse() }),
    ]),
  ),
  ...combinations(codes(4), 3).map((l): [ExamMode, FormChoices] => [4, choices({ choseSpecial: l.reverse() })]),
];

/**
 * The lists are compared as sets, because a profile stores flags and cannot keep the order of
 * taps. Copying before the sort leaves the shared cases unchanged for the second run.
 */
function sorted(c: FormChoices): FormChoices {
  return {
    ...c,
    choseAll: [...c.choseAll].sort(),
    choseTwo: [...c.choseTwo].sort(),
    choseSpecial: [...c.choseSpecial].sort(),
  };
}

describe('choice → profile → choice', () => {
  // The cases number 69: 2 for mode 1, 20 for three of six, 12 for one of two with two of four,
  // and 35 for three of seven.
  it.each(everyValidChoice)('mode %i %j comes back from a server profile', (mode, chosen) => {
    const { wishType, ...rest } = choiceToProfile(mode, chosen);
    // A server record names the exam type `type`, so `wishType` is taken out and passed under that
    // name.
    const stored = serverProfile(CITY_OF_MODE[mode], { ...rest, type: wishType });
    const back = profileToChoice(stored, PLAN_YEAR);
    // Modes 2 and 4 are both stored as type 2, so the mode has to be recovered from the city: 浙江
    // gives 4 and 山东 gives 2.
    expect(back.mode).toBe(mode);
    expect(sorted(back.choices)).toEqual(sorted(chosen));
  });

  it.each(everyValidChoice)('mode %i %j comes back from the local copy', (mode, chosen) => {
    // No renaming is needed here, since the local copy shares the key `wishType` with the result
    // of `choiceToProfile`.
    const stored = localProfile(CITY_OF_MODE[mode], choiceToProfile(mode, chosen));
    expect(sorted(profileToChoice(stored, PLAN_YEAR).choices)).toEqual(sorted(chosen));
  });
});

describe('profileToChoice', () => {
  // An unknown or empty city falls back to position 0 with that row's own type, so 香港 opens as
  // mode 1. The maximum follows the province, 660 for 上海 and 750 for the others here.
  it.each([
    ['上海', { label: '上海', value: '31', type: 2 }, 24, 660],
    ['浙江', { label: '浙江', value: '33', type: 4 }, 29, 750],
    ['北京', { label: '北京', value: '11', type: 2 }, 1, 750],
    ['香港', { label: '安徽', value: '34', type: 1 }, 0, 750],
    ['', { label: '安徽', value: '34', type: 1 }, 0, 750],
  ])('city %j opens on %o at position %i with maximum %i', (city, entry, position, max) => {
    const back = profileToChoice(serverProfile(city, {}), PLAN_YEAR);
    expect(back.entry).toEqual(entry);
    expect(back.position).toBe(position);
    expect(back.mode).toBe(entry.type);
    expect(back.scoreMax).toBe(max);
  });

  // A `wenlike` of 2 selects 理科. Both 1 and 3 select 文科, so a combined-track profile also gets a
  // side preselected.
  it.each([
    [2, '1001'],
    [1, '1002'],
    [3, '1002'],
  ])('an unknown city (mode 1) preselects from wenlike %i the side %s', (wenlike, side) => {
    const back = profileToChoice(serverProfile('未知', { wenlike, ...flags('sp_wuli', 'sp_huaxue', 'sp_lishi') }), PLAN_YEAR);
    // The subject flags set on the profile must leave no trace, as mode 1 has no subject lists to
    // fill.
    expect(back.choices).toEqual(choices({ choseNormal: side }));
  });

  it('takes 物理 as first choice when a mode-3 profile is flagged with both 物理 and 历史', () => {
    const back = profileToChoice(serverProfile('广东', { type: 3, ...flags('sp_lishi', 'sp_wuli', 'sp_dili') }), PLAN_YEAR);
    // The 历史 flag is dropped altogether: the first choice holds one code, and the further subjects
    // of mode 3 include no 历史. One further subject, 地理, remains.
    expect(back.choices).toEqual(choices({ choseOne: '3001', choseTwo: ['3013'] }));
  });

  it('leaves the first choice empty when a mode-3 profile has neither 物理 nor 历史', () => {
    const back = profileToChoice(serverProfile('广东', { type: 3, ...flags('sp_huaxue', 'sp_dili') }), PLAN_YEAR);
    // The two further subjects are kept even so, leaving the first choice as the one gap for the
    // user to fill.
    expect(back.choices).toEqual(choices({ choseTwo: ['3011', '3013'] }));
  });
});

describe('a province across its reform', () => {
  // A profile as stored under the old rules: type 1 on the 理科 side, in a province that has mode 3
  // from 2025 on.
  const oldHenan = serverProfile('河南', { type: 1, wenlike: 2, batch: 1, batchName: '本科一批' });

  it.each([
    [2024, 1],
    [2025, 3],
    [2026, 3],
  ])('河南 opens the form in %i with mode %i', (year, mode) => {
    expect(profileToChoice(serverProfile('河南', {}), year).mode).toBe(mode);
  });

  // The track is added when the line's year had 文科 and 理科 but the province has changed by the plan
  // year. 河南 2025 and 广东 2023 already follow the new rules, 新疆 has not changed, and 香港 is not in
  // the table. The track uses the numbering of `wenlike`, so 2 is 理科.
  it.each([
    ['河南', 2023, 2, '2023 理科'],
    ['河南', 2024, 1, '2024 文科'],
    ['河南', 2025, 2, '2025'],
    ['广东', 2023, 2, '2023'],
    ['新疆', 2023, 1, '2023'],
    ['香港', 2023, 1, '2023'],
  ])('labels a %s line of %i (track %i) for 2026 as %j', (city, year, track, label) => {
    expect(lineYearLabel(city, year, track, PLAN_YEAR)).toBe(label);
  });

  it('shows a stored 理科 profile of 河南 in 2026 with nothing chosen: it is not converted to 物理', () => {
    // Preselecting 物理 from the old side would put a choice in the form that the applicant had not
    // made.
    expect(profileToChoice(oldHenan, PLAN_YEAR).choices).toEqual(emptyChoices());
  });

  // The prompt depends on the stored type and the year together: the same 河南 profile is fine in
  // 2024 and outdated in 2026. 浙江 stored as type 2 must not count as outdated just because its
  // mode is 4. The reform year in the text differs by province, 2025 for 河南 and 2024 for 安徽.
  it.each([
    ['a 文理 profile of 河南 in 2026', oldHenan, 2026, '河南自2025年起实行新高考（3+1+2），原志愿信息已不适用，请重新填写'],
    ['the same profile in 2024, before the reform', oldHenan, 2024, undefined],
    ['a local copy of a 文理 profile of 安徽', localProfile('安徽', { wishType: 1, wenlike: 1 }), 2026, '安徽自2024年起实行新高考（3+1+2），原志愿信息已不适用，请重新填写'],
    ['a 3+1+2 profile of 河南 in 2026', serverProfile('河南', { type: 3, wenlike: 2, ...flags('sp_wuli', 'sp_huaxue', 'sp_shengwu') }), 2026, undefined],
    ['a 文理 profile of 新疆', serverProfile('新疆', { type: 1, wenlike: 2 }), 2026, undefined],
    ['a 浙江 profile stored as type 2', serverProfile('浙江', { type: 2 }), 2026, undefined],
    ['a city outside the table', serverProfile('香港', { type: 1 }), 2026, undefined],
    ['no profile', null, 2026, undefined],
  ])('asks to fill again: %s', (_case, profile, year, prompt) => {
    expect(refillPrompt(profile, year)).toBe(prompt);
  });
});

describe('score range', () => {
  // `scoreMax` takes the province code as a string, not the label; '31' is 上海.
  it.each([
    ['31', 660],
    ['11', 750],
    ['33', 750],
    ['44', 750],
  ])('scoreMax(%j) is %i', (value, max) => {
    expect(scoreMax(value)).toBe(max);
  });

  // Both limits are inclusive, so 660 passes for 上海 and 661 does not, while 99 is refused below
  // the minimum of 100.
  it.each([
    ['上海', 660, true],
    ['上海', 661, false],
    ['北京', 750, true],
    ['北京', 751, false],
    ['浙江', 100, true],
    ['浙江', 99, false],
  ])('%s accepts %i: %s', (label, score, accepted) => {
    expect(isScoreInRange(score, scoreMax(findProvince(label)!.value))).toBe(accepted);
  });
});

describe('GetWenLikeName', () => {
  // Type 3 turns the two sides into 历史 and 物理; types 1 and 2 keep 文科 and 理科. A `wenlike` of 3 or 0
  // is 综合 whatever type the row has.
  it.each([
    [1, 1, '文科'],
    [1, 2, '文科'],
    [1, 3, '历史'],
    [2, 1, '理科'],
    [2, 3, '物理'],
    [3, 2, '综合'],
    [0, 3, '综合'],
  ])('wenlike %i with type %i is %s', (wenlike, type, name) => {
    expect(GetWenLikeName(serverProfile('河南', { wenlike, type }))).toBe(name);
  });

  it('names a 浙江 (mode 4) profile "综合" and sends it as type 2', () => {
    const { wishType, ...rest } = choiceToProfile(4, choices({ choseSpecial: ['4001', '4002', '4007'] }));
    expect([wishType, rest.wenlike]).toEqual([2, 3]);
    expect(GetWenLikeName(serverProfile('浙江', { ...rest, type: wishType }))).toBe('综合');
  });

  it('names 历史-first in a mode-3 province "历史" but the same wenlike in a mode-1 province "文科"', () => {
    const history = choiceToProfile(3, choices({ choseOne: '3002', choseTwo: ['3012', '3013'] }));
    const arts = choiceToProfile(1, choices({ choseNormal: '1002' }));
    // Both choices store the same `wenlike` of 1, so the names below can differ only through the
    // stored type.
    expect(history.wenlike).toBe(arts.wenlike);
    // The spread also carries `wishType` into the server record. It equals `type` here, so reading
    // either key leads to the same name.
    expect(GetWenLikeName(serverProfile('广东', { ...history, type: history.wishType }))).toBe('历史');
    expect(GetWenLikeName(serverProfile('河南', { ...arts, type: arts.wishType }))).toBe('文科');
  });

  // a 广东 物理 applicant whose profile was still only on the device was shown "理科"
  it.each([
    [1, 3, '历史'],
    [2, 3, '物理'],
    [3, 2, '综合'],
    [2, 1, '理科'],
  ])('names a local copy of wenlike %i stored as wishType %i %s', (wenlike, wishType, name) => {
    expect(GetWenLikeName(localProfile('广东', { wishType, wenlike }))).toBe(name);
  });

  // An empty string lets a caller show the name without testing for a profile first.
  it.each([null, undefined])('is empty without a profile (%s)', (none) => {
    expect(GetWenLikeName(none)).toBe('');
  });
});

describe('score-line track', () => {
  // the names come from the province's rules of the year, not from the code alone: a 广东 物理
  // applicant was once shown "理科"
  it.each([
    ['广东', 2, 2026, { code: 1, name: '物理' }],
    ['广东', 1, 2026, { code: 2, name: '历史' }],
    ['广东', 2, 2020, { code: 1, name: '理科' }],
    ['新疆', 2, 2026, { code: 1, name: '理科' }],
    ['新疆', 1, 2026, { code: 2, name: '文科' }],
    ['河南', 1, 2024, { code: 2, name: '文科' }],
    ['河南', 1, 2025, { code: 2, name: '历史' }],
    ['山东', 3, 2026, { code: 3, name: '综合' }],
    ['浙江', 3, 2026, { code: 3, name: '综合' }],
    ['山东', 2, 2026, { code: 1, name: '理科' }],
    ['香港', 2, 2026, { code: 1, name: '理科' }],
    ['广东', 0, 2026, { code: 3, name: '综合' }],
  ])('setWenLikeName of %s wenlike %i in %i', (city, wenlike, year, track) => {
    // The code runs opposite to `wenlike`: 2 becomes code 1 and 1 becomes code 2, while 3 and 0
    // become code 3. 山东 with `wenlike` 2 is named 理科, as the names 物理 and 历史 belong to the years
    // in which a province has mode 3.
    expect(setWenLikeName({ city, wenlike }, year)).toEqual(track);
  });

  it.each([
    ['广东', 2026, [[1, '物理', 1], [2, '历史', 2]]],
    ['新疆', 2026, [[1, '理科', 1], [2, '文科', 2]]],
    ['河南', 2024, [[1, '理科', 1], [2, '文科', 2]]],
  ])('the picker of a sided %s profile in %i offers its two tracks and opens', (city, year, options) => {
    // Both sides must get the same two options in the same order; the applicant's own side does
    // not move to the front.
    for (const wenlike of [1, 2]) {
      const picker = trackPickerOptions({ city, wenlike }, year);
      expect(picker.opens).toBe(true);
      expect(picker.options.map((o) => [o.id, o.label, o.code])).toEqual(options);
    }
  });

  // With a single option there is nothing to pick, so `opens` is false.
  it.each([3, 0])('the picker of wenlike %i holds only 综合 and does not open', (wenlike) => {
    const picker = trackPickerOptions({ city: '山东', wenlike }, PLAN_YEAR);
    expect(picker.opens).toBe(false);
    expect(picker.options.map((o) => [o.label, o.code])).toEqual([['综合', 3]]);
  });

  // Here code 1 is 理科 and 2 is 文科, the reverse of the `wenlike` numbering that `lineYearLabel`
  // takes. The name is empty when the line's year already had the new rules, when the province has
  // not changed by 2026, or when it is not in the table.
  it.each([
    ['广东', 2020, 1, '理科'],
    ['广东', 2020, 2, '文科'],
    ['广东', 2024, 1, ''],
    ['河南', 2024, 2, '文科'],
    ['新疆', 2020, 1, ''],
    ['香港', 2020, 1, ''],
  ])('a %s line of %i under score-line code %i says %j beside its year in 2026', (city, year, code, track) => {
    // The cast is needed because the table rows widen the code to a plain number.
    expect(scoreLineOwnTrack(city, year, code as 1 | 2 | 3, PLAN_YEAR)).toBe(track);
  });
});

describe('subject toggles', () => {
  // A code already in the list is removed even when the list is full; the limit applies to
  // additions alone. A refusal returns a message and no list.
  it.each([
    ['adds below the limit', ['2001'], '2002', 3, { ok: true, list: ['2001', '2002'] }],
    ['removes a chosen code', ['2001', '2002', '2003'], '2002', 3, { ok: true, list: ['2001', '2003'] }],
    ['refuses a fourth of three', ['2001', '2002', '2003'], '2004', 3, { ok: false, message: '最多只能选3项' }],
    ['refuses a third of two', ['3011', '3012'], '3013', 2, { ok: false, message: '最多只能选2项' }],
  ])('toggleChoice %s', (_name, list, code, limit, result) => {
    // The copy is taken before the call so that the last check can show the input list was not
    // altered.
    const before = [...list];
    expect(toggleChoice(list, code, limit)).toEqual(result);
    expect(list).toEqual(before);
  });

  // Every field is filled to its limit, so the next tap must remove, replace or be refused.
  const full = choices({
    choseNormal: '1001',
    choseAll: ['2001', '2002', '2003'],
    choseOne: '3001',
    choseTwo: ['3011', '3012'],
    choseSpecial: ['4001', '4002', '4003'],
  });

  it.each([
    ['choseAll', '2006', '最多只能选3项'],
    ['choseTwo', '3014', '最多只能选2项'],
    ['choseSpecial', '4007', '最多只能选3项'],
  ] as const)('tapSubject refuses one more on a full %s', (field, code, message) => {
    expect(tapSubject(full, field, code)).toEqual({ ok: false, message });
  });

  // Tapping a chosen code removes it from a list, but the single-choice fields keep it: 1001
  // tapped again stays 1001.
  it.each([
    ['choseNormal', '1002', { choseNormal: '1002' }],
    ['choseNormal', '1001', { choseNormal: '1001' }],
    ['choseOne', '3002', { choseOne: '3002' }],
    ['choseAll', '2002', { choseAll: ['2001', '2003'] }],
    ['choseTwo', '3011', { choseTwo: ['3012'] }],
    ['choseSpecial', '4003', { choseSpecial: ['4001', '4002'] }],
  ] as const)('tapSubject on %s with %s changes only that field', (field, code, change) => {
    // A deep copy is needed because the lists are nested; a shallow one would share them and miss
    // a change made in place.
    const snapshot = structuredClone(full);
    const result = tapSubject(full, field, code);
    expect(result).toEqual({ ok: true, choices: { ...full, ...change } });
    expect(full).toEqual(snapshot);
  });

  it('a single choice replaces the earlier one rather than adding to it', () => {
    const first = tapSubject(emptyChoices(), 'choseOne', '3001');
    // The `ok` test narrows the result type. Should the first tap fail, the expression is false
    // and the comparison fails with it.
    expect(first.ok && tapSubject(first.choices, 'choseOne', '3002')).toEqual({
      ok: true,
      choices: choices({ choseOne: '3002' }),
    });
  });

  it('after removing one of three, another may be added', () => {
    const removed = tapSubject(full, 'choseSpecial', '4001');
    // The new code goes to the end of the list, and 4001 leaves no gap behind.
    expect(removed.ok && tapSubject(removed.choices, 'choseSpecial', '4007')).toEqual({
      ok: true,
      choices: { ...full, choseSpecial: ['4002', '4003', '4007'] },
    });
  });
});
