/*
 * Pins the rules of the score-profile form with tables of inputs and exact results, messages
 * included. Form values go through `submission`, which fills what a row leaves out. Stored
 * profiles go through `previousOf`, which derives the earlier choices with `profileToChoice`, so
 * change detection is tested on subject codes read back from stored flags. The remaining groups
 * call the parsers, the user-record counters, the province-name matcher and the profile builder
 * directly. The fixtures are shared constants, and rows vary them by spreading into new objects.
 */
import { describe, expect, test } from 'vitest';
import type { LocalProfile, ScoreProfile, SubjectFlags } from '../../protocol/records.ts';
import type { ExamMode } from '../data/provinceData.ts';
import {
  changeCounter,
  checkSubmission,
  detectChange,
  matchLocatedName,
  parseRank,
  parseScore,
  profileOfFill,
  remainingChanges,
  type FillRecord,
  type PreviousProfile,
  type Submission,
} from './profileForm.ts';
import { emptyChoices, profileToChoice, type FormChoices } from './province.ts';

const NO_FLAGS: SubjectFlags = { sp_wuli: 0, sp_huaxue: 0, sp_zhengzhi: 0, sp_dili: 0, sp_lishi: 0, sp_shengwu: 0, sp_jishu: 0 };

/**
 * The defaults are a mode 3 submission for 广东 with score 600, no rank and no subject chosen, so a
 * row states just what matters to it.
 */
function submission(part: Partial<Omit<Submission, 'choices'>> & { choices?: Partial<FormChoices> }): Submission {
  // `choices` has to come after `...part`: the spread alone would put a partial choices object in
  // place of the full one and leave some lists undefined, and `checkSubmission` reads their
  // length.
  return { mode: 3, province: '广东', scoreValue: '600', rankValue: '', scoreMax: 750, ...part, choices: { ...emptyChoices(), ...part.choices } };
}

describe('the score', () => {
  // Reading is by digits alone, so forms that `Number` would accept, such as '6e2' or '0x100', are
  // refused. Full-width '０６１２' becomes '0612' and then 612, the leading zero being harmless.
  test.each([
    ['612', 612],
    [' 612 ', 612],
    ['０６１２', 612],
    ['612.5', undefined],
    ['612.0', undefined],
    ['6e2', undefined],
    ['0x100', undefined],
    ['-600', undefined],
    ['', undefined],
  ])('%j reads as %j', (text, score) => {
    expect(parseScore(text)).toBe(score);
  });

  // Both ends of the range are allowed: 100 and 750 pass, 99 and 751 do not. The upper end comes
  // from the submission, so 661 fails when the maximum is 660. Blank text gets its own message
  // because it is tested before the range.
  test.each([
    ['100', 750, undefined],
    ['750', 750, undefined],
    ['99', 750, '请输入100-750区间内的整数'],
    ['751', 750, '请输入100-750区间内的整数'],
    ['660', 660, undefined],
    ['661', 660, '请输入100-660区间内的整数'],
    // refused with the range message, which asks for a whole number
    ['600.5', 750, '请输入100-750区间内的整数'],
    ['abc', 750, '请输入100-750区间内的整数'],
    ['  ', 750, '请输入高考分数值'],
  ])('%j out of %i: %s', (scoreValue, scoreMax, message) => {
    // A full mode 3 choice, one first and two further subjects, leaves the score as the one check
    // that can fail here.
    const complete = { choseOne: '3001', choseTwo: ['3011', '3014'] };
    expect(checkSubmission(submission({ scoreValue, scoreMax, choices: complete }))).toBe(message);
  });
});

const flags = (...on: (keyof SubjectFlags)[]): SubjectFlags => ({ ...NO_FLAGS, ...Object.fromEntries(on.map((k) => [k, 1])) });

/**
 * The choices are rebuilt from the record's flags for 2026. The 广东 fixture with 物理, 化学 and 生物
 * therefore becomes first choice 3001 with 3011 and 3014, which the rows compare against.
 */
