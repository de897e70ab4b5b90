// The three employment charts of a school: what each chart is given, from the three JSON texts
// the detail screen hands over.

/** Categories (axis labels) and one series of values; a missing value draws no bar. */
export interface ChartData {
  categories: string[];
  values: (number | null)[];
}

/** The parsed parameter, or null when it is empty or not JSON. */
export function parseParam(text: string | undefined): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

const LEADING = /^[+-]?(\d+\.?\d*|\.\d+)/;

/** The longest beginning of the value that reads as a decimal number ("96.5%" → 96.5); null when none. */
export function leadingNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const match = LEADING.exec(value.trim());
  return match ? Number(match[0]) : null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const RATES = [
  ['job', '就业率'],
  ['postgraduate', '国内升学率'],
  ['abroad', '出国率'],
] as const;

/** Chart 1: employment, further study at home and abroad, each from its key "1"; empty without the object. */
export function rateChart(employment: unknown): ChartData {
  if (!isRecord(employment)) return { categories: [], values: [] };
  return {
    categories: RATES.map(([, label]) => label),
    values: RATES.map(([key]) => {
      const part = employment[key];
      return isRecord(part) ? leadingNumber(part['1']) : null;
    }),
  };
}

/** Chart 2: one bar per region in list order; empty for an empty or missing list. */
export function regionChart(regions: unknown): ChartData {
  const items = Array.isArray(regions) ? regions.filter(isRecord) : [];
  return { categories: items.map((r) => String(r.province ?? '')), values: items.map((r) => leadingNumber(r.rate)) };
}

/** Chart 3: one bar per destination in the object's key order, each value as given. */
export function destinationChart(attr: unknown): ChartData {
  if (!isRecord(attr)) return { categories: [], values: [] };
  const keys = Object.keys(attr);
  return { categories: keys, values: keys.map((k) => leadingNumber(attr[k])) };
}

export const hasBars = (chart: ChartData): boolean => chart.values.some((v) => v !== null);
