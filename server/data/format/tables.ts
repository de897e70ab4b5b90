// Every table of the data folder: one UTF-8 CSV file per table, a header row of the column
// names below, one record per row. docs/data-format.md is rendered from these definitions.
import { provinceData } from '../../../rules/index.ts';
import { flag, int, json, optInt, optJson, optNum, optText, table, text } from './columns.ts';
import type { RowOf, TableDef } from './columns.ts';

/** Provinces whose applicants the data serves (the app's province table). */
export const PROVINCE_LABELS: readonly string[] = provinceData.map((p) => p.label);
/** Where a school may stand: the 30 provinces and 西藏, whose applicants the app does not serve. */
export const LOCATION_LABELS: readonly string[] = [...PROVINCE_LABELS, '西藏'];

/**
 * The order matters for messages: a refused value is answered with the first eight entries and an
 * ellipsis, and validate.test.ts expects that exact text. Moving one of those eight changes the
 * reason shown.
 */
export const SCHOOL_PROPERTIES = [
  '综合类',
  '理工类',
  '农林类',
  '医药类',
  '师范类',
  '语言类',
  '财经类',
  '政法类',
  '体育类',
  '艺术类',
  '民族类',
  '军事类',
  '其他',
] as const;

/** The supervising bodies of the rankings menu and of the ministries screen, exactly as the app sends them. */
export const MINISTRIES = [
  '教育部',
  '国务院侨务办公室',
  '工业和信息化部',
  '国家林业局',
  '公安部',
  '国家民族事务委员会',
  '中国民用航空局',
  '交通运输部',
  '中央办公厅',
  '中华全国妇女联合会',
  '国家卫生和计划生育委员会',
  '中华全国总工会',
  '应急管理部',
  '司法部直属院校',
  '中国地震局',
  '海关总署',
  '中国科学院',
  '国家体育总局',
  '中央军事委员会',
  '外交部',
  '其他',
] as const;

/**
 * Adding a value here widens what the nature column of schools.csv accepts, since that column
 * takes its list from this constant.
 */
export const SCHOOL_NATURES = ['公办', '民办', '中外合作办学'] as const;
/**
 * Schools carry their level as this text, while majors.level codes the same two words as 1 and 2,
 * so the two columns cannot be compared directly.
 */
export const SCHOOL_LEVELS = ['本科', '专科'] as const;

/**
 * Builds a new column on each call. The bounds are part of the range: 2000 and 2100 pass, 1999 and
 * 2101 are refused.
 */
const year = (name: 'year' = 'year') => int(name, 'year, e.g. 2026', { min: 2000, max: 2100 });
/**
 * The value list leaves out 西藏, so schools.province defines its own column with LOCATION_LABELS.
 * Being listed in provinces.csv is a rule across tables that the column cannot test;
 * DatasetChecker refuses such a row, which needs provinces.csv to be loaded earlier.
 */
const province = () => text('province', "the applicants' province by its label (e.g. 河南); outside provinces.csv it must be listed there", { values: PROVINCE_LABELS });
/**
 * The column accepts 1 to 3 whatever the province. Whether the track fits the exam mode is decided
 * later against the province: track 3 for 新疆 in 2026 (mode 1) passes here and is refused by the
 * checker.
 */
const track = () =>
  int('track', 'subject track in the profile coding: 1 文科 or 历史, 2 理科 or 物理, 3 综合; 1 and 2 in exam modes 1 and 3, 3 in modes 2 and 4', { min: 1, max: 3 });
/**
 * Batch 2 passes the column for every province, and the checker then refuses it where that
 * province and year have no 本科二批. control_lines does not use this helper because its batch may
 * also be 0.
 */
const batch = () => int('batch', 'admission batch, which is also the list of the volunteer table: 1 本科批 or 本科一批, 2 本科二批, 3 专科批', { min: 1, max: 3 });
/**
 * The range keeps out 0 and negative ids. That the school exists is checked against rows already
 * read, so a table using this column has to stand after schoolsTable in TABLES.
 */
