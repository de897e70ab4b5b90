// The reasonableness check of a volunteer table, from what the evaluation panel is given: the size
// of the table, whether list 1 has fewer schools than slots, whether a school declines
// reassignment, and the server's chance of admission for the whole list with what the applicant
// could list per tier. It asks only for what can be done: never more of a tier than exist.
// Pure: the panel draws what this returns.
import type { TableRisk, TierSupply, VolunteerEntry } from '../../protocol/records.ts';
import { oneKeySplit } from '../../rules/oneKeySplit.ts';
import { aboutPercent } from './figures.ts';

/** Above this chance of 滑档 the table needs safer entries. */
export const SLIP_RISK = 0.05;
/** An entry this much less likely than one above it is a harder school below an easier one. */
const ORDER_GAP = 0.1;
/** From this chance an entry counts as safe. */
const SAFE_CHANCE = 0.95;

export interface WholeTableRisk {
  somewhere: number;
  slip: number;
  /** the entry most likely to admit: its slot (from 1), school and chance of admitting there */
  likeliest: { slot: number; schoolname: string; atEntry: number } | null;
  /**
   * the slot (from 1) by which being admitted becomes more likely than not, or null: in a long
   * table of reach entries no single entry is likely, and this says where admission lies
   */
  halfBy: number | null;
  /** the first slot (from 1) with a lower tier below a higher one (a 冲 below a 稳 or 保), or null */
  tierBelow: number | null;
  /** the first slot whose school is clearly harder to enter than one above it, or null */
  harderBelow: number | null;
  /** entries the applicant enters with 95 % or more */
  safeEntries: number;
  /** the list's entries per tier: reach, steady, safe */
  inTable: [number, number, number];
  /** what the applicant could list per tier; null when the server cannot tell */
  available: TierSupply | null;
}

export interface EvaluateInput {
  /** Slots of list 1. */
  planNum: number;
  /** 1: list 1 holds fewer schools than it has slots. */
  showtidu: number;
  /** 0: a school of the list shown declines reassignment. */
  dynamic: number;
  /** the server's judgement of the list shown; null without a model */
  risk?: WholeTableRisk | null;
  /** true while the server's judgement is on its way: no split is recommended before it is known */
  pending?: boolean;
  /** 2: a volunteer is one major of a school (counted in 个专业, not 所院校) */
  planType?: number;
}

export interface Finding {
  key: 'risk' | 'order' | 'size' | 'gradient' | 'dynamic';
  /** true: a risk the applicant should act on. */
  risk: boolean;
  title: string;
  text: string;
}

export interface Evaluation {
  risks: number;
  verdict: string;
  findings: Finding[];
}

/** The server's answer for one list, with the likeliest entry named; null when it cannot judge. */
export function wholeTableRisk(answer: TableRisk | null | undefined, rows: readonly Pick<VolunteerEntry, 'id' | 'schoolname' | 'wishtype'>[]): WholeTableRisk | null {
  if (!answer || answer.somewhere === null || answer.slip === null) return null;
  let best: (typeof answer.entries)[number] | null = null;
  for (const e of answer.entries) if (e.atEntry !== null && (best === null || e.atEntry > (best.atEntry ?? 0))) best = e;
  const row = best && rows.find((r) => r.id === best.id);
  let tierBelow: number | null = null;
  let harderBelow: number | null = null;
  let highestTier = 0;
  let easiest = -Infinity;
  for (const e of answer.entries) {
    const tier = rows.find((r) => r.id === e.id)?.wishtype ?? 0;
    if (tierBelow === null && tier > 0 && tier < highestTier) tierBelow = e.postion + 1;
    highestTier = Math.max(highestTier, tier);
    if (e.chance === null) continue;
    if (harderBelow === null && e.chance < easiest - ORDER_GAP) harderBelow = e.postion + 1;
    easiest = Math.max(easiest, e.chance);
  }
  return {
    somewhere: answer.somewhere,
    slip: answer.slip,
    likeliest: best && row ? { slot: best.postion + 1, schoolname: row.schoolname, atEntry: best.atEntry ?? 0 } : null,
    halfBy: halfByOf(answer.entries),
    tierBelow,
    harderBelow,
    safeEntries: answer.entries.filter((e) => e.chance !== null && e.chance >= SAFE_CHANCE).length,
    inTable: inTableOf(answer.entries.map((e) => rows.find((r) => r.id === e.id)?.wishtype ?? 3)),
    available: answer.available ?? null,
  };
}