function previousOf(record: ScoreProfile | LocalProfile): PreviousProfile {
  return { province: record.city, score: record.score, record, choices: profileToChoice(record, 2026).choices };
}

const guangdong: ScoreProfile = { isSet: 1, city: '广东', score: 600, wenlike: 2, type: 3, batch: 2, batchName: '本科批', ...flags('sp_wuli', 'sp_huaxue', 'sp_shengwu') };
/**
 * Mode 1 rows compare the chosen side with `wenlike` and not with rebuilt choices: code 1001
 * counts as 2 and differs from this 1, while 1002 counts as 1 and matches.
 */
const henan: ScoreProfile = { isSet: 1, city: '河南', score: 580, wenlike: 1, type: 1, batch: 1, batchName: '', ...NO_FLAGS };
const beijing: ScoreProfile = { isSet: 1, city: '北京', score: 650, wenlike: 3, type: 2, batch: 1, batchName: '', ...flags('sp_wuli', 'sp_huaxue', 'sp_dili') };
/**
 * A local copy has `wishType` and no `type` key, which is how `storedType` and `ownRankOf` tell it
 * from a server record.
 */
const zhejiang: LocalProfile = { score: 640, city: '浙江', wishType: 2, wenlike: 3, ...flags('sp_wuli', 'sp_huaxue', 'sp_jishu') };

describe('change detection', () => {
  const gd = { mode: 3 as ExamMode, province: '广东', scoreValue: '600', choices: { choseOne: '3001', choseTwo: ['3014', '3011'] } };

  // Columns are the name, the submission, the stored profile, `changed` and `revisecity`. A
  // missing profile or a different province answers at once with `revisecity` 1. All later rules
  // leave it 0, so each of those rows alters a single thing to show that its own rule fires.
  test.each<[string, Parameters<typeof submission>[0], ScoreProfile | LocalProfile | null, boolean, 0 | 1]>([
    ['a first profile', gd, null, true, 1],
    ['the same profile, choices in another order', gd, guangdong, false, 0],
    ['another province', { ...gd, province: '湖南' }, guangdong, true, 1],
    ['another province and another score', { ...gd, province: '湖南', scoreValue: '610' }, guangdong, true, 1],
    ['only the score', { ...gd, scoreValue: '601' }, guangdong, true, 0],
    ['a stored type other than the mode stores', gd, { ...guangdong, type: 2 }, true, 0],
    ['mode 1, the other side', { mode: 1, province: '河南', scoreValue: '580', choices: { choseNormal: '1001' } }, henan, true, 0],
    ['mode 1, the same side', { mode: 1, province: '河南', scoreValue: '580', choices: { choseNormal: '1002' } }, henan, false, 0],
    ['mode 2, one subject swapped', { mode: 2, province: '北京', scoreValue: '650', choices: { choseAll: ['2001', '2002', '2005'] } }, beijing, true, 0],
    ['mode 2, the same three', { mode: 2, province: '北京', scoreValue: '650', choices: { choseAll: ['2004', '2001', '2002'] } }, beijing, false, 0],
    ['mode 3, the other first subject', { ...gd, choices: { choseOne: '3002', choseTwo: ['3011', '3014'] } }, guangdong, true, 0],
    ['mode 3, one further subject swapped', { ...gd, choices: { choseOne: '3001', choseTwo: ['3011', '3012'] } }, guangdong, true, 0],
    ['mode 4, one subject swapped', { mode: 4, province: '浙江', scoreValue: '640', choices: { choseSpecial: ['4001', '4002', '4006'] } }, zhejiang, true, 0],
    // the local copy keeps its type as wishType: an unchanged copy is no change
    ['mode 4, the local copy unchanged', { mode: 4, province: '浙江', scoreValue: '640', choices: { choseSpecial: ['4007', '4001', '4002'] } }, zhejiang, false, 0],
  ])('%s', (_name, part, record, changed, revisecity) => {
    // A null record stays null instead of reaching `previousOf`. `rankChanged` is false throughout
    // because the rows type no rank and the fixtures store none, so null is compared with null.
    expect(detectChange(submission(part), record && previousOf(record))).toEqual({ changed, revisecity, rankChanged: false });
  });

  // a corrected rank is not a new profile: the home screen keeps the table and the day's count
  test.each<[string, string, ScoreProfile | LocalProfile, boolean, boolean]>([
    ['a first own rank', '41230', guangdong, false, true],
    ['the same own rank, typed full-width', '４１２３０', { ...guangdong, rank: 41230, ownRank: 41230 }, false, false],
    ['the own rank taken away', '', { ...guangdong, ownRank: 41230 }, false, true],
    ['a derived rank is no own rank', '', { ...guangdong, rank: 41230, ownRank: null }, false, false],
    ['the local copy keeps its own rank as rank', '9000', { ...zhejiang, rank: 9000 }, false, false],
    ['another score and a rank', '41230', guangdong, true, true],
  ])('%s', (name, rankValue, record, changed, rankChanged) => {
    // The row's name selects the score: a name starting with 'another score' submits 601 against
    // the stored 600, so renaming that row would change what it tests.
    const scoreValue = name.startsWith('another score') ? '601' : '600';
    // The 浙江 copy needs a mode 4 submission with its own score and subjects. Otherwise the
    // province rule would report a change and hide the result for the rank.
    const part = record.city === '浙江'
      ? { mode: 4 as ExamMode, province: '浙江', scoreValue: '640', rankValue, choices: { choseSpecial: ['4001', '4002', '4007'] } }
      : { ...gd, scoreValue, rankValue };
    // `changed` and `rankChanged` are independent: a new rank alone gives false and true, a new
    // score with a new rank gives true and true.
    expect(detectChange(submission(part), previousOf(record))).toMatchObject({ changed, rankChanged });
  });
});

