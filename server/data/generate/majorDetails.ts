// Descriptions of the catalogue majors, written from templates per category: what the major
// is, its courses, where graduates work and the employment figures (all synthetic).
import type { CatalogueMajor } from '../facts/majors/catalogue.ts';
import type { Row } from '../format/tables.ts';
import { menShareOf, requirementOf } from './majorTraits.ts';
import type { Random } from './random.ts';

interface CategoryText {
  field: string;
  courses: readonly string[];
  sectors: readonly string[];
  trades: readonly string[];
  /**
   * Pairs of job title and duties. `majorDetail` compares titles with literals, so renaming 技术员 or
   * 研发工程师 here would drop the class prefix those two get there.
   */
  positions: readonly (readonly [string, string])[];
}

/**
 * Fallback for a category code without an entry in TEXTS. Its lists are shorter than the sample
 * sizes, so such a major gets three sampled courses, two trades and one position.
 */
const GENERIC: CategoryText = {
  field: '专业',
  courses: ['专业导论', '专业基础', '专业实践'],
  sectors: ['企事业单位'],
  trades: ['企业服务', '公共管理'],
  positions: [['专员', '业务办理、资料整理']],
};

/**
 * Keyed by the two-character category code, leading zero included; '11', for example, has no entry
 * and gets GENERIC. A `trades` list needs at least one item, since positions take a trade by index
 * modulo its length.
 */
