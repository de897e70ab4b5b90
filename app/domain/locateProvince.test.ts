/*
 * Checks the lookup from coordinates to a region's name, and the outline data it rests on. Known
 * cities and outside points go through regionAt with the real outlines, and two of the points
 * again through the lazy provinceAt. The geometry tests then examine the borders themselves, so
 * that a bad outline shows up even where no sample point lies. The last test ties the region names
 * to the province table through matchLocatedName.
 */
import { describe, expect, test } from 'vitest';
import * as outlines from '../data/provinceOutlines.ts';
import { provinceData } from '../data/provinceData.ts';
import { provinceAt, regionAt } from './locateProvince.ts';
import { matchLocatedName } from './profileForm.ts';

const { borders, regionNames } = outlines;

// [place, latitude, longitude, the name a device reports]
const capitals: [string, number, number, string][] = [
  ['北京', 39.9, 116.4, '北京市'],
  ['天津', 39.13, 117.2, '天津市'],
  ['石家庄', 38.04, 114.51, '河北省'],
  ['太原', 37.87, 112.55, '山西省'],
  ['呼和浩特', 40.84, 111.75, '内蒙古自治区'],
  ['沈阳', 41.8, 123.43, '辽宁省'],
  ['长春', 43.82, 125.32, '吉林省'],
  ['哈尔滨', 45.75, 126.63, '黑龙江省'],
  ['上海', 31.23, 121.47, '上海市'],
  ['南京', 32.06, 118.8, '江苏省'],
  ['杭州', 30.27, 120.15, '浙江省'],
  ['合肥', 31.82, 117.23, '安徽省'],
  ['福州', 26.07, 119.3, '福建省'],
  ['南昌', 28.68, 115.86, '江西省'],
  ['济南', 36.65, 117.12, '山东省'],
  ['郑州', 34.75, 113.63, '河南省'],
  ['武汉', 30.59, 114.31, '湖北省'],
  ['长沙', 28.23, 112.94, '湖南省'],
  ['广州', 23.13, 113.26, '广东省'],
  ['南宁', 22.82, 108.37, '广西壮族自治区'],
  ['海口', 20.04, 110.32, '海南省'],
  ['重庆', 29.56, 106.55, '重庆市'],
  ['成都', 30.57, 104.07, '四川省'],
  ['贵阳', 26.65, 106.63, '贵州省'],
  ['昆明', 25.04, 102.71, '云南省'],
  ['拉萨', 29.65, 91.13, '西藏自治区'],
  ['西安', 34.34, 108.94, '陕西省'],
  ['兰州', 36.06, 103.83, '甘肃省'],
  ['西宁', 36.62, 101.78, '青海省'],
  ['银川', 38.49, 106.23, '宁夏回族自治区'],
  ['乌鲁木齐', 43.83, 87.62, '新疆维吾尔自治区'],
  ['台北', 25.03, 121.56, '台湾省'],
  ['香港', 22.32, 114.17, '香港特别行政区'],
  ['澳门', 22.19, 113.54, '澳门特别行政区'],
];

// Big cities, most of them near a border or the coast, where a careless outline goes wrong.
const bigCities: [string, number, number, string][] = [
  ['深圳 (beside Hong Kong)', 22.54, 114.06, '广东省'],
  ['珠海 (beside Macau)', 22.27, 113.58, '广东省'],
  ['苏州 (beside Shanghai)', 31.3, 120.58, '江苏省'],
  ['嘉兴 (beside Shanghai)', 30.75, 120.76, '浙江省'],
  ['廊坊 (between Beijing and Tianjin)', 39.52, 116.7, '河北省'],
  ['三河 (Hebei exclave)', 39.98, 117.07, '河北省'],
  ['唐山', 39.63, 118.18, '河北省'],
  ['青岛 (coast)', 36.07, 120.38, '山东省'],
  ['大连 (coast)', 38.91, 121.61, '辽宁省'],
  ['厦门 (island)', 24.48, 118.09, '福建省'],
  ['宁波', 29.87, 121.54, '浙江省'],
  ['温州', 28.0, 120.67, '浙江省'],
  ['徐州 (beside Anhui and Shandong)', 34.26, 117.18, '江苏省'],
  ['马鞍山 (beside Nanjing)', 31.67, 118.51, '安徽省'],
  ['十堰 (beside Shaanxi and Henan)', 32.63, 110.8, '湖北省'],
  ['信阳', 32.13, 114.07, '河南省'],
  ['榆林 (beside Inner Mongolia)', 38.29, 109.73, '陕西省'],
  ['鄂尔多斯', 39.61, 109.78, '内蒙古自治区'],
  ['泸州 (beside Chongqing)', 28.87, 105.44, '四川省'],
  ['宜宾 (beside Yunnan)', 28.75, 104.64, '四川省'],
  ['攀枝花 (beside Yunnan)', 26.58, 101.72, '四川省'],
  ['梧州 (beside Guangdong)', 23.48, 111.28, '广西壮族自治区'],
  ['三亚', 18.25, 109.51, '海南省'],
  ['喀什', 39.47, 75.99, '新疆维吾尔自治区'],
  ['高雄', 22.63, 120.3, '台湾省'],
];

/**
 * A region's bounding box can cover points like these, so passing the box is not enough and the
 * ray count has to turn them away.
 */
