// The reasonableness check of a volunteer table, from what the evaluation panel is given: the size
// of the table, whether list 1 has fewer schools than slots, whether a school declines
// reassignment, and the server's chance of admission for the whole list. Pure: the panel draws
// what this returns.
import type { TableRisk, VolunteerEntry } from '../../protocol/records.ts';
import { percentText } from './figures.ts';
import { oneKeySplit } from './volunteerTable.ts';

/** Above this chance of 滑档 the table needs safer entries. */
export const SLIP_RISK = 0.05;

export interface WholeTableRisk {
  somewhere: number;
  slip: number;
  /** the entry most likely to admit: its slot (from 1), school and chance of admitting there */
  likeliest: { slot: number; schoolname: string; atEntry: number } | null;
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
  key: 'risk' | 'size' | 'gradient' | 'dynamic';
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
export function wholeTableRisk(answer: TableRisk | null | undefined, rows: readonly Pick<VolunteerEntry, 'id' | 'schoolname'>[]): WholeTableRisk | null {
  if (!answer || answer.somewhere === null || answer.slip === null) return null;
  let best: (typeof answer.entries)[number] | null = null;
  for (const e of answer.entries) if (e.atEntry !== null && (best === null || e.atEntry > (best.atEntry ?? 0))) best = e;
  const row = best && rows.find((r) => r.id === best.id);
  return {
    somewhere: answer.somewhere,
    slip: answer.slip,
    likeliest: best && row ? { slot: best.postion + 1, schoolname: row.schoolname, atEntry: best.atEntry ?? 0 } : null,
  };
}

/** Judges the table; the findings come in the order whole-table risk (when known), size, gradient, reassignment. */
export function evaluateTable(input: EvaluateInput): Evaluation {
  const planNum = Number.isFinite(input.planNum) ? Math.max(0, Math.floor(input.planNum)) : 0;
  const findings: Finding[] = [];
  if (input.risk) findings.push(riskFinding(input.risk));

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
    ? `最可能在第${risk.likeliest.slot}个志愿（${risk.likeliest.schoolname}）被录取，约${percentText(risk.likeliest.atEntry)}。`
    : '';
  const together = '按志愿顺序逐个投档计算，并计入了同一年各校分数线一起升降的情况。';
  if (risk.slip > SLIP_RISK) {
    return {
      key: 'risk',
      risk: true,
      title: `滑档风险约${percentText(risk.slip)}`,
      text: `整表被录取的把握约${percentText(risk.somewhere)}。${where}${together}建议在表末补充录取把握更大的保底院校。`,
    };
  }
  return {
    key: 'risk',
    risk: false,
    title: `整表录取把握约${percentText(risk.somewhere)}`,
    text: `滑档风险约${percentText(risk.slip)}。${where}${together}`,
  };
}
