// Name patterns of synthetic schools: {c} is a city, {p} the province, {w} a brand word of
// private schools, {t} a trade of vocational colleges. Real schools of the same name may
// exist; the data set says it is synthetic.
import type { SCHOOL_PROPERTIES } from '../format/tables.ts';

type Property = (typeof SCHOOL_PROPERTIES)[number];

export const UNDERGRADUATE_PATTERNS: Readonly<Partial<Record<Property, readonly string[]>>> = {
  综合类: ['{c}大学', '{c}学院', '{c}文理学院', '{p}城市学院', '{p}第二大学'],
  理工类: ['{c}理工学院', '{c}工学院', '{c}科技学院', '{p}理工大学', '{p}科技大学', '{p}工业大学', '{c}工程学院', '{p}工程技术大学', '{c}科技大学', '{c}电子科技学院', '{p}石油化工学院', '{p}交通大学', '{c}航空学院', '{c}信息工程学院'],
  师范类: ['{c}师范学院', '{p}师范大学', '{c}师范大学', '{p}第二师范学院', '{c}幼儿师范学院'],
  医药类: ['{c}医学院', '{p}医科大学', '{p}中医药大学', '{c}医科大学', '{p}中医药学院', '{c}护理学院'],
  财经类: ['{p}财经大学', '{c}财经学院', '{p}商学院', '{c}工商学院', '{p}金融学院', '{p}经贸学院'],
  农林类: ['{p}农业大学', '{c}农学院', '{p}林业大学', '{c}农林学院', '{p}农林科技大学'],
  政法类: ['{p}政法学院', '{p}警察学院', '{c}政法学院'],
  语言类: ['{p}外国语学院', '{c}外国语大学', '{p}外国语大学'],
  艺术类: ['{p}艺术学院', '{p}美术学院', '{p}音乐学院', '{c}艺术学院', '{p}传媒学院'],
  体育类: ['{p}体育学院', '{c}体育学院'],
  民族类: ['{p}民族大学', '{c}民族师范学院'],
  其他: ['{c}开放大学', '{p}社会科学学院'],
};

export const PRIVATE_UNDERGRADUATE_PATTERNS = ['{c}{w}学院', '{p}{w}学院'];
export const JOINT_PATTERNS = ['{c}{w}国际学院'];

export const BRAND_WORDS = [
  '科技', '信息', '工商', '理工', '应用技术', '城市', '外事', '文理', '传媒', '健康', '华信', '东方', '新华', '科文', '华夏', '博雅',
  '明德', '长江', '黄河', '远东', '南华', '立达', '阳光', '翔宇', '海天', '育才', '求实', '弘毅', '致远', '启明',
];

/** Trades of vocational colleges and the category each gives the school. */
export const TRADES: readonly (readonly [string, Property])[] = [
  ['工业', '理工类'], ['交通', '理工类'], ['建筑', '理工类'], ['电子信息', '理工类'], ['机电', '理工类'], ['水利', '理工类'],
  ['铁道', '理工类'], ['化工', '理工类'], ['电力', '理工类'], ['石油', '理工类'], ['轻工', '理工类'], ['航空', '理工类'],
  ['邮电', '理工类'], ['信息', '理工类'], ['科技', '理工类'], ['工程', '理工类'], ['农业', '农林类'], ['林业', '农林类'],
  ['商贸', '财经类'], ['财经', '财经类'], ['经济', '财经类'], ['旅游', '财经类'], ['艺术', '艺术类'], ['传媒', '艺术类'],
  ['体育', '体育类'], ['卫生', '医药类'], ['医药', '医药类'], ['护理', '医药类'], ['司法警官', '政法类'], ['外语', '语言类'],
  ['幼儿师范', '师范类'], ['城市', '综合类'],
];

export const VOCATIONAL_PATTERNS = ['{c}职业技术学院', '{c}职业学院', '{p}{t}职业技术学院', '{c}{t}职业技术学院', '{p}{t}职业学院'];
export const PRIVATE_VOCATIONAL_PATTERNS = ['{c}{w}职业学院', '{c}{w}职业技术学院', '{p}{w}职业学院'];

export function fill(pattern: string, parts: { c: string; p: string; w?: string; t?: string }): string {
  return pattern.replace('{c}', parts.c).replace('{p}', parts.p).replace('{w}', parts.w ?? '').replace('{t}', parts.t ?? '');
}
