// The one-key fill: the caller's list of the profile's batch replaced by the engine's plan
// (tiers/fill.ts: the asked mix, spread over each tier, made safe, most selective first), each
// school with up to `maxnum` majors the profile may take. A plan without a school is refused
// (below every batch line, saying so) and the table is left as it was.
import { isDeepStrictEqual } from 'node:util';
import type { Db } from '../db/connect.ts';
import { findScoreProfile } from '../db/profiles.ts';
import type { ScoreProfileRow } from '../db/types.ts';
import type { PlannedList, UserPlan } from '../db/volunteerLists.ts';
import { lockUserTable, plannedListOf, replaceUserTable, userPlanOf } from '../db/volunteerLists.ts';
import { readStanding } from './batchStanding.ts';
import { refusals } from './errors.ts';
import { planMajorsJson, planMajorsOf } from './planMajors.ts';
import { tierProfileOf } from './profiles.ts';
import { cutSchoolsOf } from './recommendations.ts';
import { tableEquivalentsFor, withEquivalents } from './scoreData.ts';
import type { TableEquivalents } from './scoreData.ts';
import { schoolFactsFor } from './schoolFacts.ts';
import { shareText, sharedKeyOf, sharedText } from './sharedAnswers.ts';
import { tablePlanOf } from './tablePlan.ts';
import type { TierService, TierSnapshot } from './tierService.ts';
import { decisiveGroup, planFill } from './tiers/index.ts';
import { recentAnswers } from './tiers/recentAnswers.ts';
import type { Tier, TierProfile } from './tiers/index.ts';
import { slotsOf } from './volunteerTable.ts';

export interface FillInput {
  chongciCount: number;
  wentuoCount: number;
  baodiCount: number;
  maxnum: number;
}

export async function fillTable(db: Db, tiers: TierService, userId: number, input: FillInput, now: Date): Promise<void> {
  const asked: [Tier, number][] = [[1, input.chongciCount], [2, input.wentuoCount], [3, input.baodiCount]];
  for (const [, n] of asked) if (n < 0) throw refusals.badField('chongciCount', '不能为负数');
  if (input.maxnum < 1) throw refusals.badField('maxnum', '至少为 1');
  const snapshot = await tiers.current();
  // planned (and the user's answer made) before taking the write lock, which every other
  // worker waits for; planned again under the lock only when the profile changed meanwhile
  const ahead = await fillOf(db, snapshot, userId, await findScoreProfile(db, userId), asked, input.maxnum);
  await db.transaction().execute(async (trx) => {
    // the lock before the profile: a profile change waits, or this fill sees the new profile
    await lockUserTable(trx, userId);
    const row = await findScoreProfile(trx, userId);
    const fill = isDeepStrictEqual(row, ahead.row) ? ahead : await fillOf(trx, snapshot, userId, row, asked, input.maxnum);
    await replaceUserTable(trx, userId, fill.plan, now.toISOString());
  });
}

async function fillOf(db: Db, snapshot: TierSnapshot | null, userId: number, row: ScoreProfileRow | undefined, asked: [Tier, number][], maxnum: number): Promise<{ row: ScoreProfileRow; plan: UserPlan }> {
  if (!row) throw refusals.noProfile();
  const shape = await tablePlanOf(db, row.city, undefined, snapshot);
  const settings = { counts: capCounts(asked, slotsOf(shape, row.batch)), maxnum: Math.min(maxnum, shape.data3), plantype: shape.data1 };
  const equivalents = tableEquivalentsFor(snapshot, row);
  const planned = snapshot ? await plannedList(db, snapshot, tierProfileOf(row), settings, equivalents) : plannedListOf([], equivalents.key);
  if (planned.size === 0) throw refusals.nothingToFill(await whyNothing(db, snapshot, row));
  return { row, plan: userPlanOf(userId, row.batch, planned) };
}

/** Why a fill found nothing: below every batch line, by how much; otherwise where the score stands and that nothing matched. */
async function whyNothing(db: Db, snapshot: TierSnapshot | null, row: ScoreProfileRow): Promise<string> {
  if (!snapshot) return '暂无本年度的招生数据，';
  const standing = await readStanding(db, row.city, row.wenlike, row.score, snapshot.planYear);
  if (standing?.below) return standing.below.replace(/。$/, '，');
  const line = standing?.lines.find((l) => l.batch === row.batch);
  // 文理 provinces choose no subjects
  return `${line ? `${line.text}，` : ''}按你的分数${row.type === 1 ? '' : '和选科'}，本批次`;
}

