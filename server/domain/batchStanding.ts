// Where a score stands against the batch lines of its province, track and year, in the words
// the home screen, the recommendations and a refused one-key fill use; below every line, what
// is left to an applicant, as plain facts (no figures: those are the province's to publish).
import type { LineStanding, Standing } from '../../protocol/index.ts';
import type { Db } from '../db/connect.ts';
import { latestControlLines } from '../db/provinces.ts';

export interface BatchLine {
  batch: number;
  batch_name: string;
  score: number;
  year: number;
}

/** What remains below the 专科 line, as the applicant can check it. */
export const ROUTES_BELOW_LINES: readonly string[] = Object.freeze([
  '征集志愿：各批次投档后仍未录满的院校会公开征集志愿，请留意本省教育考试院的公告；报名条件（含是否降分）以公告为准。',
  '复读：明年再次参加高考。',
  '其他途径：成人高考、高等教育自学考试、开放教育，不以本次高考分数为门槛，报名条件以当地教育考试院为准。',
]);

/** Said where schools are counted but none is 保: a tier is the chance a card shows, near a line too. */
export const NO_SAFE_ADVICE = '暂无录取概率在八成以上的保底院校：请多填几所录取概率较高的院校，整张志愿表的录取把握见志愿表的风险分析。';

/** "本科批" is said "本科线"; a line named for its batch number keeps the number: "本科二批线". */
export function lineName(batchName: string): string {
  const name = batchName.trim();
  if (name.endsWith('线')) return name;
  return `${/^(本科|专科)批$/.test(name) ? name.slice(0, -1) : name}线`;
}

function lineStanding(score: number, line: BatchLine): LineStanding {
  const diff = score - line.score;
  const name = lineName(line.batch_name);
  const where = diff > 0 ? `高出 ${diff} 分` : diff === 0 ? '正好压线' : `低于 ${-diff} 分`;
  return { batch: line.batch, name, score: line.score, diff, text: `${name} ${line.score}，${where}` };
}

/**
 * The score against the lines of the batches 1–3 (the special-type line 0 is no batch), highest
 * first; null without lines. `squeezed`: a batch whose line leaves the score no real chance (at
 * the line, or just above it); it gets its advice: the next batch open, 征集志愿.
 */
export function standingOf(score: number, lines: readonly BatchLine[], squeezed?: number): Standing | null {
  const batches = lines.filter((l) => l.batch >= 1 && l.batch <= 3).sort((a, b) => b.score - a.score);
  const lowest = batches.at(-1);
  if (lowest === undefined) return null;
  const standing = batches.map((l) => lineStanding(score, l));
  const below = score < lowest.score;
  return {
    year: lowest.year,
    lines: standing,
    below: below ? `低于${standing.at(-1)!.name} ${lowest.score - score} 分，本年度普通类各批次均未上线。` : '',
    routes: below ? [...ROUTES_BELOW_LINES] : [],
    advice: !below && squeezed !== undefined ? adviceOf(score, batches, squeezed) : '',
  };
}

function adviceOf(score: number, batches: readonly BatchLine[], batch: number): string {
  const own = batches.find((l) => l.batch === batch);
  const next = batches.find((l) => l.batch > batch && score >= l.score);
  return [
    own ? `${lineStanding(score, own).text}：` : '',
    '分数离本批次线太近，暂无录取机会在两成以上的院校。',
    next ? `可以填报${next.batch_name}的志愿，` : '',
    '请留意本批次的征集志愿。',
  ].join('');
}

/** The standing of a profile's score in the newest year of lines up to the plan year. */
export async function readStanding(db: Db, province: string, track: number, score: number, planYear: number, squeezed?: number): Promise<Standing | null> {
  return standingOf(score, await latestControlLines(db, province, track, planYear), squeezed);
}
