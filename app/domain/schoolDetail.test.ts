/*
 * Covers the rules behind a school's detail screen: cutting the introduction, reading the figures
 * out of `otherInfo`, handing data to the charts and the comparison, and the follow button.
 * `parseOtherInfo` comes first in two of these paths, since both the chart texts and the compare
 * entry are built from its result. The follow tests pass the current mark and the mark as loaded
 * side by side, because what gets sent depends on the two together.
 */
import { describe, expect, test } from 'vitest';
import type { SchoolDetail } from '../../protocol/records.ts';
import {
  compareEntryOf,
  employmentParams,
  followPosition,
  introExcerpt,
  leaveAction,
  parseOtherInfo,
  scoreLineSchool,
  toggleFollow,
} from './schoolDetail.ts';

describe('introduction excerpt', () => {
  test('keeps the first 150 characters of text of a long introduction in markup', () => {
    // The markup splits the text at character 120, inside the first 150, so the excerpt has to run
    // on across the image and the second paragraph: 100 of the first character, then 50 of the
    // other.
    const text = '北'.repeat(100) + '京'.repeat(300);
    const html = `<div class="intro"><p>${text.slice(0, 120)}</p><img src="a.jpg"><p style="color:red">${text.slice(120)}</p></div>`;
    expect(introExcerpt(html)).toBe(text.slice(0, 150));
  });

  // The third case uses a character that takes two UTF-16 units. Slicing the string itself at 150
  // would keep only 75 of them, so the excerpt is counted by code point.
  test.each([
    ['a short text stays whole', '<p>学校</p>', '学校'],
    ['an unclosed "<" is text', 'a < b', 'a < b'],
    ['characters outside the basic plane count once', `${'𠀀'.repeat(151)}`, '𠀀'.repeat(150)],
    ['no introduction', undefined, ''],
  ])('%s', (_case, html, excerpt) => {
    expect(introExcerpt(html)).toBe(excerpt);
  });
});

describe('otherInfo', () => {
  // The figures are matched in part, so a case lists just the keys it cares about, while
  // `employment` must match in full. Missing text becomes an empty string, which fails to parse
  // just as 'oops' does; the array parses but is turned down as no record.
  test.each([
    ['absent figures become "--"', '{"num_doctor":12,"num_master":30,"employment":{"attr":{"a":1}}}', { num_doctor: 12, num_master: 30, num_doctor2: '--', gbh_num: '--' }, { attr: { a: 1 } }],
    ['text that is no JSON', 'oops', { num_doctor: '--', num_subject: '--' }, {}],
    ['JSON that is no object', '[1,2]', { num_doctor: '--' }, {}],
    ['nothing at all', undefined, { gbh_num: '--' }, {}],
    ['a figure of 0 is kept', '{"gbh_num":0}', { gbh_num: 0 }, {}],
  ])('%s', (_case, text, figures, employment) => {
    const info = parseOtherInfo(text);
    expect(info).toMatchObject(figures);
    expect(info.employment).toEqual(employment);
  });

  test('the charts get each part as JSON text, a missing one as empty text', () => {
    // The names shift here: `jobrate` goes out as `employment`, while `province` and `attr` keep
    // theirs.
    const info = parseOtherInfo('{"employment":{"jobrate":{"job":{"1":"90%"}},"province":[{"province":"北京","rate":40}]}}');
    expect(employmentParams(info)).toEqual({ employment: '{"job":{"1":"90%"}}', province: '[{"province":"北京","rate":40}]', attr: '' });
  });
});

describe('compare entry', () => {
  const school: SchoolDetail = {
    schoolname: '示例大学',
    logo: '',
    province: '河南',
    schoolnature: '公办',
    schooltype: '本科',
    schoolproperty: '综合类',
    label: '211',
    ranking: '',
    website: '',
    mailbox: '',
    correspondenceaddress: '',
    recruitingtelephone: '',
    f985: 0,
    f211: 1,
    otherInfo: '{"num_doctor":5,"num_master":20,"num_subject":2}',
  };

  // `otherInfo` above has no `gbh_num`, hence the "--". The flags 0 and 1 become 否 and 是, and the
  // id stays the string it was given.
  test('takes the record and the figures; a missing research figure gives "--"', () => {
    expect(compareEntryOf('7', school, parseOtherInfo(school.otherInfo))).toEqual({
      id: '7',
      name: '示例大学',
      area: '河南',
      nature: '公办',
      type: '本科',
      property: '综合类',
      isnine: '否',
      issecond: '是',
      doctor: 5,
      master: 20,
      subject: 2,
      gbhnum: '--',
      select: 0,
    });
  });
});

describe('follow mark', () => {
  const list = [
    { schoolId: 3, schoolName: '甲' },
    { schoolId: 9, schoolName: '乙' },
  ];

  // Ids are compared as strings, so 9 and '9' find the same school.
  test.each([
    [9, 1],
    ['9', 1],
    [4, -1],
  ])('school %j stands at %i of the followed list', (id, position) => {
    expect(followPosition(list, id)).toBe(position);
  });

  // taps on the button, then what leaving by the back control sends
  test.each([
    ['followed at load, untouched', 1, [], 'none'],
    ['followed, unfollowed and followed again', 1, ['tap', 'tap'], 'none'],
    ['followed, unfollowed', 1, ['tap'], 'unfollow'],
    ['not followed, followed', -1, ['tap'], 'follow'],
    ['not followed, followed and unfollowed', -1, ['tap', 'tap'], 'none'],
  ] as const)('%s → %s', (_case, loaded, taps, sent) => {
    // Each tap feeds the mark back in while `loaded` stays fixed. From 1, two taps go 1, -1, 1,
    // which equals the loaded mark, so nothing is sent.
    const mark = taps.reduce<number>((now) => toggleFollow(now, loaded), loaded);
    expect(leaveAction(mark, loaded)).toBe(sent);
  });

  test('following again after an unfollow restores the loaded place', () => {
    expect(toggleFollow(toggleFollow(1, 1), 1)).toBe(1);
    // With no loaded place to return to, the mark becomes 0, which is enough to differ from -1.
    expect(toggleFollow(-1, -1)).toBe(0);
  });
});

test.each([
  [{ schoolname: '示例大学', sgName: '（001）' }, '示例大学（001）组'],
  [{ schoolname: '示例大学', sgName: '' }, '示例大学'],
])('score-line school of %j', (row, text) => {
  expect(scoreLineSchool(row)).toBe(text);
});