describe('the own rank', () => {
  // Null means left empty and undefined means not a rank. Zero falls below the lower limit of 1,
  // and 3000001 is one above `RANK_MAX`.
  test.each([
    ['', null],
    ['  ', null],
    ['52011', 52011],
    ['５２０１１', 52011],
    ['0', undefined],
    ['-5', undefined],
    ['1.5', undefined],
    ['3000001', undefined],
    ['第5名', undefined],
  ])('%j reads as %j', (text, rank) => {
    // `toBe` keeps null and undefined apart, which matters because `checkSubmission` refuses
    // undefined and lets null pass.
    expect(parseRank(text)).toBe(rank);
  });

  test('a rank that is none is refused after the other checks, and an empty one is fine', () => {
    const gd = { mode: 3 as ExamMode, province: '广东', scoreValue: '600', choices: { choseOne: '3001', choseTwo: ['3014', '3011'] } };
    expect(checkSubmission(submission({ ...gd, rankValue: '0' }))).toBe('位次应为成绩单上的正整数，不知道可不填');
    // With both fields wrong the score's message comes back, since the rank is checked last and
    // the first failure returns.
    expect(checkSubmission(submission({ ...gd, scoreValue: '', rankValue: '0' }))).toBe('请输入高考分数值');
    expect(checkSubmission(submission({ ...gd, rankValue: '' }))).toBeUndefined();
  });
});

describe('the change counters in the user record', () => {
  // A stored 0 means no changes left and must not turn into the default. Negative counts are
  // raised to 0, while blank or non-numeric text counts as absent and gives 3.
  test.each([
    ['', 3],
    ['0', 0],
    ['2', 2],
    ['-1', 0],
    ['many', 3],
  ])('attrs2 %j leaves %i changes', (attrs2, left) => {
    expect(remainingChanges({ attrs2 })).toBe(left);
  });

  test('no user leaves the default count', () => {
    expect(remainingChanges(null)).toBe(3);
  });

  // Unlike `attrs2`, a stored 0 or negative number here is replaced by the default of 2.
  test.each([
    ['', 2],
    ['0', 2],
    ['-3', 2],
    ['5', 5],
  ])('attrs1 %j is sent back as %i', (attrs1, sent) => {
    expect(changeCounter({ attrs1 })).toBe(sent);
  });
});

