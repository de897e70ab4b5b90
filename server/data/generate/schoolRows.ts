// The schools.csv row of a school: groups and labels, ranking keys, contacts, strength
// figures, employment and introduction. Figures are synthetic and follow the standing.
import { PLACES } from '../facts/places.ts';
import type { Row } from '../format/tables.ts';
import type { Random } from './random.ts';
import type { School } from './schools.ts';

/**
 * The six numbers are null for a school that a list filters out or that falls beyond the list's
 * limit. The three flags can be true only for public 专科 schools and the numbers only for 本科
 * schools, so no school has both.
 */
export interface RankKeys {
  ruanke: number | null;
  xyh: number | null;
  wsl: number | null;
  us: number | null;
  qs: number | null;
  tws: number | null;
  sfxgz: boolean;
  gggz: boolean;
  sgjh: boolean;
}

/** Rankings follow standing with some disagreement between publishers. */
export function rankKeys(schools: readonly School[], random: Random): Map<number, RankKeys> {
  // Draws one noise value per school that passes the filter and stores the sum before sorting, so
  // the comparator sees a fixed key. With spread 0.01 a school of standing 0.80 that draws -1.5
  // gets 0.785 and falls behind one of 0.79 that draws 0. Equal keys fall back to the id, which
  // keeps the order repeatable.
  const order = (filter: (s: School) => boolean, spread: number, r: Random) =>
    schools
      .filter(filter)
      .map((s) => ({ s, key: s.standing + spread * r.normal() }))
      .sort((a, b) => b.key - a.key || a.s.id - b.s.id)
      .map((it) => it.s.id);
  // Ranks start at 1 and follow the order of the ids. Schools past the limit are left out of the
  // map, which the lookup below turns into null.
  const positions = (ids: number[], limit: number) => new Map(ids.slice(0, limit).map((id, i) => [id, i + 1]));
  const undergraduate = (s: School) => s.level === '本科';
  const vocational = (s: School) => s.level === '专科' && s.nature === '公办';
  const ruanke = positions(order((s) => undergraduate(s) && s.nature === '公办', 0.01, random.fork('ruanke')), 600);
  const xyh = positions(order(undergraduate, 0.012, random.fork('xyh')), 500);
  const wsl = positions(order(undergraduate, 0.015, random.fork('wsl')), 700);
  // The 0.72 threshold tests the true standing, not the noisy key, so noise can reorder the
  // schools in this list but cannot bring one in or push one out.
  const world = order((s) => undergraduate(s) && s.standing >= 0.72, 0.02, random.fork('world'));
  const qsOrder = order((s) => undergraduate(s) && s.standing >= 0.72, 0.02, random.fork('qs'));
  const twsOrder = order((s) => undergraduate(s) && s.standing >= 0.7, 0.02, random.fork('tws'));
  // Gaps between neighbours widen down the list, as a world ranking also counts schools from
  // elsewhere. With first 30 and step 12, index 0 gives 30, index 1 gives 42 (42.3 rounded) and
  // index 10 gives 30 + 120 * 1.25 = 180. A step of 1 or more keeps the rounded ranks free of
  // duplicates.
  const worldRank = (ids: number[], first: number, step: number) => new Map(ids.map((id, i) => [id, Math.round(first + i * step * (1 + i / 40))]));
  const us = worldRank(world, 30, 12);
  const qs = worldRank(qsOrder, 15, 14);
  const tws = worldRank(twsOrder, 1, 2);
  const vocationalOrder = order(vocational, 0.03, random.fork('vocational'));
  const sgjh = new Set(vocationalOrder.slice(0, Math.round(vocationalOrder.length * 0.14)));
  // Even positions go here and odd ones to gggz, so the two sets cannot overlap. With 100 colleges
  // this takes indexes 0, 2 … 12 and gggz takes 1, 3 … 13, together the 14 that sgjh holds.
  const sfxgz = new Set(vocationalOrder.filter((_, i) => i % 2 === 0).slice(0, Math.round(vocationalOrder.length * 0.07)));
  const gggz = new Set(vocationalOrder.filter((_, i) => i % 2 === 1).slice(0, Math.round(vocationalOrder.length * 0.07)));
  return new Map(
    schools.map((s) => [
      s.id,
      {
        ruanke: ruanke.get(s.id) ?? null,
        xyh: xyh.get(s.id) ?? null,
        wsl: wsl.get(s.id) ?? null,
        us: us.get(s.id) ?? null,
        qs: qs.get(s.id) ?? null,
        tws: tws.get(s.id) ?? null,
        sfxgz: sfxgz.has(s.id),
        gggz: gggz.has(s.id),
        sgjh: sgjh.has(s.id),
      },
    ]),
  );
}

