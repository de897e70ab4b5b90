// The reasonableness check of a volunteer table, from what the evaluation panel is given: the size
// of the table, whether list 1 has fewer schools than slots, whether a school declines
// reassignment, and the server's chance of admission for the whole list. Pure: the panel draws
// what this returns.
import type { TableRisk, VolunteerEntry } from '../../protocol/records.ts';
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
  /** the first slot (from 1) with a lower tier below a higher one (a 冲 below a 稳 or 保), or null */
  tierBelow: number | null;
  /** the first slot whose school is clearly harder to enter than one above it, or null */
  harderBelow: number | null;
  /** entries the applicant enters with 95 % or more */
  safeEntries: number;
}

export interface EvaluateInput {
  /** Slots of list 1. */
  planNum: number;
  /** 1: list 1 holds fewer schools than it has slots. */
  showtidu: number;
  /** 0: a school of the list shown declines reassignment. */
  dynamic: number;
  /** the server's judgement of the list shown; absent until it answers, or without a model */
  risk?: WholeTableRisk | null;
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
    tierBelow,
    harderBelow,
    safeEntries: answer.entries.filter((e) => e.chance !== null && e.chance >= SAFE_CHANCE).length,
  };
}

/** Judges the table; the findings come in the order whole-table risk and order (when known), size, gradient, reassignment. */
export function evaluateTable(input: EvaluateInput): Evaluation {
  const planNum = Number.isFinite(input.planNum) ? Math.max(0, Math.floor(input.planNum)) : 0;
  const findings: Finding[] = [];
  if (input.risk) findings.push(riskFinding(input.risk), orderFinding(input.risk));

  if (planNum === 0) {
    findings.push({
      key: 'size',
      risk: true,
      title: '暂无志愿表信息',
      text: '还不知道本省可以填报几个志愿，请先填写志愿信息后再来分析。',
    });
  } else {
    const split = oneKeySplit(planNum);
    findings.push({
      key: 'size',
      risk: false,
      title: `本批次共可填报${planNum}个志愿`,
      text: `建议按“冲、稳、保”拉开梯度：冲刺约${split.chongciCount}个、稳妥约${split.wentuoCount}个、保底约${split.baodiCount}个，保底院校要确保能录取。`,
    });
  }

  if (input.showtidu === 1) {
    findings.push({
      key: 'gradient',
      risk: true,
      title: '志愿表没有填满',
      text: '还有空着的志愿，空一个就少一次被录取的机会。建议补足保底院校，让梯度完整。',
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
  const together = '按志愿顺序逐个投档计算，并计入了同一年各校分数线一起升降的情况。';
  if (risk.slip > SLIP_RISK) {
    return {
      key: 'risk',
      risk: true,
      title: `滑档风险${aboutPercent(risk.slip)}`,
      text: `整表被录取的把握${aboutPercent(risk.somewhere)}。${where}${together}建议在表末补充录取把握更大的保底院校。`,
    };
  }
  return {
    key: 'risk',
    risk: false,
    title: `整表录取把握${aboutPercent(risk.somewhere)}`,
    text: `滑档风险${aboutPercent(risk.slip)}。${where}${together}`,
  };
}

function orderFinding(risk: WholeTableRisk): Finding {
  const faults = [
    risk.tierBelow !== null ? `第${risk.tierBelow}个志愿的冲刺院校排在了稳妥或保底院校之后，录取时已轮不到它。` : '',
    risk.harderBelow !== null ? `第${risk.harderBelow}个志愿比前面的院校更难录取，应往前排。` : '',
    risk.safeEntries === 0 ? '没有录取把握在95%以上的保底院校。' : '',
  ].filter((t) => t !== '');
  if (faults.length > 0) return { key: 'order', risk: true, title: '志愿顺序或保底需要调整', text: `${faults.join('')}建议按从难到易排列，并在表末放至少一所很有把握的保底院校。` };
  return { key: 'order', risk: false, title: '志愿顺序合理', text: `从难到易排列，有${risk.safeEntries}所录取把握在95%以上的保底院校。` };
}
