// The built-in advisers of the expert list. Ids match the server's adviser pool.
import picture1 from '../static/image/expert/1.svg';
import picture2 from '../static/image/expert/2.svg';
import picture3 from '../static/image/expert/3.svg';
import picture4 from '../static/image/expert/4.svg';
import picture5 from '../static/image/expert/5.svg';
import picture6 from '../static/image/expert/6.svg';

export interface ExpertEntry {
  id: string;
  /** shown followed by "老师" */
  name: string;
  text: string;
  /**
   * Exactly two tags: the tuple type makes a row with one or three fail to compile.
   */
  sign: readonly [string, string];
  /**
   * Held as text such as '9.6', so sorting or averaging needs a conversion to a number first.
   */
  value: string;
  picture: string;
}

/**
 * Each row's picture carries the same number as its id, so a new adviser needs an import above as
 * well as a row. The readonly type blocks adding or removing rows, but not assigning to a row's
 * own fields.
 */
export const schoolExpert: readonly ExpertEntry[] = [
  { id: '1', name: '王*明', text: '从事志愿填报指导12年，擅长理科考生院校与专业匹配', sign: ['志愿填报', '高考'], value: '9.6', picture: picture1 },
  { id: '2', name: '李静', text: '前高校招生办老师，熟悉各省录取规则与升学路径', sign: ['志愿填报', '升学规划'], value: '9.9', picture: picture2 },
  { id: '3', name: '张*伟', text: '研究新高考选科与投档政策，每年指导数百名考生', sign: ['志愿填报', '高考政策'], value: '9.8', picture: picture3 },
  { id: '4', name: '刘洋', text: '高中毕业班班主任十年，专注分数段内的稳妥方案', sign: ['志愿填报', '志愿咨询'], value: '9.9', picture: picture4 },
  { id: '5', name: '陈芳', text: '逐条点评考生志愿表，指出冲稳保搭配中的风险', sign: ['志愿评论', '志愿规划'], value: '9.7', picture: picture5 },
  { id: '6', name: '杨帆', text: '职业规划师，帮助考生从兴趣与就业出发选专业', sign: ['升学规划', '高考'], value: '9.5', picture: picture6 },
];
