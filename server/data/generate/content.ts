// Articles and lists around the schools: admission rules, featured majors, campus pictures,
// the three fixed lists, news and advisers. All texts are synthetic and say so.
import type { Row } from '../format/tables.ts';
import type { Random } from './random.ts';
import type { School } from './schools.ts';

/**
 * The count is drawn once and positions run from 1, so a picture's path and its position agree:
 * the second picture of school 12 has position 2 and url school/12/2.jpg.
 */
export function schoolImages(school: School, random: Random): Row<'school_images'>[] {
  const count = random.int(3, 6);
  return Array.from({ length: count }, (_, i) => ({ school_id: school.id, position: i + 1, url: `school/${school.id}/${i + 1}.jpg` }));
}

/**
 * Order matters: schoolRules numbers these chapters by index from a string of six numerals. A
 * seventh entry would need a seventh numeral there, or its heading would read "undefined".
 */
const CHAPTERS = [
  ['总则', '为保证学校招生工作顺利进行，规范招生行为，维护考生合法权益，根据教育部有关规定，结合学校实际，制定本章程。'],
  ['组织机构', '学校成立招生工作领导小组，负责制定招生政策、讨论决定招生重大事宜。招生办公室是组织和实施招生工作的常设机构。'],
  ['招生计划', '学校根据办学条件和社会需求编制分省分专业招生计划，以各省级招生考试机构公布的为准。预留计划不超过招生总数的 1%。'],
  ['录取规则', '学校按照各省级招生考试机构确定的投档规则和顺序投档。进档考生按“分数优先、遵循志愿”的原则安排专业，各专业志愿之间不设级差。'],
  ['收费标准', '学费按省级价格主管部门核定的标准执行，住宿费按实际住宿条件收取。家庭经济困难的新生可通过“绿色通道”办理入学手续。'],
  ['附则', '本章程由学校招生办公室负责解释。如有与国家法律、法规和上级有关政策相抵触的，以国家法律、法规和上级有关政策为准。'],
] as const;

/**
 * Builds one charter per year, newest first. The spread copies the years before reversing, so the
 * caller's array keeps its order. As nextId runs inside the map, [2025, 2026] gives the 2026
 * charter the lower id.
 */
export function schoolRules(school: School, years: readonly number[], nextId: () => number): Row<'school_rules'>[] {
  const kind = school.level === '本科' ? '本科' : '普通专科';
  return [...years].reverse().map((year) => ({
    id: nextId(),
    school_id: school.id,
    year,
    name: `${school.name}${year}年${kind}招生章程`,
    introduce:
      CHAPTERS.map(([title, body], i) => `<h3>第${'一二三四五六'[i]}章 ${title}</h3><p>${body}</p>`).join('') +
      `<p>（示例数据：本章程由数据生成器编写，仅用于演示。）</p>`,
  }));
}

/**
 * Picks from the school's own pool, and the Math.min caps the request at the pool's size, so a
 * college with three majors asks for three and not for four or more. Ids are taken in the order of
 * the picks.
 */
export function featuredMajors(school: School, random: Random, nextId: () => number): Row<'school_majors'>[] {
  const picks = random.sample(school.pool, Math.min(school.pool.length, random.int(4, 8)));
  return picks.map((m) => ({
    id: nextId(),
    school_id: school.id,
    major_id: m.id,
    name: m.name,
    introduce: `<p>${m.name}是${school.name}的特色专业，隶属${m.className}，学制${m.years}。</p><p>专业依托学校${school.property.replace('类', '')}学科优势，师资力量雄厚，实践教学条件完善，毕业生就业面向${m.category}相关行业。</p><p>（示例数据）</p>`,
  }));
}

/** 1 名校热选: the strongest; 2 行业特色: strong schools of one trade; 3 优质专科: the strongest vocational colleges. */
export function artLists(schools: readonly School[]): Row<'art_lists'>[] {
  // The filter returns a new array, so sorting it leaves the caller's schools in their order.
  // Equal standings fall back to the lower id, which keeps the list the same from run to run.
  const best = (filter: (s: School) => boolean, count: number) =>
    schools
      .filter(filter)
      .sort((a, b) => b.standing - a.standing || a.id - b.id)
      .slice(0, count);
  const trade = new Set(['理工类', '农林类', '医药类', '财经类', '政法类', '语言类']);
  // The 0.86 bound keeps the strongest trade schools out of list 2. A school below it may still
  // stand in both list 1 and list 2, since nothing removes repeats between lists.
  const lists: [number, School[]][] = [
    [1, best((s) => s.level === '本科', 30)],
    [2, best((s) => s.level === '本科' && trade.has(s.property) && s.standing < 0.86, 30)],
    [3, best((s) => s.level === '专科', 30)],
  ];
  // Positions restart at 1 in each list. With fewer than 30 matching schools a list is just
  // shorter.
  return lists.flatMap(([art_type, list]) => list.map((s, i) => ({ art_type, position: i + 1, school_id: s.id })));
}

