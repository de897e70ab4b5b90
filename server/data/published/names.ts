// Published names to ours: a 院校名称 with its suffixes (中外合作办学, a campus, 预科班) to one of
// our schools and the kind of unit the suffix makes; a 专业名称 with its remarks to a catalogue
// major; a 专业组代码 to our group name.

export interface SchoolName {
  id: number;
  name: string;
}

export interface MajorName {
  id: string;
  name: string;
  level: number;
  class_name: string;
  years: string;
}

/** The enrolment kind a suffix makes (zs_type); a campus or a plain school is an ordinary unit. */
export const ORDINARY = '普通类';

export interface MappedSchool {
  schoolId: number;
  /** zs_type of the unit: 普通类, 中外合作办学, 预科班, or the suffix itself (地方专项 …) */
  kind: string;
  /** what the suffixes said, for the plan's note */
  suffixes: string[];
}

const SUFFIX = /[（(]([^（()）]+)[)）]$/;
const CAMPUS = /校区|分校|^(威海|深圳|珠海|苏州|秦皇岛|南京)$/;

const fullWidth = (name: string) => name.replaceAll('(', '（').replaceAll(')', '）');

function kindOfSuffix(suffix: string): string | undefined {
  if (/中外合作|合作办学/.test(suffix)) return '中外合作办学';
  if (/预科/.test(suffix)) return '预科班';
  if (CAMPUS.test(suffix)) return undefined;
  return suffix.slice(0, 20);
}

export class SchoolIndex {
  private readonly byName = new Map<string, number>();

  /** `aliases`: published name → our school name, from the operator */
  constructor(
    schools: readonly SchoolName[],
    private readonly aliases: ReadonlyMap<string, string> = new Map(),
  ) {
    for (const s of schools) this.byName.set(fullWidth(s.name), s.id);
  }

  /** Our school and the unit's kind, or undefined when the name is none of ours. */
  map(published: string): MappedSchool | undefined {
    let name = fullWidth(published);
    const suffixes: string[] = [];
    for (;;) {
      const id = this.byName.get(name) ?? this.byName.get(fullWidth(this.aliases.get(name) ?? ''));
      if (id !== undefined) {
        const kinds = suffixes.map(kindOfSuffix).filter((k): k is string => k !== undefined);
        return { schoolId: id, kind: kinds[0] ?? ORDINARY, suffixes };
      }
      const m = SUFFIX.exec(name);
      if (!m) return undefined;
      suffixes.unshift(m[1]!);
      name = name.slice(0, m.index);
    }
  }
}

export class MajorIndex {
  private readonly byName = new Map<string, MajorName>();
  private readonly byClass = new Map<string, MajorName>();

  constructor(majors: readonly MajorName[]) {
    for (const m of majors) {
      this.byName.set(`${m.level}|${m.name}`, m);
      // a class enrolled as a whole (计算机类) stands for its first major
      if (!this.byClass.has(`${m.level}|${m.class_name}`)) this.byClass.set(`${m.level}|${m.class_name}`, m);
    }
  }

  /** The catalogue major of a published name at a level (1 本科, 2 专科), remarks in brackets dropped. */
  map(published: string, level: number): MajorName | undefined {
    let name = fullWidth(published);
    for (;;) {
      const found = this.byName.get(`${level}|${name}`) ?? this.byClass.get(`${level}|${name}`);
      if (found) return found;
      const m = /（[^（）]*）$/.exec(name);
      if (!m) return undefined;
      name = name.slice(0, m.index);
    }
  }
}

/** Our group name of a 专业组代码: 201, 201组, (201), 第201组 → （201）. */
export function groupName(code: string): string | undefined {
  const digits = /\d+/.exec(code)?.[0];
  return digits === undefined ? undefined : `（${digits.padStart(3, '0')}）`;
}

const YEARS: Readonly<Record<string, string>> = { '2': '二年', '3': '三年', '4': '四年', '5': '五年', '6': '六年', '8': '八年' };

/** 学制 as the format writes it: 4, 4年, 四年 → 四年; undefined when it is none of these. */
export function studyYears(text: string): string | undefined {
  if (Object.values(YEARS).includes(text)) return text;
  const digits = /^(\d)年?$/.exec(text)?.[1];
  return digits === undefined ? undefined : YEARS[digits];
}

/**
 * 选科要求 as the format writes it: all-of joined by +, any-of by /, 不限 for none. In a 3+1+2
 * province the track's subject comes first (物理 or 历史).
 */
export function requirement(text: string, firstSubject: string | undefined): string {
  const plain = text.replace(/首选|再选|必选|选考|科目|要求|[:：]/g, '');
  const none = plain === '' || /不限|不提/.test(plain);
  const joined = none ? '' : plain.replace(/或/g, '/').replace(/[、，,和及与]/g, '+').replace(/\+{2,}/g, '+').replace(/^\+|\+$/g, '');
  if (firstSubject === undefined) return none ? '不限' : joined;
  if (none) return firstSubject;
  return joined.startsWith(firstSubject) ? joined : `${firstSubject}+${joined}`;
}