const schoolId = () => int('school_id', 'the school (schools.id)', { min: 1 });
/**
 * Optional at column level because one definition serves provinces with and without groups. The
 * checker decides by province and year: 广东 2026 must have a name, 新疆 2026 must not, and 河南 changes
 * from empty in 2024 to required in 2025.
 */
const sgName = () =>
  optText('sg_name', 'major-group name (专业组) in full-width brackets, e.g. （001）; required in provinces with groups, empty elsewhere', { maxLength: 40 });
/**
 * The type parameter keeps the column name as a literal, so the row type gets a property of that
 * name and not just some string key. 750 is still accepted; 800 is refused as above the maximum.
 */
const score = <N extends string>(name: N, doc: string) => int(name, doc, { min: 0, max: 750 });
/**
 * The suffix goes into the column's description. The value itself is read as a required text
 * without a length limit or pattern, so a reader of the row gets the markup as it stands in the
 * file.
 */
const html = <N extends string>(name: N, doc: string) => text(name, `${doc} (HTML)`);
/**
 * Anchored at both ends and needing at least one digit: gkspecial1 matches, special1 and a bare
 * gkspecial do not. It tests the form alone; gkspecial99 matches and is refused later if the
 * catalogue has no such major.
 */
const GKSPECIAL = /^gkspecial\d+$/;

export const datasetTable = table(
  'dataset',
  'Provenance of the folder: exactly one row.',
  [
    text('kind', 'synthetic (made by the generator) or imported (real data brought in from a source)', { values: ['synthetic', 'imported'] }),
    text('source', 'who made it: the generator name, or the publisher and files of imported data', { maxLength: 500 }),
    text('version', 'version of the generator or of the source', { maxLength: 100 }),
    optText('seed', 'seed of the generator; empty for imported data', { maxLength: 200 }),
    optText('size', 'generator size: national, small or agents; empty for imported data', { values: ['national', 'small', 'agents'] }),
    int('plan_year', 'the current plan year: plans of this year are the ones applicants fill in', { min: 2000, max: 2100 }),
    text('generated_at', 'when the folder was made, ISO 8601 UTC (a synthetic set uses a fixed date so that a seed always gives the same bytes)', {
      pattern: /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?Z$/,
    }),
    optText('note', 'free text for the reader', { maxLength: 2000 }),
  ],
  [],
);

/**
 * The ranges here are only outer limits; the checker then compares the shape with the province
 * rules of the plan year, so 40 for slots1 of 广东 is in range but refused because the 2026 rules
 * say 45. slots2 and batch2_name go together: 新疆 has 18 and 本科二批, 广东 has 0 and an empty name, and
 * a name beside 0 slots is refused.
 */
export const provincesTable = table(
  'provinces',
  'The provinces the data covers, with the plan year\'s volunteer-table shape (`wishListType` data1..data5) and batch names; other years follow the province rules.',
  [
    province(),
    text('code', 'two-digit administrative-division code; must agree with the province table', { pattern: /^\d{2}$/ }),
    int('exam_mode', 'exam mode 1..4 of the plan year; must agree with the province rules of that year', { min: 1, max: 4 }),
    int('plan_type', 'data1: 1 = school with several majors per slot, 2 = one major per slot', { min: 1, max: 2 }),
    int('slots1', 'data2: slots of list 1 (本科批, or 本科一批 where there is a list 2)', { min: 1, max: 200 }),
    int('majors_per_slot', 'data3: the most majors one slot may hold (1 when plan_type is 2)', { min: 1, max: 10 }),
    int('slots2', 'data4: slots of list 2 (本科二批); 0 = the province has no list 2', { min: 0, max: 200 }),
    int('slots3', 'data5: slots of list 3 (专科批)', { min: 0, max: 200 }),
    text('batch1_name', 'name of batch 1 as score lines show it, e.g. 本科批 or 本科一批', { maxLength: 20 }),
    optText('batch2_name', 'name of batch 2, e.g. 本科二批; empty exactly when slots2 is 0', { maxLength: 20 }),
    text('batch3_name', 'name of batch 3, e.g. 专科批', { maxLength: 20 }),
    flag('groups', '1 = plans and lines are by major group (sg_name required), 0 = no groups'),
  ],
  [['province']],
);

