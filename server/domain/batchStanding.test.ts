/*
 * Checks the wording and figures of standingOf and lineName on fixed line lists, without a
 * database. NEW has a single 本科 batch, OLD splits it in two. Line texts and advice are compared
 * whole, so rewording them breaks these cases; routes are compared only by the heading before the
 * colon.
 */
import { describe, expect, it } from 'vitest';
import { lineName, standingOf } from './batchStanding.ts';
import type { BatchLine } from './batchStanding.ts';

const line = (batch: number, batch_name: string, score: number): BatchLine => ({ batch, batch_name, score, year: 2026 });
/**
 * Not in score order, so the expected texts hold only if standingOf sorts highest first and drops
 * batch 0.
 */
const NEW = [line(0, '特殊类型招生控制线', 551), line(3, '专科批', 324), line(1, '本科批', 412)];
const OLD = [line(1, '本科一批', 512), line(2, '本科二批', 420), line(3, '专科批', 271)];

describe('where a score stands against the batch lines', () => {
  it.each([
    ['above the 本科 line (the special-type line is no batch)', 424, NEW, ['本科线 412，高出 12 分', '专科线 324，高出 100 分']],
    ['between the lines', 350, NEW, ['本科线 412，低于 62 分', '专科线 324，高出 26 分']],
    ['at the 专科 line', 324, NEW, ['本科线 412，低于 88 分', '专科线 324，正好压线']],
    ['old model, between 本科二批 and 本科一批', 480, OLD, ['本科一批线 512，低于 32 分', '本科二批线 420，高出 60 分', '专科线 271，高出 209 分']],
  ])('%s', (_case, score, lines, texts) => {
    const standing = standingOf(score, lines)!;
    expect(standing.lines.map((l) => l.text)).toEqual(texts);
    // A score equal to the lowest line, 324 here, is not below it, so no routes appear.
    expect([standing.below, standing.routes]).toEqual(['', []]);
  });

  it('below every line says by how much and what is left, without figures of its own', () => {
    const standing = standingOf(300, NEW)!;
    expect(standing.below).toBe('低于专科线 24 分，本年度普通类各批次均未上线。');
    expect(standing.lines.at(-1)).toMatchObject({ batch: 3, score: 324, diff: -24 });
    expect(standing.routes.map((r) => r.split('：')[0])).toEqual(['征集志愿', '复读', '其他途径']);
    expect(standing.routes.join('')).not.toMatch(/\d/);
  });

  it.each([
    ['at the 本科二批 line: the next batch open, 征集志愿', 420, 2, '本科二批线 420，正好压线：分数离本批次线太近，暂无录取机会在两成以上的院校。可以填报专科批的志愿，请留意本批次的征集志愿。'],
    ['just above the 专科 line: no batch after it', 273, 3, '专科线 271，高出 2 分：分数离本批次线太近，暂无录取机会在两成以上的院校。请留意本批次的征集志愿。'],
    ['a line that leaves a chance: nothing to advise', 420, undefined, ''],
    ['below every line: the routes say it instead', 260, 3, ''],
  ])('advises %s', (_case, score, squeezed, advice) => {
    // For 420 in batch 2, 专科批 is next because 420 reaches 271; 260 misses 271, so its advice stays
    // empty although a batch is passed.
    expect(standingOf(score, OLD, squeezed)!.advice).toBe(advice);
  });

  it('says nothing without batch lines', () => {
    expect(standingOf(500, [])).toBeNull();
    // 500 beats 480, yet batch 0 alone leaves nothing to compare.
    expect(standingOf(500, [line(0, '特殊类型招生控制线', 480)])).toBeNull();
  });

  it.each([
    ['本科批', '本科线'],
    ['专科批', '专科线'],
    ['本科二批', '本科二批线'],
    ['本科提前批', '本科提前批线'],
  ])('names the line of %s %s', (name, said) => {
    expect(lineName(name)).toBe(said);
  });
});