const ROADS = ['学府路', '大学路', '科技路', '文化路', '教育路', '学院路', '长江路', '黄河路', '建设路', '人民路', '创新大道', '明德路'];
const DISTRICTS = ['高新区', '经开区', '大学城', '新区', '城南区', '城北区'];
const DESTINATIONS = ['国有企业', '民营企业', '机关事业单位', '外资企业', '升学', '自主创业'];

/**
 * toFixed keeps the trailing zero, so 45 becomes "45.0%" and 12.34 becomes "12.3%".
 */
function percent(x: number): string {
  return `${(Math.round(x * 10) / 10).toFixed(1)}%`;
}

/**
 * All the drawn values come from one random stream, in the order in which the code below evaluates
 * them: address, phone, strength figures, employment, introduction. Moving, adding or removing a
 * draw therefore changes the later values of the same row. `keys` must be the entry that rankKeys
 * made for this school.
 */
export function schoolRow(school: School, keys: RankKeys, random: Random): Row<'schools'> {
  const place = PLACES[school.province];
  const areaCode = place?.areaCode ?? '010';
  const qiangji = school.f985 && school.ministry !== '中央军事委员会';
  // Conditions that fail leave `false` in the array and the filter drops them. The order here is
  // the order in the label; a school without a tag gets its nature as label instead.
  const tags = [
    school.f985 && '985',
    school.f211 && '211',
    school.syl && '双一流',
    qiangji && '强基计划',
    keys.sfxgz && '示范性高职',
    keys.gggz && '骨干高职',
    keys.sgjh && '双高计划',
  ].filter((t): t is string => typeof t === 'string');
  const s = school.standing;
  const undergraduate = school.level === '本科';
  const research = undergraduate && school.nature === '公办';
  // About one figure in twenty is left null, as if unreported. The argument is evaluated before
  // this runs, so its own random factor is drawn even when the result is null.
  const maybe = (value: number) => (random.chance(0.05) ? null : Math.max(0, Math.round(value)));
  // Where the province is itself a city, the address leaves out the city part, which would
  // otherwise name the same place twice. Without place data this is undefined and the city is
  // written.
  const municipality = place?.fullName.endsWith('市') && place.cities.length === 1;
  const address = `${place?.fullName ?? school.province}${municipality ? '' : `${school.city}市`}${random.pick(DISTRICTS)}${random.pick(ROADS)}${random.int(1, 399)}号`;
  return {
    id: school.id,
    name: school.name,
    province: school.province,
    city: school.city,
    level: school.level,
    property: school.property,
    nature: school.nature,
    ministry: school.ministry,
    f985: school.f985 ? 1 : 0,
    f211: school.f211 ? 1 : 0,
    syl: school.syl ? 1 : 0,
    qiangji: qiangji ? 1 : 0,
    sfxgz: keys.sfxgz ? 1 : 0,
    gggz: keys.gggz ? 1 : 0,
    sgjh: keys.sgjh ? 1 : 0,
    label: (tags.length > 0 ? tags : [school.nature]).join(','),
    ranking: keys.ruanke === null ? '' : String(keys.ruanke),
    ruanke_rank: keys.ruanke,
    xyh_rank: keys.xyh,
    wsl_rank: keys.wsl,
    us_rank: keys.us,
    qs_rank: keys.qs,
    tws_rank: keys.tws,
    website: `https://school-${school.id}.example`,
    mailbox: `zsb@school-${school.id}.example`,
    address,
    phone: `${areaCode}-${random.int(2, 8)}${String(random.int(0, 9999999)).padStart(7, '0')}`,
    logo: `logo/${school.id}.png`,
    num_doctor: research && s > 0.5 ? maybe((s - 0.5) * 90 * random.uniform(0.7, 1.2)) : null,
    num_doctor2: research && s > 0.5 ? maybe((s - 0.5) * 200 * random.uniform(0.7, 1.2)) : null,
    num_master: undergraduate && s > 0.3 ? maybe((s - 0.25) * 80 * random.uniform(0.7, 1.2)) : null,
    num_master2: undergraduate && s > 0.3 ? maybe((s - 0.25) * 250 * random.uniform(0.7, 1.2)) : null,
    gbh_num: research ? maybe(s ** 2 * 3000 * random.uniform(0.6, 1.4)) : null,
    num_subject: research && s > 0.6 ? maybe((s - 0.6) * 60 * random.uniform(0.7, 1.3)) : null,
    employment: employment(school, random),
    intro: introduction(school, random),
  };
}