/**
 * The file may hold just its header, as a folder without imported figures does. The key allows one
 * row per province and year, which is why several source files share one field. A row for a
 * province missing from provinces.csv is refused.
 */
export const sourcesTable = table(
  'sources',
  'Provenance of a province\'s figures of a year (rank table, control lines, plans and lines) brought in from its publisher; the sample\'s own figures have no row and show as 演示数据.',
  [
    province(),
    year(),
    text('publisher', 'who published the figures, e.g. 广东省教育考试院', { maxLength: 100 }),
    text('files', 'the published files they were read from, joined by “；”', { maxLength: 2000 }),
    text('imported_at', 'when they were imported, ISO 8601 UTC', { pattern: /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?Z$/ }),
  ],
  [['province', 'year']],
);

/**
 * The three codes are nested and the checker compares their beginnings: 080901 belongs to class
 * 0809, which belongs to category 08. When both suffix letters occur they must be in the order TK.
 * Code and name are unique within a level, so a 本科 and a 专科 major may share a name.
 */
export const majorsTable = table(
  'majors',
  'The major catalogue: categories (门类 for 本科, 专业大类 for 专科), classes (专业类) and majors.',
  [
    text('id', 'catalogue id gkspecialN; the id the app sends for a major', { pattern: GKSPECIAL }),
    text('name', 'major name', { maxLength: 60 }),
    text('code', 'national catalogue code, six digits with the suffix T (special) and/or K (controlled), e.g. 080901, 020301K', {
      pattern: /^\d{6}(T|K|TK)?$/,
    }),
    int('level', '1 本科, 2 专科 (the `type` of the `subject` request)', { min: 1, max: 2 }),
    text('category_code', 'two-digit code of the category; categories are listed in the order of this code', { pattern: /^\d{2}$/ }),
    text('category', 'category name, e.g. 工学, 电子与信息大类 (the `typeName` of `subType`)', { maxLength: 30 }),
    text('class_code', 'four-digit code of the class (`level3`); starts with category_code', { pattern: /^\d{4}$/ }),
    text('class_name', 'class name (`level3_name`), e.g. 计算机类', { maxLength: 30 }),
    optText('degree', 'degree awarded (本科 only), e.g. 工学学士', { maxLength: 20 }),
    text('years', 'length of study, e.g. 四年', { values: ['二年', '三年', '四年', '五年', '六年', '八年'] }),
  ],
  [['id'], ['level', 'code'], ['level', 'name']],
);

/**
 * The alias has no gkspecial pattern, since it exists for ids of another form, such as
 * Idgkspecial2. An alias equal to a catalogue id is refused, so an id cannot mean two majors.
 * major_id is not a key, so one major may have several aliases.
 */
export const majorAliasesTable = table(
  'major_aliases',
  'Other ids under which a major may be asked for (the app has built-in ids that differ from the catalogue form).',
  [
    text('alias', 'the other id, as the app sends it', { maxLength: 40 }),
    text('major_id', 'the catalogue major (majors.id)', { pattern: GKSPECIAL }),
  ],
  [['alias']],
);

/**
 * The key prevents a second description of the same major. A major without a row does not stop the
 * reading: the test folder has two majors and one description and is accepted. The last argument
 * of the JSON columns is the outer shape demanded, so an empty list is written as [] and not left
 * blank.
 */
export const majorDetailsTable = table(
  'major_details',
  'The description of a major (`subDetail`): one row per catalogue major.',
  [
    text('major_id', 'the major (majors.id)', { pattern: GKSPECIAL }),
    text('is_what', 'section 是什么'),
    text('learn_what', 'section 学习课程: main courses'),
    text('do_what', 'section 就业方向'),
    optText('sel_adv', 'section 选科要求: recommended subjects'),
    text('rate', 'section 男女生比例, e.g. 男生 62% · 女生 38%', { maxLength: 40 }),
    optText('direction', 'section 考研方向'),
    optText('celebrity', 'section 社会名人'),
    html('content', 'tab 专业简介'),
    json('job_trades', 'jobdetail entry 1: [{name, rate}] occupations with their share in percent', 'array'),
    json('job_areas', 'jobdetail entry 2: [{area, rate}] regions with their share in percent', 'array'),
    json('job_positions', 'jobdetail entry 3: [{name, detail_pos, detail_job, rate}] positions: industry, position, concrete jobs, share in percent', 'array'),
  ],
  [['major_id']],
);

