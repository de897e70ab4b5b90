/*
 * Requirement strings are parsed into clauses, and each is checked against the subject masks of
 * sample profiles that must meet it or must fail it.
 */
import { describe, expect, it } from 'vitest';
import { subjects } from './fixture.ts';
import { meets, parseRequirement, subjectMask } from './requirements.ts';

const physicsSide = subjects('物理', '化学', '生物');
const physicsGeography = subjects('物理', '地理', '生物');
const historySide = subjects('历史', '政治', '地理');
const technology = subjects('物理', '化学', '技术');

describe('subject requirements', () => {
  // Each row holds the text, the profiles that pass and those that fail. "物理+化学/生物" gives the
  // masks 1 and 2|32 = 34: physicsGeography (41) meets both through 生物, historySide (28) fails the
  // first.
  it.each([
    ['不限', [physicsSide, historySide], []],
    ['', [physicsSide, historySide], []],
    ['物理', [physicsSide, physicsGeography], [historySide]],
    ['物理+化学', [physicsSide, technology], [physicsGeography, historySide]],
    ['物理/历史', [physicsSide, historySide], []],
    ['化学/生物', [physicsSide, physicsGeography], [historySide]],
    ['历史+思想政治', [historySide], [physicsSide]],
    ['物理+化学/生物', [physicsSide, physicsGeography], [historySide]],
    ['物理、化学', [physicsSide], [physicsGeography]],
    ['物理和化学', [physicsSide], [physicsGeography]],
    ['物理或历史', [physicsSide, historySide], []],
    ['首选物理，再选化学', [physicsSide], [physicsGeography, historySide]],
    ['化学（2科必选）+生物', [physicsSide], [physicsGeography]],
    ['通用技术', [technology], [physicsSide]],
  ])('%s', (text, pass, fail) => {
    const clauses = parseRequirement(text);
    for (const p of pass) expect(meets(clauses, subjectMask(p)), JSON.stringify(p)).toBe(true);
    for (const p of fail) expect(meets(clauses, subjectMask(p)), JSON.stringify(p)).toBe(false);
  });

  it('counts a flag only when it is 1', () => {
    // The flag 2 must leave the mask at 1; a plain truthiness test would also set the 化学 bit and
    // give 3.
    expect(subjectMask({ ...subjects('物理'), sp_huaxue: 2 })).toBe(subjectMask(subjects('物理')));
  });
});
