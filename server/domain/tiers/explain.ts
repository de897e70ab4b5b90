// Why a chance is what it is, in figures and in plain words: the applicant's rank in the plan
// year's table, each past line with its rank and the score that holds that rank this year
// (等位分), what carrying the lines over changed, and the 80 % range of this year's line.
import { percentText } from '../../../rules/index.ts';
import { batchBound, lineQuantile, trackKey } from './model.ts';
import type { GroupEntry, TierModel } from './model.ts';
import { equalScoreOf } from './queries.ts';
import { scoreAtRank } from './rankTable.ts';
import type { GroupChance } from './types.ts';

export { percentText };

export interface ExplainedLine {
  year: number;
  minScore: number;
  minRank: number;
  /** the score that holds minRank in the plan year's table; null past its last candidate */
  equalScore: number | null;
  /** the rank after carrying the line over to this year's cohort and plan */
  adjustedRank: number;
  /** the line lay at its year's batch line, and the unit is taken to go deeper */
  pinned: boolean;
}

export interface ChanceExplanation {
  /** the unit is new or re-cut (UnitChange), and its plan against last year's, in a few words; null when neither */
  note: string | null;
  applicantRank: number;
  lines: ExplainedLine[];
  /** the predicted lowest rank (the middle of its range), and the ranks and scores of its 80 % range (deep end = low score) */
  predictedRank: number;
  range80: { fromRank: number; toRank: number; fromScore: number; toScore: number };
  /** the share of the chance the batch line leaves (1 far above it) */
  bound: number;
  /** the chance that the unit does not fill, which then takes the applicant above the batch line whatever its line (0 below the line) */
  unfilled: number;
  chance: number;
  text: string;
}

const unitKey = (groupId: number, major: string | null) => `${groupId}\u0000${major ?? ''}`;
const unitIndexes = new WeakMap<TierModel, Map<string, GroupEntry>>();

/** The model's first unit of each group and major: a card asks once per school, a scan of every unit cost a page most of its time. */
function unitOf(model: TierModel, groupId: number, major: string | null): GroupEntry | undefined {
  let index = unitIndexes.get(model);
  if (index === undefined) {
    index = new Map();
    for (const u of model.units) {
      const key = unitKey(u.input.groupId, u.input.major ?? null);
      if (!index.has(key)) index.set(key, u);
    }
    unitIndexes.set(model, index);
  }
  return index.get(unitKey(groupId, major));
}

/** Null where the unit has no prediction or the applicant no rank. */
export function explainChance(model: TierModel, unit: GroupChance): ChanceExplanation | null {
  const { prediction, applicantRank, chance } = unit;
  if (!prediction || applicantRank === null || chance === null) return null;
  const entry = unitOf(model, unit.groupId, unit.major);
  if (!entry) return null;
  const { province, track } = entry.input;
  const table = model.reference.get(trackKey(province, track))?.table;
  if (!table) return null;
  const lines = unit.lines.map((l) => ({
    year: l.year,
    minScore: l.minScore,
    minRank: l.minRank,
    equalScore: equalScoreOf(model, province, track, l.minRank),
    adjustedRank: l.adjustedRank,
    pinned: l.pinned,
  }));
  // the line's own range: near a batch line it stays above the line, however deep the unit would go
  const rankAt = (p: number) => Math.max(1, Math.round(Math.exp(lineQuantile(model, entry, p))));
  const fromRank = rankAt(0.9);
  const toRank = rankAt(0.1);
  const range80 = { fromRank, toRank, fromScore: scoreAtRank(table, fromRank), toScore: scoreAtRank(table, toRank) };
  const bound = batchBound(model, province, track, unit.batch, Math.log(applicantRank));
  const predictedRank = rankAt(0.5);
  const unfilled = bound > 0 ? entry.unfilled : 0;
  const explained = { note: unitNote(unit), applicantRank, lines, predictedRank, range80, bound, unfilled, chance };
  return { ...explained, text: explanationText({ ...explained, change: unit.change, fromMajors: unit.lines.some((l) => l.source === 'majors'), major: unit.major !== null, planCount: unit.planCount, lastPlan: unit.lastPlan }) };
}

/**
 * What an applicant should know of the unit itself: "新设专业组" (none of its majors had a line: its
 * school's like units stand in), "专业组有调整" (its majors changed), and "计划 60，去年 40".
 */
export function unitNote(unit: Pick<GroupChance, 'change' | 'major' | 'planCount' | 'lastPlan'>): string | null {
  const parts: string[] = [];
  if (unit.change === 'new') parts.push(unit.major === null ? '新设专业组' : '新设专业');
  else if (unit.change === 'recut' && unit.major === null) parts.push('专业组有调整');
  if (unit.lastPlan !== null && unit.lastPlan !== unit.planCount) parts.push(`计划 ${unit.planCount}，去年 ${unit.lastPlan}`);
  return parts.length === 0 ? null : parts.join('；');
}

function explanationText(e: Omit<ChanceExplanation, 'text'> & { change: GroupChance['change']; fromMajors: boolean; major: boolean; planCount: number; lastPlan: number | null }): string {
  const parts = [`你的位次约为${e.applicantRank}名。`];
  if (e.change === 'new') parts.push(`${e.major ? '新设专业' : '新设专业组'}：往年没有它自己的录取线，按本校其他${e.major ? '专业' : '专业组'}的录取估算，把握的范围更宽。`);
  else if (e.change === 'recut') parts.push(e.fromMajors ? '专业组有调整：按组内专业往年的录取估算，把握的范围更宽。' : '专业组有调整：所含专业与往年不完全相同。');
  if (e.lastPlan !== null && e.lastPlan !== e.planCount) parts.push(`计划 ${e.planCount}，去年 ${e.lastPlan}，已计入。`);
  for (const l of e.lines) {
    const equal = l.equalScore === null ? '今年的一分一段表已无此位次' : `相当于今年${l.equalScore}分`;
    const moved = l.pinned
      ? `；这条线紧贴当年批次线（线上没有录满），实际还能录到更低位次，按此折算为${l.adjustedRank}名`
      : Math.abs(l.adjustedRank - l.minRank) / l.minRank >= 0.01
        ? `，按今年考生人数和招生计划折算为${l.adjustedRank}名`
        : '';
    parts.push(`${l.year}年最低${l.minScore}分、位次${l.minRank}名，${equal}${moved}。`);
  }
  parts.push(`预计今年最低位次约${e.predictedRank}名，八成把握在${e.range80.fromRank}到${e.range80.toRank}名之间（约${e.range80.toScore}到${e.range80.fromScore}分）。`);
  if (e.bound < 1) parts.push('你的位次接近批次线，离线越近，可选院校越少，录取概率也越低。');
  if (e.unfilled >= 0.01) parts.push(`它今年线上录不满的可能约${percentText(e.unfilled)}：录不满时，线上报考它的考生都会被录取，已计入。`);
  parts.push(`录取概率${percentText(e.chance)}。`);
  return parts.join('');
}