/**
 * Empty and zero differ here. The rank columns start at 1, so a school without a rank is left
 * empty and read as null; the counts start at 0, so 0 says there are none while empty says the
 * figure is missing. The name is a key beside the id, so two schools with one name are refused
 * even when their ids differ.
 */
export const schoolsTable = table(
  'schools',
  'Every school: the fields of SchoolRow and of `schoolDetail`, the ranking keys and the introduction.',
  [
    int('id', 'school id (`schoolId`)', { min: 1 }),
    text('name', 'school name', { maxLength: 60 }),
    text('province', 'province where the school stands (the 30 provinces or 西藏)', { values: LOCATION_LABELS }),
    text('city', 'city where the school stands', { maxLength: 20 }),
    text('level', 'level (`schooltype` of the detail): 本科 or 专科', { values: SCHOOL_LEVELS }),
    text('property', 'category (`schoolProperty`), one of the finder list', { values: SCHOOL_PROPERTIES }),
    text('nature', 'who runs it (`schoolnature`; SchoolRow `schooltype`): 公办, 民办 or 中外合作办学', { values: SCHOOL_NATURES }),
    optText('ministry', 'supervising central body (`zhongyangZhishu`) for centrally run schools; empty for local ones', { values: MINISTRIES }),
    flag('f985', 'member of the 985 group'),
    flag('f211', 'member of the 211 group'),
    flag('syl', 'member of the 双一流 group (ranking key isSuangyiliu)'),
    flag('qiangji', 'takes part in 强基计划 (finder filter 强基计划)'),
    flag('sfxgz', '示范性高职 (ranking key isSfxgz)'),
    flag('gggz', '骨干高职 (ranking key isGggz)'),
    flag('sgjh', '双高计划 (ranking key isSgjh)'),
    optText('label', 'tags as comma text, e.g. 985,211,双一流', { maxLength: 200 }),
    optText('ranking', 'overall rank as shown after 综合排名：; empty when none', { maxLength: 20 }),
    optInt('ruanke_rank', '软科 rank (ranking key ruankeRank)', { min: 1 }),
    optInt('xyh_rank', '校友会 rank (xyhRank)', { min: 1 }),
    optInt('wsl_rank', '武书连 rank (wslRank)', { min: 1 }),
    optInt('us_rank', 'US News world rank (usRank)', { min: 1 }),
    optInt('qs_rank', 'QS world rank (qsWorldRank)', { min: 1 }),
    optInt('tws_rank', '泰晤士 emerging-economies rank (twsChina)', { min: 1 }),
    optText('website', 'web address', { maxLength: 200 }),
    optText('mailbox', 'e-mail address', { maxLength: 100 }),
    optText('address', 'postal address (`correspondenceaddress`)', { maxLength: 200 }),
    optText('phone', 'admissions phone (`recruitingtelephone`)', { maxLength: 60 }),
    optText('logo', 'emblem picture path, relative to the picture base address', { maxLength: 200 }),
    optInt('num_doctor', 'otherInfo.num_doctor: first-level doctoral programmes; empty = missing ("--")', { min: 0 }),
    optInt('num_doctor2', 'otherInfo.num_doctor2: second-level doctoral programmes', { min: 0 }),
    optInt('num_master', 'otherInfo.num_master: first-level master programmes', { min: 0 }),
    optInt('num_master2', 'otherInfo.num_master2: second-level master programmes', { min: 0 }),
    optInt('gbh_num', 'otherInfo.gbh_num: research projects', { min: 0 }),
    optInt('num_subject', 'otherInfo.num_subject: national key disciplines', { min: 0 }),
    optJson('employment', 'otherInfo.employment: {jobrate: {job, postgraduate, abroad: {"1": rate}}, province: [{province, rate}], attr: {destination: share}}', 'object'),
    optText('intro', 'introduction (`schoolIntro`, HTML)'),
  ],
  [['id'], ['name']],
);

