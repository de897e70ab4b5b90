// The major catalogue screen's rules: the two built-in lists, and the classes of a category
// gathered from the server's list of its majors.
import type { MajorBrief } from '../../protocol/records.ts';

export interface BuiltInMajor {
  name: string;
  /** the server's major id, handed to the detail screen */
  id: string;
}

const entries = (rows: string): BuiltInMajor[] =>
  rows
    .trim()
    .split('\n')
    .map((row) => {
      const [name = '', id = ''] = row.trim().split(' ');
      return { name, id };
    });

/** "热门专业". 经济学 is gkspecial4: the list the app started from wrote "Idgkspecial4", which names no major. */
export const hotSubData: readonly BuiltInMajor[] = entries(`
  数字媒体技术 gkspecial177
  电子信息工程 gkspecial165
  电气工程及其自动化 gkspecial164
  计算机科学与技术 gkspecial172
  临床医学 gkspecial267
  汉语言文学 gkspecial40
  法学 gkspecial14
  会计学 gkspecial299
  通信工程 gkspecial167
  自动化 gkspecial171
  金融学 gkspecial8
  机械设计制造及其自动化 gkspecial148
  口腔医学 gkspecial268
  英语 gkspecial45
  数据科学与大数据技术 gkspecial1283
  经济学 gkspecial4
  数学与应用数学 gkspecial116
  能源与动力工程 gkspecial163
  土木工程 gkspecial178
  工商管理 gkspecial297
`);

/** "就业前景". */
export const employData: readonly BuiltInMajor[] = entries(`
  科学社会主义 gkspecial21
  禁毒学 gkspecial1113
  特种能源技术与工程 gkspecial216
  农业电气化 gkspecial225
  经济犯罪侦查 gkspecial1115
  戏剧影视美术设计 gkspecial338
  地球信息科学与技术 gkspecial1140
  军事海洋学 gkspecial1139
  古生物学 gkspecial1141
  探测制导与控制技术 gkspecial214
  古典文献学 gkspecial44
  网络安全与执法 gkspecial1205
  藏医学 gkspecial273
  火灾勘查 gkspecial1204
  公安情报学 gkspecial1119
  犯罪学 gkspecial1120
  飞行器质量与可靠性 gkspecial1189
  武器发射工程 gkspecial213
  政治学与行政学 gkspecial15
  交通设备与控制工程 gkspecial1184
`);

/** Sub-tab captions of each top tab: 1 hot majors mode, 2 all majors mode. */
export const SUB_TAB_CAPTIONS: Readonly<Record<1 | 2, readonly [string, string]>> = {
  1: ['热门专业', '就业前景'],
  2: ['本科', '专科'],
};

/** The built-in list of a hot-mode sub-tab. */
export function builtInList(current: number): readonly BuiltInMajor[] {
  return current === 2 ? employData : hotSubData;
}

/** Per class, the position of its first major: classes in the order the list first names them. */
export function classStarts(majors: readonly MajorBrief[]): number[] {
  const seen = new Set<string>();
  const starts: number[] = [];
  majors.forEach((m, i) => {
    if (seen.has(m.level3)) return;
    seen.add(m.level3);
    starts.push(i);
  });
  return starts;
}

/** Positions, in list order, of every major of the class, wherever they stand. */
export function majorsOfClass(majors: readonly MajorBrief[], level3: string): number[] {
  return majors.flatMap((m, i) => (m.level3 === level3 ? [i] : []));
}