/**
 * news puts the plan year in place of {y}. It replaces the first occurrence only, so a title can
 * hold one placeholder.
 */
const NEWS_WITH_PICTURE = [
  '{y}年高考志愿填报时间安排汇总',
  '{y}年普通高校招生录取批次设置说明',
  '如何用位次法填报平行志愿',
  '新高考“院校专业组”志愿填报要点',
  '专业服从调剂：要不要勾选？',
  '冲稳保三档志愿怎样搭配更合理',
  '{y}年强基计划报名须知',
  '提前批与特殊类型招生注意事项',
  '读懂一分一段表：分数与位次的换算',
  '中外合作办学专业报考提醒',
  '艺术类与体育类考生志愿填报指南',
  '高校招生章程里最该看的五项内容',
  '征集志愿是什么？错过第一轮还能补报吗',
  '选科要求与专业报考的对应关系',
  '{y}年高考成绩查询与复核办理流程',
];

/**
 * The second element becomes the row's content as it stands, in place of an article, and goes with
 * an empty img.
 */
const NEWS_ROUTES: readonly (readonly [string, string])[] = [
  ['高校榜单：985、211 与双一流名单一览', '/pages/college/schoolRank'],
  ['热门专业与就业前景专业盘点', '/pages/college/subject'],
  ['按地区和类别查找大学', '/pages/college/school'],
  ['名校热选、行业特色与优质专科三大榜单', '/pages/college/schoolArtList'],
  ['一对一志愿填报咨询，专家为你答疑', '/pages/college/expert'],
];

export function news(planYear: number, schools: readonly School[], random: Random): Row<'news'>[] {
  const out: Row<'news'>[] = [];
  const famous = [...schools].sort((a, b) => b.standing - a.standing).slice(0, 5);
  const items: { title: string; route: string | null }[] = [
    ...NEWS_WITH_PICTURE.map((t) => ({ title: t.replace('{y}', String(planYear)), route: null })),
    ...NEWS_ROUTES.map(([title, route]) => ({ title, route })),
  ];
  // Ids, positions, picture names and dates are all given after the shuffle, so they follow the
  // shuffled order and not that of the two title lists.
  const order = random.shuffle(items);
  order.forEach((item, i) => {
    const id = i + 1;
    // Dates go back one day per item: the first gets 28, the twentieth 28 - 19 = 09. The inner
    // minimum of 27 stops the day at 01 however long the list grows.
    const day = String(28 - Math.min(27, i)).padStart(2, '0');
    // Cycles through up to five top schools. Math.max avoids a remainder by zero when there are no
    // schools; link is then undefined and the mention is left out.
    const link = famous[i % Math.max(1, famous.length)];
    const mention = link ? `<p>例如 <a href="javascript:void(0)" onclick="openSchool(${link.id})">${link.name}</a> 的招生章程中即有相关规定。</p>` : '';
    out.push({
      id,
      type: 2,
      position: id,
      title: item.title,
      img: item.route ? '' : `news/${id}.jpg`,
      content: item.route ?? `<p>${item.title}。</p><p>考生应以本省招生考试机构发布的信息为准，结合自身分数和位次合理填报。</p>${mention}<p>（示例数据）</p>`,
      published_at: `${planYear}-06-${day}`,
    });
  });
  return out;
}

/**
 * Position sets the id, the wx value and the picture name, so inserting an entry in the middle
 * renumbers the ones after it.
 */
const ADVISERS: readonly (readonly [string, string])[] = [
  ['王明', '从事志愿填报指导十余年，擅长新高考专业组志愿'],
  ['李静', '熟悉师范类与医学类院校招生政策'],
  ['张伟', '擅长理工科院校与专业选择'],
  ['刘洋', '熟悉财经、政法类院校录取规则'],
  ['陈晨', '擅长艺术类与体育类考生志愿规划'],
  ['赵磊', '熟悉高职专科与专升本路径'],
];

export function advisers(): Row<'advisers'>[] {
  return ADVISERS.map(([name, intro], i) => ({ id: i + 1, name, wx: `kelvora_adviser${i + 1}`, qr: `advisers/adviser-${i + 1}.png`, intro }));
}