/**
 * Builds the employment column as a JSON string with the rates, the regions graduates go to and
 * the kinds of employer. The rates are percent strings, while the shares in `attr` are plain
 * numbers.
 */
function employment(school: School, random: Random): string {
  const s = school.standing;
  // The random factor scales only the term with the standing, so 5 stays the floor for 本科. A
  // standing of 0.8 with factor 1 gives 5 + 55 * 0.64 = 40.2.
  const postgraduate = school.level === '本科' ? 5 + 55 * s ** 2 * random.uniform(0.8, 1.2) : 3 + 10 * random.next();
  const abroad = school.level === '本科' ? 1 + 12 * s ** 3 * random.uniform(0.6, 1.4) : 0.3 * random.next();
  const job = Math.min(99, 85 + 12 * random.next());
  // The home province comes first because the loop below gives index 0 the larger share. It is
  // filtered out of the candidates so that it cannot appear twice.
  const regions = [school.province, ...random.sample(['广东', '北京', '上海', '江苏', '浙江', '山东'].filter((p) => p !== school.province), 4)];
  // Each region takes a fraction of what the earlier ones left, so the rates stay below 100 in
  // sum. A first draw of 0.5 takes 50, and a second of 0.2 then takes 10 of the remaining 50.
  let left = 100;
  const province = regions.map((name, i) => {
    const rate = i === 0 ? left * random.uniform(0.35, 0.6) : left * random.uniform(0.15, 0.35);
    left -= rate;
    return { province: name, rate: percent(rate) };
  });
  // The lower bound of 0.2 keeps every destination above zero and the sum away from zero before
  // the division.
  const weights = DESTINATIONS.map(() => random.uniform(0.2, 1));
  const sum = weights.reduce((a, b) => a + b, 0);
  // A weight of 0.5 in a sum of 4 becomes 12.5. Each share is rounded on its own, so the six may
  // miss 100 by a few tenths.
  const attr = Object.fromEntries(DESTINATIONS.map((d, i) => [d, Math.round(((weights[i] as number) / sum) * 1000) / 10]));
  return JSON.stringify({
    jobrate: { job: { 1: percent(job) }, postgraduate: { 1: percent(postgraduate) }, abroad: { 1: percent(abroad) } },
    province,
    attr,
  });
}

function introduction(school: School, random: Random): string {
  // An empty result is falsy and selects the general second paragraph below instead of the one
  // that names the groups.
  const groups = [school.f985 && '“985工程”', school.f211 && '“211工程”', school.syl && '“双一流”'].filter(Boolean).join('、');
  // The category loses its 类 inside the phrase, so a public 理工类 本科 school reads 公办普通本科理工院校. 其他 is
  // left out altogether.
  const kind = `${school.nature}${school.level === '本科' ? '普通本科' : '高等职业'}${school.property === '其他' ? '' : school.property.replace('类', '')}院校`;
  const colleges = school.level === '本科' ? random.int(8, 40) : random.int(5, 16);
  // The figure is in units of 万 with one decimal: a draw of 2.34 at size 1 gives 2.3, that is
  // about 23,000 students.
  const students = Math.round((school.level === '本科' ? random.uniform(1.2, 4.5) : random.uniform(0.6, 2)) * school.size * 10) / 10;
  const paragraphs = [
    `${school.name}位于${school.province}${school.city === school.province ? '' : school.city}，是一所${kind}${school.ministry ? `，由${school.ministry}主管` : ''}。`,
    groups ? `学校是国家${groups}建设高校，学科门类齐全，办学实力较强。` : `学校坚持立德树人，注重学生实践能力和创新精神的培养。`,
    `学校现设 ${colleges} 个二级学院，开设${school.level}专业 ${school.pool.length} 个，全日制在校生约 ${students} 万人。`,
    `学校与地方政府、行业企业合作紧密，建有多个实验教学和实习实训基地，毕业生受到用人单位欢迎。`,
    `（示例数据：本介绍由数据生成器编写，仅用于演示。）`,
  ];
  return paragraphs.map((p) => `<p>${p}</p>`).join('');
}