const outside: [string, number, number][] = [
  ['East China Sea', 30.0, 125.0],
  ['South China Sea', 20.0, 115.0],
  ['Yellow Sea', 35.5, 123.0],
  ['Taiwan Strait', 24.5, 119.5],
  ['Ulaanbaatar', 47.9, 106.9],
  ['Seoul', 37.57, 126.98],
  ['Pyongyang', 39.02, 125.75],
  ['Hanoi', 21.03, 105.85],
  ['Kathmandu', 27.7, 85.32],
  ['Almaty', 43.24, 76.9],
];

// Latitude comes first in these calls, while the outline points hold longitude first. The module
// object itself serves as the outlines, so its region index is built once and reused by later
// calls.
describe('the region of a point', () => {
  test.each([...capitals, ...bigCities])('%s (%f, %f) is in %s', (_place, lat, lon, name) => {
    expect(regionAt(outlines, lat, lon)).toBe(name);
  });

  test.each(outside)('%s is in no region', (_place, lat, lon) => {
    expect(regionAt(outlines, lat, lon)).toBeUndefined();
  });

  // regionAt returns undefined for a coordinate that is not finite before it looks at any region.
  test.each([
    [Number.NaN, 113.26],
    [23.13, Number.POSITIVE_INFINITY],
  ])('coordinates (%f, %f) give none', (lat, lon) => {
    expect(regionAt(outlines, lat, lon)).toBeUndefined();
  });

  test('the lazily loaded lookup answers the same', async () => {
    // The outlines come from a dynamic import, so the answer is a promise; a point outside
    // resolves to undefined and does not reject.
    await expect(provinceAt(34.75, 113.63)).resolves.toBe('河南省');
    await expect(provinceAt(30.0, 125.0)).resolves.toBeUndefined();
  });
});

describe('the outlines', () => {
  // An outline that does not close, or two borders that cross, makes points belong to no region or to two.
  test("every region's borders close into rings", () => {
    const open: string[] = [];
    // Object keys are strings, but `sides` holds numbers and `includes` compares strictly, hence
    // the conversion.
    for (const code of Object.keys(regionNames).map(Number)) {
      // Counts how many border ends of this region meet at each point. The key is the point's
      // text, since two arrays with equal coordinates would be different Map keys; ends must
      // therefore match exactly, not nearly. A border that is a ring by itself puts both its ends
      // on one point and counts 2.
      const ends = new Map<string, number>();
      for (const border of borders.filter((b) => b.sides.includes(code))) {
        for (const p of [border.points[0], border.points.at(-1)]) ends.set(String(p), (ends.get(String(p)) ?? 0) + 1);
      }
      // Without this check a region with no borders would pass, as the parity loop below would
      // have nothing to look at.
      if (ends.size === 0) open.push(`${regionNames[code]}: no borders`);
      for (const [point, count] of ends) if (count % 2 !== 0) open.push(`${regionNames[code]} at ${point}`);
    }
    expect(open).toEqual([]);
  });

  test('no two borders cross', () => {
    // A border of n points gives n - 1 segments. After `slice(1)` the index `i` is that of the
    // point before `p`, so each segment runs from `a` to `z`.
    const segments = borders.flatMap((border, b) =>
      border.points.slice(1).map((p, i) => ({ b, a: border.points[i]!, z: p })),
    );
    const crossings: string[] = [];
    for (let i = 0; i < segments.length; i++) {
      for (let j = i + 1; j < segments.length; j++) {
        const s = segments[i]!;
        const t = segments[j]!;
        // The cross product of the two directions; it is 0 for parallel segments, which have no
        // single crossing point and would make the divisions below divide by zero.
        const d = (s.z[0] - s.a[0]) * (t.z[1] - t.a[1]) - (s.z[1] - s.a[1]) * (t.z[0] - t.a[0]);
        if (d === 0) continue;
        // `u` and `v` are the crossing's place along `s` and `t`, 0 at the start and 1 at the end.
        // For (0,0)–(2,2) and (0,2)–(2,0), d is -8 and both come to -4 / -8 = 0.5, a crossing in
        // the middle.
        const u = ((t.a[0] - s.a[0]) * (t.z[1] - t.a[1]) - (t.a[1] - s.a[1]) * (t.z[0] - t.a[0])) / d;
        const v = ((t.a[0] - s.a[0]) * (s.z[1] - s.a[1]) - (t.a[1] - s.a[1]) * (s.z[0] - s.a[0])) / d;
        // Segments that share an end meet at 0 or 1, which is allowed; the margin keeps rounding
        // from turning such a meeting into a crossing.
        const e = 1e-9;
        if (u > e && u < 1 - e && v > e && v < 1 - e) crossings.push(`${String(s.a)}–${String(s.z)} × ${String(t.a)}–${String(t.z)}`);
      }
    }
    expect(crossings).toEqual([]);
  });

  test('each province of the table is recognised from the name its outline reports', () => {
    const recognised = Object.values(regionNames)
      .map((name) => matchLocatedName(name).entry?.label)
      .filter((label) => label !== undefined);
    // Both sides are sorted because only the set of labels matters, not its order. A label
    // missing, or reached from two region names, makes the lists differ.
    expect(recognised.sort()).toEqual(provinceData.map((e) => e.label).sort());
  });
});
