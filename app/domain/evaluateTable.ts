// The reasonableness check of a volunteer table, from what the evaluation panel is given: the size
// of the table, whether list 1 has fewer schools than slots, and whether a school declines
// reassignment. Pure: the panel draws what this returns.
import { oneKeySplit } from './volunteerTable.ts';

export interface EvaluateInput {
  /** Slots of list 1. */
  planNum: number;
  /** 1: list 1 holds fewer schools than it has slots. */
  showtidu: number;
  /** 0: a school of the list shown declines reassignment. */
  dynamic: number;
}

export interface Finding {
  key: 'size' | 'gradient' | 'dynamic';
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

/** Judges the table; the findings come in the order size, gradient, reassignment. */
export function evaluateTable(input: EvaluateInput): Evaluation {
  const planNum = Number.isFinite(input.planNum) ? Math.max(0, Math.floor(input.planNum)) : 0;
  const findings: Finding[] = [];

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