const TEXTS: Readonly<Record<string, CategoryText>> = {
  '01': { field: '哲学思想与思维方法', courses: ['马克思主义哲学', '中国哲学史', '西方哲学史', '逻辑学', '伦理学'], sectors: ['党政机关', '出版单位', '高校和研究机构'], trades: ['教育', '出版传媒', '党政机关'], positions: [['编辑', '内容编辑、审校'], ['研究助理', '课题研究、资料整理'], ['教师', '中学思想政治课教学']] },
  '02': { field: '经济理论与分析方法', courses: ['政治经济学', '微观经济学', '宏观经济学', '计量经济学', '统计学', '财政学'], sectors: ['银行、证券和保险机构', '政府经济部门', '企业'], trades: ['金融业', '咨询服务', '政府机关', '制造业'], positions: [['分析师', '行业研究、数据分析'], ['客户经理', '客户开发、产品营销'], ['会计', '核算、报表'], ['银行柜员', '柜面业务、理财咨询']] },
  '03': { field: '法学和社会科学理论', courses: ['法理学', '宪法学', '民法学', '刑法学', '诉讼法学', '社会学概论'], sectors: ['司法机关', '律师事务所', '企事业单位法务部门'], trades: ['法律服务', '政府机关', '金融业', '社会组织'], positions: [['律师助理', '案件整理、文书起草'], ['法务专员', '合同审查、合规管理'], ['公务员', '行政执法、政策研究']] },
  '04': { field: '教育理论与教学方法', courses: ['教育学原理', '教育心理学', '课程与教学论', '教育技术', '教学实习'], sectors: ['中小学和幼儿园', '教育培训机构', '教育行政部门'], trades: ['教育', '培训', '体育文化'], positions: [['教师', '学科教学、班级管理'], ['教研员', '教学研究、课程开发'], ['教练员', '运动训练、体能指导']] },
  '05': { field: '语言文学与文化传播', courses: ['语言学概论', '文学理论', '写作', '翻译', '中外文学史'], sectors: ['新闻出版单位', '文化传媒企业', '学校和涉外机构'], trades: ['文化传媒', '教育', '互联网', '外贸'], positions: [['编辑', '内容策划、编辑审校'], ['翻译', '笔译、口译'], ['文案策划', '品牌文案、新媒体运营'], ['教师', '语文或外语教学']] },
  '06': { field: '历史与文化遗产', courses: ['中国通史', '世界通史', '史学概论', '考古学通论', '文献学'], sectors: ['博物馆和文物部门', '学校', '出版单位'], trades: ['文化事业', '教育', '出版'], positions: [['文博馆员', '藏品管理、展览策划'], ['教师', '历史课教学'], ['编辑', '历史读物编辑']] },
  '07': { field: '自然科学基础理论与实验方法', courses: ['高等数学', '线性代数', '概率论与数理统计', '大学物理', '专业实验'], sectors: ['科研院所', '高新技术企业', '中学'], trades: ['科研', '教育', '互联网', '制造业'], positions: [['研究员', '实验研究、数据处理'], ['数据分析师', '建模分析、报告撰写'], ['中学教师', '理科教学'], ['实验员', '检测、实验室管理']] },
  '08': { field: '工程技术', courses: ['高等数学', '大学物理', '工程制图', '电工电子技术', '专业核心课', '工程实践'], sectors: ['制造企业', '设计和研究院所', '工程建设单位'], trades: ['制造业', '信息技术', '建筑业', '能源', '交通运输'], positions: [['研发工程师', '产品设计、技术开发'], ['技术员', '生产工艺、设备维护'], ['项目经理', '项目计划、进度管理'], ['质量工程师', '质量检测、体系管理']] },
  '09': { field: '农业生产与生态保护', courses: ['植物学', '动物学', '生物化学', '土壤学', '遗传学'], sectors: ['农业企业', '农业技术推广部门', '科研院所'], trades: ['农业', '食品加工', '环保', '政府机关'], positions: [['农艺师', '作物栽培、技术推广'], ['技术员', '生产管理、检验检疫'], ['销售经理', '农资营销']] },
  '10': { field: '医学基础与临床技能', courses: ['人体解剖学', '生理学', '病理学', '药理学', '诊断学', '临床实习'], sectors: ['医院', '疾病预防控制机构', '医药企业'], trades: ['医疗卫生', '医药制造', '健康服务'], positions: [['医师', '诊断、治疗'], ['护士', '临床护理'], ['药师', '调剂、用药指导'], ['检验师', '临床检验']] },
  '12': { field: '管理理论与方法', courses: ['管理学', '经济学', '会计学', '统计学', '市场营销', '运营管理'], sectors: ['企业', '政府和事业单位', '咨询机构'], trades: ['企业服务', '金融业', '政府机关', '商贸'], positions: [['管理培训生', '轮岗、运营管理'], ['会计', '核算、审计'], ['人力资源专员', '招聘、薪酬'], ['市场专员', '市场调研、推广']] },
  '13': { field: '艺术理论与创作实践', courses: ['艺术概论', '造型基础', '创作实践', '艺术史', '专业技法'], sectors: ['文化艺术单位', '设计和传媒公司', '学校'], trades: ['文化艺术', '广告设计', '传媒', '教育'], positions: [['设计师', '视觉设计、产品设计'], ['演员', '舞台表演'], ['艺术教师', '艺术课程教学'], ['编导', '节目策划、拍摄']] },
};

/**
 * Shared by all level 2 majors: the level is tested before TEXTS is consulted, so their category
 * code has no influence on the wording.
 */
const VOCATIONAL: CategoryText = {
  field: '职业技能',
  courses: ['职业基础', '专业核心技能', '岗位实训', '顶岗实习'],
  sectors: ['生产和服务一线', '中小企业', '基层单位'],
  trades: ['制造业', '现代服务业', '信息技术', '医疗卫生', '交通运输'],
  positions: [['技术员', '操作、维护'], ['业务员', '业务办理、客户服务'], ['班组长', '生产组织、现场管理']],
};

const AREAS = ['广东', '江苏', '浙江', '上海', '北京', '山东', '四川', '湖北', '河南', '福建'];

/**
 * Keys must match the values of `Requirement`. The record is keyed by plain string, so the
 * compiler does not report a missing one; the advice would just come out empty.
 */
const REQUIREMENT_TEXT: Readonly<Record<string, string>> = {
  sci: '建议选考物理和化学（3+1+2 省份首选物理、再选化学）',
  phy: '建议选考物理',
  chem: '建议选考化学',
  hist: '建议选考历史',
  pol: '建议选考思想政治或历史',
  any: '不限选考科目',
};

