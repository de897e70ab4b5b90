// The rankings menu and the supervising ministries of centrally run schools: fixed tables of
// the rankings tool. The ministry paragraphs are our own short descriptions.

/** One ranking category: `rankname` is sent as `sort`, `zhongy` as `zhongyangZhishu`. */
export interface RankCategory {
  /**
   * Not unique: 'isZhongyangZhishu' stands in two rows, which the request tells apart by `zhongy`.
   * A list key or a lookup therefore needs both fields, or `tName`.
   */
  rankname: string;
  tName: string;
  /**
   * Empty in every row except the two 'isZhongyangZhishu' ones, where it names the supervising
   * body.
   */
  zhongy: string;
  content: string;
}

export interface RankGroup {
  /** empty for the one group of the 专科 tab */
  heading: string;
  /**
   * Plain array order, with no rank number stored, so moving a row here moves it for whatever
   * walks the list.
   */
  categories: readonly RankCategory[];
}

/**
 * Serves as the `tName` of one undergraduate row. Code that has to pick out that row can compare
 * with this constant and keep working when the label is reworded.
 */
export const CENTRAL_SCHOOLS = '中央部委直属';

/**
 * Takes `zhongy` last, unlike the order in the interface, so that it can default to ''. For
 * example, category('985', '985高校', '世界先进水平一流大学') yields a row whose `zhongy` is '', while the
 * 教育部直属 row passes '教育部' as a fourth argument.
 */
const category = (rankname: string, tName: string, content: string, zhongy = ''): RankCategory => ({ rankname, tName, zhongy, content });

/**
 * The two 'isZhongyangZhishu' rows differ in kind: one is fixed to 教育部, the other starts from
 * 国务院侨务办公室, which is also the first name in `ministries`.
 */
export const undergraduateRanks: readonly RankGroup[] = [
  {
    heading: '教育部榜单',
    categories: [
      category('985', '985高校', '世界先进水平一流大学'),
      category('211', '211高校', '面向21世纪重点建设100所高等院校'),
      category('isZhongyangZhishu', '教育部直属', '教育部直属管理的一批高等学校', '教育部'),
      category('isZhongyangZhishu', CENTRAL_SCHOOLS, '国务院部门直属高等学校', '国务院侨务办公室'),
      category('isSuangyiliu', '双一流高校', '世界一流大学和一流学科建设'),
    ],
  },
  {
    heading: '国内排行榜',
    categories: [
      category('ruankeRank', '软科排名', '中国最好大学排名'),
      category('xyhRank', '校友会排名', '中国大学排名500强'),
      category('wslRank', '武书连排名', '中国大学综合排名'),
    ],
  },
  {
    heading: '国际排行榜',
    categories: [
      category('usRank', 'US世界排名', '世界大学排名'),
      category('qsWorldRank', 'QS世界排名', '世界大学综合排名'),
      category('twsChina', '泰晤士排名', '新兴经济体大学排名'),
    ],
  },
];

/**
 * A single group with an empty heading keeps the same shape as the undergraduate table, so one
 * piece of code can walk both; it has to cope with the blank heading.
 */
export const vocationalRanks: readonly RankGroup[] = [
  {
    heading: '',
    categories: [
      category('isSfxgz', '示范性高职', '百所示范性高等职业院校建设工程'),
      category('isGggz', '骨干高职', '100所左右国家骨干高职院校'),
      category('isSgjh', '双高计划', '高水平建设单位和高水平专业群建设单位'),
    ],
  },
];

export interface Ministry {
  name: string;
  content: string;
}

/**
 * The first name is the same text as the `zhongy` of the CENTRAL_SCHOOLS row. No type ties the two
 * together, so renaming one leaves the other as it was. 教育部 has no entry here, and the last one,
 * 其他, is a catch-all rather than a single body.
 */