/** The counts within the slots: what is too many comes off reach first, then steady, so the safe schools stay. */
export function capCounts(counts: readonly [Tier, number][], slots: number): [Tier, number][] {
  let over = counts.reduce((sum, [, n]) => sum + n, 0) - slots;
  return counts.map(([tier, n]) => {
    const cut = Math.min(n, Math.max(over, 0));
    over -= cut;
    return [tier, n - cut];
  });
}

interface FillSettings {
  counts: [Tier, number][];
  maxnum: number;
  plantype: number;
}

interface PlanQuestion {
  key: string;
  db: Db;
  snapshot: TierSnapshot;
  profile: TierProfile;
  settings: FillSettings;
  equivalents: TableEquivalents;
}

/**
 * Plans of the most recent questions, within 64 MB of list text (a full list is about 50 KB).
 * Asked for by many at once (applicants of one profile), a plan is made once.
 */
const plansOf = recentAnswers<TierSnapshot, PlannedList, PlanQuestion>({
  maxSize: 64 * 2 ** 20,
  sizeCalculation: (p) => p.text.length + p.value.length,
  fetchMethod: (_key, _stale, { context }) => sharedPlanList(context),
});

/**
 * The list a fill writes: it depends only on the snapshot, the profile and the fill's settings,
 * so everyone who asks the same gets the same stored value.
 */
async function plannedList(db: Db, snapshot: TierSnapshot, profile: TierProfile, settings: FillSettings, equivalents: TableEquivalents): Promise<PlannedList> {
  const key = JSON.stringify([profile, settings.counts, settings.maxnum, settings.plantype]);
  return plansOf(snapshot).forceFetch(key, { context: { key, db, snapshot, profile, settings, equivalents } });
}

/** The plan another process worked out, or worked out here and shared. */
async function sharedPlanList(question: PlanQuestion): Promise<PlannedList> {
  const { db, snapshot, equivalents } = question;
  const sharedKey = sharedKeyOf(snapshot, 'fill', JSON.stringify([question.key, equivalents.key]));
  const shared = await sharedText(db, sharedKey);
  if (shared !== undefined) return { size: shared.items, value: shared.deflated, text: shared.text, equivalentsOf: equivalents.key };
  const planned = await planList(question);
  shareText(db, sharedKey, planned.text, planned.size, planned.value);
  return planned;
}

async function planList({ db, snapshot, profile, settings, equivalents }: PlanQuestion): Promise<PlannedList> {
  const { counts, maxnum, plantype } = settings;
  const chosen = planFill(snapshot.model, profile, [counts[0]![1], counts[1]![1], counts[2]![1]]).schools;
  const facts = await schoolFactsFor(db, snapshot);
  const majors = await planMajorsOf(db, snapshot, chosen.flatMap((s) => decisiveGroup(s).planIds.slice(0, maxnum)));
  const byId = new Map(majors.map((m) => [m.id, m]));
  return plannedListOf(withEquivalents(chosen.map((s, postion) => {
    const g = decisiveGroup(s);
    const school = facts.schools.get(s.schoolId);
    const newest = cutSchoolsOf(g)[0];
    return {
      local: postion + 1,
      schoolId: s.schoolId,
      schoolname: school?.name ?? '',
      provice: school?.province ?? '',
      ids: JSON.stringify(g.planIds),
      list: planMajorsJson(g.planIds.slice(0, maxnum).flatMap((id) => byId.get(id) ?? [])),
      // a generated table accepts reassignment: the safer default for an applicant
      dynamic: 1,
      postion,
      wishtype: s.tier,
      plantype,
      count: g.planCount,
      score: newest?.minScore ?? 0,
      minpos: newest?.minPosition ?? 0,
      year: newest?.year ?? 0,
      match: s.matchRate,
      sgName: g.sgName,
      enrollCode: facts.groups.get(g.groupId)?.enrollCode ?? '',
      isSys: 0,
    };
  }), equivalents), equivalents.key);
}