/**
 * The key stops two pictures of a school from taking the same place, while each school counts its
 * positions separately. A school without pictures simply has no row.
 */
export const schoolImagesTable = table(
  'school_images',
  'Campus pictures (`schoolImage`), in order.',
  [schoolId(), int('position', 'order from 1', { min: 1 }), text('url', 'picture path, relative to the picture base address', { maxLength: 200 })],
  [['school_id', 'position']],
);

/**
 * Only the article id is unique, so a school may have several articles, also within one year.
 */
export const schoolRulesTable = table(
  'school_rules',
  'Admission-rule articles of a school (`schoolRule`, `schoolRuleDetail`).',
  [
    int('id', 'article id', { min: 1 }),
    schoolId(),
    year(),
    text('name', 'title', { maxLength: 100 }),
    html('introduce', 'body'),
  ],
  [['id']],
);

/**
 * The second key lets a school feature a catalogue major once, whatever it calls it; another
 * school may feature the same major. The major must be in the catalogue, so this table comes after
 * majors as well as schools.
 */
export const schoolMajorsTable = table(
  'school_majors',
  'Featured majors of a school with their introductions (`schoolSubject`, `schoolSubjectDetail`).',
  [
    int('id', 'item id', { min: 1 }),
    schoolId(),
    text('major_id', 'the catalogue major (majors.id)', { pattern: GKSPECIAL }),
    text('name', 'name as the school calls it', { maxLength: 60 }),
    html('introduce', 'introduction'),
  ],
  [['id'], ['school_id', 'major_id']],
);

/**
 * Two keys guard each list: one school per position, and one position per school. With school 1 at
 * place 1 of list 1, a row 2,1,1 puts it in list 2 as well and is fine, but 1,2,1 repeats it in
 * list 1 and is refused.
 */
export const artListsTable = table(
  'art_lists',
  'The three fixed school lists (`schoolList` with artType): 1 名校热选, 2 行业特色, 3 优质专科.',
  [int('art_type', 'list 1, 2 or 3', { min: 1, max: 3 }), int('position', 'order from 1', { min: 1 }), schoolId()],
  [['art_type', 'position'], ['art_type', 'school_id']],
);

/**
 * Counts 1, 0, 3 and 5 for scores 700 to 697 give the ranks 1–1, 2–1, 2–4 and 5–9. A count of 0
 * makes wc_end one less than wc_begin, which is why wc_end may be 0 while wc_begin starts at 1.
 * Rows of one table must stand together, and the table must load before group_lines, whose
 * min_rank is checked against these ranges.
 */
export const rankTablesTable = table(
  'rank_tables',
  'Score-to-rank tables (一分一段): per province, year and track, rows from the highest score down, one row per score.',
  [
    province(),
    year(),
    track(),
    score('score', 'the score'),
    int('count', 'candidates with exactly this score', { min: 0 }),
    int('wc_begin', 'first rank held by the score: the previous row wc_end + 1 (1 on the first row)', { min: 1 }),
    int('wc_end', 'candidates at or above the score; wc_begin + count - 1', { min: 0 }),
  ],
  [['province', 'year', 'track', 'score']],
);

/**
 * The batch is spelled out instead of using batch() because 0 is allowed here. Within a province,
 * year and track a later batch needs a strictly lower line: 699 for batch 2 under 699 for batch 1
 * is refused. Batch 2 is judged by the line's own year, so 河南 may have it in 2024 but not in 2025.
 */
export const controlLinesTable = table(
  'control_lines',
  'Provincial control lines (省控线) per province, year, track and batch.',
  [
    province(),
    year(),
    track(),
    int('batch', 'batch as in plans (1, 2, 3), or 0 for 特殊类型招生控制线', { min: 0, max: 3 }),
    text('batch_name', 'name as shown (`batchName`), e.g. 本科一批, 特殊类型招生控制线', { maxLength: 30 }),
    score('score', 'the line'),
  ],
  [['province', 'year', 'track', 'batch']],
);

/**
 * num can be compared with its majors only once plan_majors has been read, yet a mismatch is
 * reported at the group's own line: majors of 2 and 3 under a group of 6 give a fault in
 * plan_groups.csv. A change to a major's intake therefore needs the same change here.
 */
