// The two short lists of majors built into the app's major catalogue screen, with the ids it
// sends. Every id here must name a catalogue major of that name (the generator gives these
// majors exactly these ids); "Idgkspecial4" is sent as the app writes it and is an alias.

export interface BuiltInMajor {
  readonly name: string;
  readonly id: string;
}

/** 热门专业 */
export const hotSubData: readonly BuiltInMajor[] = [
  { name: '数字媒体技术', id: 'gkspecial177' },
  { name: '电子信息工程', id: 'gkspecial165' },
  { name: '电气工程及其自动化', id: 'gkspecial164' },
  { name: '计算机科学与技术', id: 'gkspecial172' },
  { name: '临床医学', id: 'gkspecial267' },
  { name: '汉语言文学', id: 'gkspecial40' },
  { name: '法学', id: 'gkspecial14' },
  { name: '会计学', id: 'gkspecial299' },
  { name: '通信工程', id: 'gkspecial167' },
  { name: '自动化', id: 'gkspecial171' },
  { name: '金融学', id: 'gkspecial8' },
  { name: '机械设计制造及其自动化', id: 'gkspecial148' },
  { name: '口腔医学', id: 'gkspecial268' },
  { name: '英语', id: 'gkspecial45' },
  { name: '数据科学与大数据技术', id: 'gkspecial1283' },
  { name: '经济学', id: 'Idgkspecial4' },
  { name: '数学与应用数学', id: 'gkspecial116' },
  { name: '能源与动力工程', id: 'gkspecial163' },
  { name: '土木工程', id: 'gkspecial178' },
  { name: '工商管理', id: 'gkspecial297' },
];

/** 就业前景 */
export const employData: readonly BuiltInMajor[] = [
  { name: '科学社会主义', id: 'gkspecial21' },
  { name: '禁毒学', id: 'gkspecial1113' },
  { name: '特种能源技术与工程', id: 'gkspecial216' },
  { name: '农业电气化', id: 'gkspecial225' },
  { name: '经济犯罪侦查', id: 'gkspecial1115' },
  { name: '戏剧影视美术设计', id: 'gkspecial338' },
  { name: '地球信息科学与技术', id: 'gkspecial1140' },
  { name: '军事海洋学', id: 'gkspecial1139' },
  { name: '古生物学', id: 'gkspecial1141' },
  { name: '探测制导与控制技术', id: 'gkspecial214' },
  { name: '古典文献学', id: 'gkspecial44' },
  { name: '网络安全与执法', id: 'gkspecial1205' },
  { name: '藏医学', id: 'gkspecial273' },
  { name: '火灾勘查', id: 'gkspecial1204' },
  { name: '公安情报学', id: 'gkspecial1119' },
  { name: '犯罪学', id: 'gkspecial1120' },
  { name: '飞行器质量与可靠性', id: 'gkspecial1189' },
  { name: '武器发射工程', id: 'gkspecial213' },
  { name: '政治学与行政学', id: 'gkspecial15' },
  { name: '交通设备与控制工程', id: 'gkspecial1184' },
];

export const builtInMajors: readonly BuiltInMajor[] = [...hotSubData, ...employData];

/** Ids the app sends that are not in the catalogue form gkspecialN, and the id they stand for. */
export const MAJOR_ALIASES: Readonly<Record<string, string>> = { Idgkspecial4: 'gkspecial4' };
