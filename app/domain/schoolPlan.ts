// The enrolment plan as an applicant screens it: majors under their group, each with its subject
// requirement, years and fee, and the province, track and year the plan is for.
import type { SchoolPlanRow } from '../../protocol/records.ts';
import { figure, MISSING } from './figures.ts';
import { trackNameIn } from './province.ts';
import { groupTag } from './volunteerTable.ts';

export interface PlanGroup {
  /** "院校专业组 第001组 · 院校代码 1001"; '' for the majors of a province without groups */
  heading: string;
  rows: SchoolPlanRow[];
}

/** Consecutive majors of one group and batch, in answer order; a province without groups gives one headless run per batch. */
export function planGroups(rows: readonly SchoolPlanRow[]): PlanGroup[] {
  const groups: PlanGroup[] = [];
  let last = '';
  for (const row of rows) {
    const key = `${row.batch}|${row.sgName ?? ''}`;
    if (groups.length === 0 || key !== last) groups.push({ heading: groupHeading(row), rows: [] });
    groups[groups.length - 1]!.rows.push(row);
    last = key;
  }
  return groups;
}

function groupHeading(row: SchoolPlanRow): string {
  if (!row.sgName) return '';
  const code = row.enrollCode ? ` · 院校代码 ${row.enrollCode}` : '';
  return `院校专业组 ${groupTag(row.sgName)}${code}`;
}

const text = (value: string | null | undefined): string => (value ? value : MISSING);

/** ["选科 物理+化学", "学制 四年", "学费 5000元/年"], with "--" for what the data does not give. */
export function majorFacts(row: Pick<SchoolPlanRow, 'spinfo' | 'xueshi' | 'tuition'>): string[] {
  const fee = figure(row.tuition);
  return [`选科 ${text(row.spinfo)}`, `学制 ${text(row.xueshi)}`, `学费 ${fee === MISSING ? MISSING : `${fee}元/年`}`];
}

/** "广东 · 物理 · 2026年": whose plan it is, the track named as the province's rules of that year name it. */
export function planScope(city: string, year: number, wenlike: number): string {
  return [city || MISSING, trackNameIn(city, year, wenlike), Number.isInteger(year) && year > 0 ? `${year}年` : ''].filter(Boolean).join(' · ');
}

/** "录取限制：色盲色弱不录；仅招英语考生" from the school's rules; '' where the data gives none. */
export function limitsText(limits: readonly string[] | undefined): string {
  return limits && limits.length > 0 ? `录取限制：${limits.join('；')}` : '';
}