describe('a located province name', () => {
  // Two lookups are at work: the name without its first "省" is compared with the labels, then the
  // whole name with each label plus a suffix. 广西壮族自治区 fails the first and matches 广西 + 壮族自治区 in
  // the second.
  test.each([
    ['广东省', '广东', '广东'],
    ['黑龙江省', '黑龙江', '黑龙江'],
    ['北京市', '北京', '北京'],
    ['上海市', '上海', '上海'],
    ['重庆市', '重庆', '重庆'],
    ['内蒙古自治区', '内蒙古', '内蒙古'],
    ['广西壮族自治区', '广西', '广西'],
    ['宁夏回族自治区', '宁夏', '宁夏'],
    ['新疆维吾尔自治区', '新疆', '新疆'],
    ['广东', '广东', '广东'],
    // not in the table: only shown, without its first "省"
    ['西藏自治区', undefined, '西藏自治区'],
    ['台湾省', undefined, '台湾'],
    ['香港特别行政区', undefined, '香港特别行政区'],
    // a city is no province
    ['广州市', undefined, '广州市'],
  ])('%s → %s (shown %s)', (name, label, shown) => {
    const located = matchLocatedName(name);
    // For a name without an entry the label is undefined, and the shown text is then all the form
    // has.
    expect([located.entry?.label, located.shown]).toEqual([label, shown]);
  });
});

describe('the profile built from the form', () => {
  // The choices are spread last over empty ones, so a row may fill the lists of several modes at
  // once.
  const record = (type: ExamMode, province: string, choices: Partial<FormChoices>): FillRecord => ({
    type,
    cityId: '',
    province,
    scoreValue: '612',
    rankValue: '',
    revisecity: 0,
    rankOnly: false,
    ...emptyChoices(),
    ...choices,
  });

  test('has the fields of the local copy in their order', () => {
    const profile = profileOfFill(record(3, '广东', { choseOne: '3002', choseTwo: ['3012', '3013'] }));
    // Key order needs this separate check, because the deep comparison below ignores the order of
    // keys.
    expect(Object.keys(profile)).toEqual([
      'score', 'city', 'wishType', 'wenlike',
      'sp_wuli', 'sp_huaxue', 'sp_zhengzhi', 'sp_dili', 'sp_lishi', 'sp_shengwu', 'sp_jishu',
    ]);
    // The strict comparison also rejects a `rank` key holding undefined, so a profile without an
    // own rank must lack the key altogether.
    expect(profile).toStrictEqual({ score: 612, city: '广东', wishType: 3, wenlike: 1, ...flags('sp_lishi', 'sp_zhengzhi', 'sp_dili') });
  });

  test('keeps an own rank last, and none when it was left empty', () => {
    const base = record(3, '广东', { choseOne: '3001', choseTwo: ['3011', '3014'] });
    expect(profileOfFill({ ...base, rankValue: '52011' })).toMatchObject({ score: 612, rank: 52011 });
    // `rank` is assigned after the object literal, which places it behind the subject flags.
    expect(Object.keys(profileOfFill({ ...base, rankValue: '52011' })).at(-1)).toBe('rank');
    expect(profileOfFill(base)).not.toHaveProperty('rank');
  });

  test('ignores the choices of other modes', () => {
    // The 政治 code 2003 sits in the mode 2 list and must set no flag under mode 4. 浙江 is stored
    // with `wishType` 2 although its mode is 4.
    const profile = profileOfFill(record(4, '浙江', { choseAll: ['2003'], choseSpecial: ['4001', '4004', '4007'] }));
    expect(profile).toStrictEqual({ score: 612, city: '浙江', wishType: 2, wenlike: 3, ...flags('sp_wuli', 'sp_dili', 'sp_jishu') });
  });
});