function halfByOf(entries: TableRisk['entries']): number | null {
  let sum = 0;
  for (const e of entries) {
    sum += e.atEntry ?? 0;
    if (sum > 0.5) return e.postion + 1;
  }
  return null;
}

function inTableOf(tiers: readonly number[]): [number, number, number] {
  const counts: [number, number, number] = [0, 0, 0];
  for (const t of tiers) counts[t === 1 ? 0 : t === 2 ? 1 : 2]++;
  return counts;
}

/** A split of the slots per tier, and the tiers that have fewer entries than the plain split asks. */
export interface RecommendedSplit {
  counts: [number, number, number];
  /** tiers (0 reach, 1 steady, 2 safe) whose every entry the split takes */
  exhausted: number[];
  /** slots no entry can fill */
  unfillable: number;
}

/**
 * How many of each tier to list: the one-key split (3/10 reach, 3/10 steady, the rest safe)
 * within what exists. A tier with too few gives its places to safe first, then steady, then
 * reach, as the one-key fill does; what nothing can fill stays empty.
 */
export function recommendedSplit(planNum: number, available: TierSupply | null): RecommendedSplit {
  const split = oneKeySplit(planNum);
  const want: [number, number, number] = [split.chongciCount, split.wentuoCount, split.baodiCount];
  if (!available) return { counts: want, exhausted: [], unfillable: 0 };
  const have = [available.chongci, available.wentuo, available.baodi];
  const counts = want.map((n, i) => Math.min(n, have[i]!)) as [number, number, number];
  let left = planNum - counts[0] - counts[1] - counts[2];
  for (const i of [2, 1, 0]) {
    const more = Math.min(left, have[i]! - counts[i]!);
    counts[i]! += more;
    left -= more;
  }
  const exhausted = [0, 1, 2].filter((i) => counts[i]! < want[i]! || (left > 0 && counts[i] === have[i]));
  return { counts, exhausted, unfillable: left };
}

/** Judges the table; the findings come in the order whole-table risk and order (when known), size, gradient, reassignment. */
export function evaluateTable(input: EvaluateInput): Evaluation {
  const planNum = Number.isFinite(input.planNum) ? Math.max(0, Math.floor(input.planNum)) : 0;
  const findings: Finding[] = [];
  if (input.risk && !input.pending) findings.push(riskFinding(input.risk), orderFinding(input.risk));

  const unit = input.planType === 2 ? { one: '个', kind: '专业' } : { one: '所', kind: '院校' };
  const available = input.risk?.available ?? null;
  if (planNum === 0) {
    findings.push({
      key: 'size',
      risk: true,
      title: '暂无志愿表信息',
      text: '还不知道本省可以填报几个志愿，请先填写志愿信息后再来分析。',
    });
  } else if (input.pending) {
    findings.push({ key: 'size', risk: false, title: `本批次共可填报${planNum}个志愿`, text: `正在按你的分数核对各档可选的${unit.kind}…` });
  } else {
    findings.push({ key: 'size', risk: false, title: `本批次共可填报${planNum}个志愿`, text: sizeText(planNum, available, input.risk?.inTable ?? null, unit) });
  }

  const listed = input.risk ? input.risk.inTable[0] + input.risk.inTable[1] + input.risk.inTable[2] : 0;
  const existing = available ? available.chongci + available.wentuo + available.baodi : Infinity;
  if (input.showtidu === 1 && listed >= existing) {
    findings.push({
      key: 'gradient',
      risk: false,
      title: `可选的${unit.kind}都已填入`,
      text: `按你的分数，本批次可选的${unit.kind}共${existing}${unit.one}，都已在志愿表中，空着的志愿没有${unit.kind}可填。`,
    });
  } else if (input.showtidu === 1) {
    findings.push({
      key: 'gradient',
      risk: true,
      title: '志愿表没有填满',
      text: `还有空着的志愿，空一个就少一次被录取的机会。建议补足保底${unit.kind}，让梯度完整。`,
    });
  } else {
    findings.push({
      key: 'gradient',
      risk: false,
      title: '志愿已填满',
      text: '每个志愿都有院校，梯度完整。',
    });
  }

  if (input.dynamic === 0) {
    findings.push({
      key: 'dynamic',
      risk: true,
      title: '有院校不服从专业调剂',
      text: '分数够到院校、却够不到所填专业时，不服从调剂会被退档，可能直接滑到下一批次。建议改为“专业服从调剂”。',
    });
  } else {
    findings.push({
      key: 'dynamic',
      risk: false,
      title: '全部服从专业调剂',
      text: '所填院校都服从专业调剂，退档风险较低。',
    });
  }

  const risks = findings.filter((f) => f.risk).length;
  return {
    risks,
    verdict: risks === 0 ? '志愿表整体合理' : `发现${risks}项风险`,
    findings,
  };
}