/** Percentages that add up to at most 100, largest first, one decimal. */
function shares(count: number, random: Random): number[] {
  // Squaring stretches the draws from 0.2..1 to 0.04..1, so a few entries stand out instead of all
  // looking alike.
  const raw = Array.from({ length: count }, () => random.uniform(0.2, 1) ** 2);
  // Dividing by 0.7..0.95 enlarges the divisor, so the list totals roughly 70 to 95 % and leaves a
  // remainder for unlisted entries. Raw values 0.16 and 0.64 with a draw of 0.8 give a divisor of
  // 1, hence 64 and 16, together 80.
  const sum = raw.reduce((a, b) => a + b, 0) / random.uniform(0.7, 0.95);
  return raw.map((r) => Math.round((r / sum) * 1000) / 10).sort((a, b) => b - a);
}

/**
 * Draws from one generator in a fixed order: men's share, courses, trades, areas, positions, with
 * the percentages after each of the last three lists. Adding or moving a draw changes the values
 * that follow for the same seed.
 */
export function majorDetail(m: CatalogueMajor, random: Random): Row<'major_details'> {
  const t = m.level === 2 ? VOCATIONAL : (TEXTS[m.categoryCode] ?? GENERIC);
  // Strips 类 only at the end of the class name, so 计算机类 yields 计算机 and reads naturally in 计算机概论.
  const stem = m.className.replace(/类$/, '');
  const levelName = m.level === 1 ? '本科' : '专科';
  // The normal draw shifts the share by about 6 points; clamping keeps both sexes between 5 and 95
  // %. A share of 0.72 with a draw of 0.5 gives 75.
  const men = Math.round(Math.min(0.95, Math.max(0.05, menShareOf(m) + 0.06 * random.normal())) * 100);
  const courses = [...random.sample(t.courses, 4), `${stem}概论`, `${m.name}专业实践`];
  const isWhat = `${m.name}是${m.level === 1 ? `${m.category}门类` : m.category}中${m.className}的${levelName}专业，学制${m.years}${m.degree ? `，授予${m.degree}学位` : ''}。本专业培养掌握${t.field}基本理论和基本技能，能在${t.sectors.join('、')}等从事${stem}相关工作的人才。`;
  const learnWhat = courses.join('、');
  const doWhat = `毕业生主要在${t.sectors.join('、')}工作，也可继续深造。`;
  const trades = random.sample(t.trades, Math.min(5, t.trades.length));
  // Sized by the sampled list, which may be shorter than the limit. Percentages come sorted, so
  // the first name in the shuffled list gets the largest.
  const tradeShares = shares(trades.length, random);
  const areas = random.sample(AREAS, 5);
  const areaShares = shares(areas.length, random);
  const positions = random.sample(t.positions, Math.min(4, t.positions.length));
  const positionShares = shares(positions.length, random);
  // The women's figure is the complement of the rounded men's figure, so the two add to exactly
  // 100. The lists are stored as JSON text. Positions wrap around the trades: category '10' has
  // three trades and four positions, so the fourth position takes the first trade again.
  return {
    major_id: m.id,
    is_what: isWhat,
    learn_what: learnWhat,
    do_what: doWhat,
    sel_adv: m.level === 1 ? (REQUIREMENT_TEXT[requirementOf(m)] ?? '') : '不限选考科目',
    rate: `男生 ${men}% · 女生 ${100 - men}%`,
    direction: m.level === 1 ? `${stem}及相关学科的硕士研究生` : `专升本：${stem}相关本科专业`,
    celebrity: '',
    content: `<p>${isWhat}</p><p><strong>主要课程：</strong>${learnWhat}。</p><p>${doWhat}</p><p>（示例数据）</p>`,
    job_trades: JSON.stringify(trades.map((name, i) => ({ name, rate: tradeShares[i] }))),
    job_areas: JSON.stringify(areas.map((area, i) => ({ area, rate: areaShares[i] }))),
    job_positions: JSON.stringify(
      positions.map(([position, jobs], i) => ({
        name: trades[i % trades.length],
        detail_pos: position === '研发工程师' || position === '技术员' ? `${stem}${position}` : position,
        detail_job: jobs,
        rate: positionShares[i],
      })),
    ),
  };
}