export const planGroupsTable = table(
  'plan_groups',
  "A school's enrolment in one province, year, track and batch: one row per major group, or one row where there are no groups.",
  [
    int('id', 'group id', { min: 1 }),
    year(),
    province(),
    schoolId(),
    track(),
    batch(),
    sgName(),
    text('enroll_code', "the school's enrolment code in that province (`enrollCode`)", { maxLength: 20 }),
    optText('spinfo', 'subject requirement of the whole group, e.g. 物理+化学; empty = none', { maxLength: 40 }),
    int('num', 'planned intake: the sum of its majors', { min: 1 }),
    optText('attention', 'a note shown after 注意:', { maxLength: 200 }),
  ],
  [['id'], ['year', 'province', 'school_id', 'track', 'batch', 'sg_name']],
);

/**
 * Year, province, school, track and batch are not repeated; they come from the group, which must
 * already have been read. The second key is the code within the group, not the major, so one
 * catalogue major may be enrolled twice in a group under two codes.
 */
export const planMajorsTable = table(
  'plan_majors',
  'One major of an enrolment plan (PlanMajor); its last admission comes from major_lines.',
  [
    int('id', 'plan id (PlanMajor `id`; the ids of a VolunteerEntry)', { min: 1 }),
    int('group_id', 'the group (plan_groups.id)', { min: 1 }),
    text('major_id', 'the catalogue major (`specialId`, majors.id)', { pattern: GKSPECIAL }),
    text('spname', 'name as enrolled, possibly with a remark in full-width brackets', { maxLength: 80 }),
    text('spcode', "the major's code within the school's plan, e.g. 03", { maxLength: 10 }),
    optText('spinfo', 'required subjects: 物理+化学 (all of), 物理/化学 (any of), 不限 or empty (none)', { maxLength: 40 }),
    text('xueshi', 'years of study, e.g. 四年', { maxLength: 10 }),
    int('num', 'planned intake', { min: 1 }),
    int('tuition', 'yearly fee in yuan; 0 = not given', { min: 0 }),
    flag('is_new', '1 = new this year (no earlier lines)'),
    optText('physical_limits', "physical restrictions of the school's rules, e.g. 色盲色弱不录; empty = none given (the column may be left out)", { maxLength: 60 }),
    optText('subject_scores', 'single-subject score requirements, e.g. 英语不低于110分; empty = none given (may be left out)', { maxLength: 60 }),
    optText('languages', 'foreign languages taken, e.g. 仅招英语考生; empty = none given (may be left out)', { maxLength: 40 }),
  ],
  [['id'], ['group_id', 'spcode']],
);

/**
 * `as const` keeps this a tuple, so each column keeps its own name and type when it is spread into
 * a table. Both line tables hold these same column objects, so a change here reaches both.
 */
const lineColumns = [year(), province(), schoolId(), track(), batch(), sgName()] as const;

/**
 * zs_type is part of the key, so a group may have one line per enrolment kind in a year. min_rank
 * must fall in the range the rank table gives for min_score: 698 in the test folder covers ranks 2
 * to 4, so 3 passes and 8 is refused. The average may have decimals, such as 699.5, hence a number
 * and not an integer.
 */
export const groupLinesTable = table(
  'group_lines',
  "A school's (or group's) past admission in a province (`schoolScoreProv`, `cutSchools`).",
  [
    int('id', 'line id', { min: 1 }),
    ...lineColumns,
    text('zs_type', 'enrolment kind, 普通类 for the ordinary one', { maxLength: 20 }),
    score('min_score', 'lowest admitted score'),
    int('min_rank', 'rank of the lowest admitted score in that year', { min: 1 }),
    optNum('avg_score', 'average admitted score', { min: 0, max: 750 }),
    optInt('enroll', 'admitted count', { min: 0 }),
  ],
  [['id'], ['year', 'province', 'school_id', 'track', 'batch', 'sg_name', 'zs_type']],
);

/**
 * The id is the sole key, so a major may have more than one line for the same school, year and
 * batch. Unlike group_lines there is no enrolment kind to tell such lines apart.
 */