function riskFinding(risk: WholeTableRisk): Finding {
  const where = risk.likeliest
    ? `最可能在第${risk.likeliest.slot}个志愿（${risk.likeliest.schoolname}）被录取，${aboutPercent(risk.likeliest.atEntry)}。`
    : '';
  // a likeliest entry far below one half: the chance is spread over many entries
  const half = risk.halfBy !== null && risk.likeliest !== null && risk.likeliest.atEntry < 0.5 ? `到第${risk.halfBy}个志愿为止被录取的概率合计过半。` : '';
  const together = '按志愿顺序逐个投档计算，并计入了同一年各校分数线一起升降的情况。';
  if (risk.slip > SLIP_RISK) {
    return {
      key: 'risk',
      risk: true,
      title: `滑档风险${aboutPercent(risk.slip)}`,
      text: `整表录取把握${aboutPercent(risk.somewhere)}。${where}${half}${together}${moreSure(risk) ? '建议在表末补充录取概率更大的保底院校。' : '按你的分数，已没有录取概率更大的院校可以补充。'}`,
    };
  }
  return {
    key: 'risk',
    risk: false,
    title: `整表录取把握${aboutPercent(risk.somewhere)}`,
    text: `滑档风险${aboutPercent(risk.slip)}。${where}${half}${together}`,
  };
}

/** Whether there are entries of 95 % or more the table does not hold yet (unknown: assume so). */
const moreSure = (risk: WholeTableRisk): boolean => risk.available === null || risk.available.sure > risk.safeEntries;

function orderFinding(risk: WholeTableRisk): Finding {
  // a sure entry is asked for only where one exists for this applicant
  const noSure = risk.safeEntries === 0 && moreSure(risk);
  const faults = [
    risk.tierBelow !== null ? `第${risk.tierBelow}个志愿的冲刺院校排在了稳妥或保底院校之后，录取时已轮不到它。` : '',
    risk.harderBelow !== null ? `第${risk.harderBelow}个志愿比前面的院校更难录取，应往前排。` : '',
    noSure ? '没有录取概率在95%以上的保底院校。' : '',
  ].filter((t) => t !== '');
  const sureEnd = noSure || risk.safeEntries > 0 ? '，并在表末放至少一所录取概率很大的保底院校' : '';
  if (faults.length > 0) return { key: 'order', risk: true, title: '志愿顺序或保底需要调整', text: `${faults.join('')}建议按从难到易排列${sureEnd}。` };
  if (risk.safeEntries === 0) return { key: 'order', risk: false, title: '志愿顺序合理', text: '从难到易排列。按你的分数，没有录取概率在95%以上的院校，表末已放上录取概率最大的院校。' };
  return { key: 'order', risk: false, title: '志愿顺序合理', text: `从难到易排列，有${risk.safeEntries}个录取概率在95%以上的保底志愿。` };
}

const TIER_NAMES = ['冲刺', '稳妥', '保底'];

function sizeText(planNum: number, available: TierSupply | null, inTable: readonly number[] | null, unit: { one: string; kind: string }): string {
  const { counts, exhausted, unfillable } = recommendedSplit(planNum, available);
  if (!available) {
    return `建议按“冲、稳、保”拉开梯度：冲刺约${counts[0]}个、稳妥约${counts[1]}个、保底约${counts[2]}个，保底院校要确保能录取。`;
  }
  const have = [available.chongci, available.wentuo, available.baodi];
  const supply = `按你的分数，本批次可选冲刺${unit.kind}${have[0]}${unit.one}、稳妥${have[1]}${unit.one}、保底${have[2]}${unit.one}。`;
  const advice = `建议冲刺${counts[0]}个、稳妥${counts[1]}个、保底${counts[2]}个`;
  const short = exhausted.length > 0 ? `（${exhausted.map((i) => TIER_NAMES[i]).join('、')}${unit.kind}只有这么多，已全部算上）` : '';
  const empty = unfillable > 0 ? `可选的${unit.kind}填不满全部志愿，会空出${unfillable}个。` : '';
  const table = inTable
    ? inTable.every((n, i) => n === counts[i])
      ? '当前志愿表正是这样。'
      : `当前志愿表：冲刺${inTable[0]}个、稳妥${inTable[1]}个、保底${inTable[2]}个。`
    : '';
  return `${supply}${advice}${short}。${empty}${table}保底${unit.kind}要确保能录取。`;
}
