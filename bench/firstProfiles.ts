// Applicants' profiles over every province and track of a plan year: each score from 250 to
// 20 below the province's top, with every choice of subjects its exam mode allows. The
// release-day mix draws its first visits from them.
import { examModeOf, provinceData, scoreMax } from '../rules/index.ts';

const SIX = ['sp_wuli', 'sp_huaxue', 'sp_shengwu', 'sp_lishi', 'sp_zhengzhi', 'sp_dili'] as const;
const FURTHER = ['sp_huaxue', 'sp_zhengzhi', 'sp_dili', 'sp_shengwu'] as const;
const NONE = Object.fromEntries([...SIX, 'sp_jishu'].map((f) => [f, '0']));

function choose<T>(items: readonly T[], k: number): T[][] {
  if (k === 0) return [[]];
  return items.flatMap((item, i) => choose(items.slice(i + 1), k - 1).map((rest) => [item, ...rest]));
}

const flagsOf = (chosen: readonly string[]) => ({ ...NONE, ...Object.fromEntries(chosen.map((f) => [f, '1'])) });

/** The profile fields (as the app sends them) a province allows, score aside. */
function choicesOf(label: string, mode: number): Record<string, string>[] {
  if (mode === 1) return [1, 2].map((track) => ({ city: label, wenlike: String(track), type: '1', ...NONE }));
  if (mode === 2 || mode === 4) {
    const subjects = label === '浙江' ? [...SIX, 'sp_jishu'] : SIX;
    return choose(subjects, 3).map((chosen) => ({ city: label, wenlike: '3', type: '2', ...flagsOf(chosen) }));
  }
  return (['sp_wuli', 'sp_lishi'] as const).flatMap((lead) =>
    choose(FURTHER, 2).map((chosen) => ({ city: label, wenlike: lead === 'sp_wuli' ? '2' : '1', type: '3', ...flagsOf([lead, ...chosen]) })),
  );
}

export function allProfiles(planYear: number): Record<string, string>[] {
  return provinceData.flatMap((p) => {
    const choices = choicesOf(p.label, examModeOf(p.label, planYear) ?? p.type);
    const scores = Array.from({ length: scoreMax(p.value) - 20 - 250 + 1 }, (_, i) => 250 + i);
    return scores.flatMap((score) => choices.map((c) => ({ ...c, score: String(score) })));
  });
}

/** A stable key of a profile's fields. */
export const profileKey = (p: Record<string, string>) => JSON.stringify(Object.entries(p).sort(([a], [b]) => a.localeCompare(b)));

/** `count` of the profiles, drawn at random (seeded), none of them in `seen`. */
export function drawProfiles(planYear: number, count: number, seen: readonly Record<string, string>[], seed = 1): { drawn: Record<string, string>[]; of: number } {
  const taken = new Set(seen.map(profileKey));
  const pool = allProfiles(planYear).filter((p) => !taken.has(profileKey(p)));
  let state = seed >>> 0;
  const random = () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const n = Math.min(count, pool.length);
  for (let i = 0; i < n; i++) {
    const j = i + Math.floor(random() * (pool.length - i));
    [pool[i], pool[j]] = [pool[j]!, pool[i]!];
  }
  return { drawn: pool.slice(0, n), of: pool.length };
}