export const ministries: readonly Ministry[] = [
  { name: '国务院侨务办公室', content: '主管暨南大学和华侨大学两所高校，两校面向海内外招生，港澳台侨学生比例较高。暨南大学是“211”和“双一流”建设高校，有“华侨最高学府”之称。' },
  { name: '工业和信息化部', content: '直属北京航空航天大学、北京理工大学、哈尔滨工业大学、西北工业大学、哈尔滨工程大学、南京航空航天大学和南京理工大学等高校。这些学校以航空航天、兵器、船舶和信息技术见长，是国防科技人才的重要培养基地。' },
  { name: '国家林业局', content: '与林业和草原行业关系密切的高校有北京林业大学、东北林业大学、南京林业大学、西南林业大学等。林学、生态学、风景园林等学科是这些学校的传统优势。' },
  { name: '公安部', content: '直属中国人民公安大学、中国刑事警察学院、中国人民警察大学和铁道警察学院等院校，培养公安专门人才。报考一般需要通过政治考察、面试和体检，公安专业毕业生可参加公安联考。' },
  { name: '国家民族事务委员会', content: '直属中央民族大学、中南民族大学、西南民族大学、西北民族大学、北方民族大学和大连民族大学。中央民族大学是“985”和“双一流”建设高校，民族学、民族语言文学等学科特色鲜明。' },
  { name: '中国民用航空局', content: '直属中国民航大学和中国民用航空飞行学院等院校，培养飞行、空中交通管制、机务维修和民航管理人才。飞行技术专业需通过招飞体检和选拔。' },
  { name: '交通运输部', content: '直属大连海事大学，学校是“211”工程建设高校，航海技术、轮机工程等航海类专业在全国享有盛誉。' },
  { name: '中央办公厅', content: '主管北京电子科技学院，学校面向党政机关培养密码、信息安全等方向的专门人才，招生有政治审查等特殊要求。' },
  { name: '中华全国妇女联合会', content: '主管中华女子学院，学校以女性教育为特色，开设女性学、社会工作、学前教育等专业。' },
  { name: '国家卫生和计划生育委员会', content: '主管北京协和医学院，学校是我国医学教育的顶尖学府，临床医学长学制专业录取分数很高。' },
  { name: '中华全国总工会', content: '主管中国劳动关系学院，学校以劳动关系、工会学和安全工程等学科为特色。' },
  { name: '应急管理部', content: '主管中国消防救援学院和华北科技学院等院校，培养消防救援、安全工程和应急管理方面的人才。消防救援类专业招生有政治考核和体检要求。' },
  { name: '司法部直属院校', content: '司法部主管中央司法警官学院，学校培养监狱、戒毒等司法行政警务人才，部分专业毕业生可参加司法行政系统的招录。' },
  { name: '中国地震局', content: '主管防灾科技学院，学校以防灾减灾、地震科学和地球物理等学科为特色。' },
  { name: '海关总署', content: '主管上海海关学院，学校是培养海关管理、税收和国际贸易人才的专门院校，部分专业招生有政治考察和面试要求。' },
  { name: '中国科学院', content: '主办中国科学技术大学和中国科学院大学。两校都是“双一流”建设高校，中国科学技术大学是“985”院校，理工科实力突出，以科教融合办学著称。' },
  { name: '国家体育总局', content: '直属北京体育大学等体育院校。北京体育大学是“211”和“双一流”建设高校，运动训练、体育教育等专业全国领先。' },
  { name: '中央军事委员会', content: '所属军队院校包括国防科技大学、陆军工程大学、海军工程大学和空军军医大学等。招收高中毕业生需参加政治考核、体检和面试，录取后为军校学员。' },
  { name: '外交部', content: '直属外交学院，学校规模小、录取分数高，是培养外交外事人才的专门院校，外交学、国际政治和外语类专业特色鲜明。' },
  { name: '其他', content: '还有一些高校由其他中央部门和单位主管，办学方向多与主管部门的业务相关，部分专业面向行业培养人才。报考前请查看学校的招生章程。' },
];
