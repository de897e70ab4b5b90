// Which provincial-level region a point lies in, from the simplified outlines.
//
// Browsers report WGS-84 coordinates, Chinese map services GCJ-02; the offset between the two is
// at most a few hundred metres, far below the precision of the outlines, so it is ignored.
import type { Border, Point } from '../data/provinceOutlines.ts';

export interface Outlines {
  readonly borders: readonly Border[];
  readonly regionNames: Readonly<Record<number, string>>;
}

interface Region {
  code: number;
  name: string;
  /** [west, south, east, north] */
  box: [number, number, number, number];
  segments: Point[][];
}

const indexes = new WeakMap<Outlines, Region[]>();

function indexOf(outlines: Outlines): Region[] {
  const known = indexes.get(outlines);
  if (known) return known;
  const byCode = new Map<number, Region>();
  for (const border of outlines.borders) {
    for (const code of border.sides) {
      const name = outlines.regionNames[code];
      if (!name) continue;
      let region = byCode.get(code);
      if (!region) {
        region = { code, name, box: [Infinity, Infinity, -Infinity, -Infinity], segments: [] };
        byCode.set(code, region);
      }
      region.segments.push([...border.points]);
      for (const [lon, lat] of border.points) {
        region.box = [Math.min(region.box[0], lon), Math.min(region.box[1], lat), Math.max(region.box[2], lon), Math.max(region.box[3], lat)];
      }
    }
  }
  const regions = [...byCode.values()];
  indexes.set(outlines, regions);
  return regions;
}

/** Even-odd rule over every border of the region: a ray to the east crosses them an odd number of times. */
function contains(region: Region, lon: number, lat: number): boolean {
  const [w, s, e, n] = region.box;
  if (lon < w || lon > e || lat < s || lat > n) return false;
  let inside = false;
  for (const line of region.segments) {
    for (let i = 1; i < line.length; i++) {
      const [x1, y1] = line[i - 1]!;
      const [x2, y2] = line[i]!;
      if (y1 > lat !== y2 > lat && lon < x1 + ((lat - y1) * (x2 - x1)) / (y2 - y1)) inside = !inside;
    }
  }
  return inside;
}

/** The region's name as a device reports it ("广东省", "北京市", "广西壮族自治区"…), or undefined outside China. */
export function regionAt(outlines: Outlines, latitude: number, longitude: number): string | undefined {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return indexOf(outlines).find((region) => contains(region, longitude, latitude))?.name;
}

/** Same, loading the outlines on first use so that they stay out of the first screen's bundle. */
export async function provinceAt(latitude: number, longitude: number): Promise<string | undefined> {
  const outlines = await import('../data/provinceOutlines.ts');
  return regionAt(outlines, latitude, longitude);
}