export const majorLinesTable = table(
  'major_lines',
  'Past admission of one major (`schoolScoreSubject`; the last one is the PlanMajor minmark and minPosition).',
  [
    int('id', 'line id', { min: 1 }),
    ...lineColumns,
    text('major_id', 'the catalogue major (majors.id)', { pattern: GKSPECIAL }),
    text('spname', 'name as enrolled', { maxLength: 80 }),
    score('min_score', 'lowest admitted score'),
    int('min_rank', 'rank of the lowest admitted score', { min: 1 }),
    optNum('avg_score', 'average admitted score', { min: 0, max: 750 }),
    optInt('enroll', 'admitted count of the major; empty = not given', { min: 0 }),
  ],
  [['id']],
);

/**
 * What content holds depends on img, so code that shows an item has to look at img first: the test
 * item has no picture, and its content is the route /pages/college/subject. The fixed-width date
 * sorts correctly as plain text.
 */
export const newsTable = table(
  'news',
  'News items (`schoolNews`, `schoolNewsDetail`).',
  [
    int('id', 'news id', { min: 1 }),
    int('type', 'kind; 2 = exam news shown on the home screen', { min: 1, max: 9 }),
    int('position', 'order within the kind, from 1 (newest first)', { min: 1 }),
    text('title', 'title', { maxLength: 100 }),
    optText('img', 'picture path; empty = no picture, and then content is an in-app route', { maxLength: 200 }),
    text('content', 'HTML body, or for an item without picture the in-app route to open, e.g. /pages/college/schoolRank'),
    text('published_at', 'date, YYYY-MM-DD', { pattern: /^\d{4}-\d{2}-\d{2}$/ }),
  ],
  [['id'], ['type', 'position']],
);

/**
 * No other table refers to an adviser, so its place in the load order is free.
 */
export const advisersTable = table(
  'advisers',
  'Human advisers whose WeChat contact users are given.',
  [
    int('id', 'adviser id', { min: 1 }),
    text('name', 'name', { maxLength: 20 }),
    text('wx', 'WeChat id', { maxLength: 40 }),
    text('qr', 'QR-code picture path', { maxLength: 200 }),
    optText('intro', 'one line about the adviser', { maxLength: 200 }),
  ],
  [['id']],
);

/** All tables, in the order an importer loads them (every reference points to an earlier table). */
export const TABLES = [
  datasetTable,
  provincesTable,
  sourcesTable,
  majorsTable,
  majorAliasesTable,
  majorDetailsTable,
  schoolsTable,
  schoolImagesTable,
  schoolRulesTable,
  schoolMajorsTable,
  artListsTable,
  rankTablesTable,
  controlLinesTable,
  planGroupsTable,
  planMajorsTable,
  groupLinesTable,
  majorLinesTable,
  newsTable,
  advisersTable,
] as const;

/**
 * Derived from the list itself: a table added to TABLES joins this union and, through it, the
 * name, row and lookup types below. That relies on the list being `as const`.
 */
export type AnyTable = (typeof TABLES)[number];
/**
 * A union of literal names. A Record over it, such as the Folder type of the tests, stops
 * compiling until a new table gets its entry.
 */
export type TableName = AnyTable['name'];
/**
 * Picks the member of the union whose name is N, so a literal name leads to that table's exact
 * columns.
 */
export type TableByName<N extends TableName> = Extract<AnyTable, { name: N }>;
/**
 * The row type is worked out from the column definitions, so changing a column here changes what
 * the readers of its rows must handle at compile time.
 */
export type Row<N extends TableName> = RowOf<TableByName<N>>;

/**
 * Object.fromEntries loses the link between a name and its table, and the cast to never lets the
 * result take the declared type unchecked. The type holds because each table is stored under its
 * own name; two tables with one name would leave only the later one.
 */
export const TABLE_BY_NAME: { readonly [N in TableName]: TableByName<N> } = Object.fromEntries(TABLES.map((t) => [t.name, t])) as never;

/**
 * Gives the general TableDef for a name known only at run time, where the exact columns of
 * TABLE_BY_NAME would be a union that is awkward to work with.
 */
export function tableDef(name: TableName): TableDef {
  return TABLE_BY_NAME[name];
}
