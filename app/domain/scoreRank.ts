// The score-rank table screen's rules: which track names it offers, how they follow the
// province's exam mode of the table's year, the track code of a name, and the texts of its head panel.
import { examModeOf } from '../../rules/provinceRules.ts';
import type { Provenance } from './provenance.ts';
import type { ProfileTrack } from './province.ts';

/** The exam mode whose track is a first choice between history and physics. */
const HISTORY_PHYSICS_MODE = 3;
/** More candidates than this on one score: the screen advises asking an adviser. */
export const CROWDED_SCORE = 100;

const SIDES = ['文科', '理科'] as const;
const FIRST_CHOICES = ['历史', '物理'] as const;
const COMPREHENSIVE = ['综合'] as const;

/** `InitLike`: the names offered on opening. */
export function initialLikeList(wenlike: number, wenType: number): readonly string[] {
  if (wenlike === 3) return COMPREHENSIVE;
  return wenType === HISTORY_PHYSICS_MODE ? FIRST_CHOICES : SIDES;
}

export interface LikeChoice {
  likeList: readonly string[];
  likeContent: string;
}

/**
 * A year's table: the two names follow the province's exam mode of that year — 文科/理科 before
 * its 3+1+2 reform (河南 until 2024, 广东 until 2020), 历史/物理 from it — and the chosen name moves
 * to its counterpart. A 综合 track, or a province the rules do not know, stays as it is.
 */
export function likeForYear(city: string, choice: LikeChoice, year: string | number): LikeChoice {
  const mode = examModeOf(city, Number(year));
  if (mode === undefined || choice.likeList.length <= 1) return choice;
  const [to, from] = mode === HISTORY_PHYSICS_MODE ? [FIRST_CHOICES, SIDES] : [SIDES, FIRST_CHOICES];
  const at = (from as readonly string[]).indexOf(choice.likeContent);
  return { likeList: to, likeContent: at >= 0 ? to[at]! : choice.likeContent };
}

/** The profile track code of a track name: 文科/历史 1, 理科/物理 2, anything else 3. */
export function wenlikeOfName(name: string): ProfileTrack {
  if (name === '文科' || name === '历史') return 1;
  if (name === '理科' || name === '物理') return 2;
  return 3;
}

/** The "数据来源：" text of a province's table of a year: its publisher, 演示数据, or "--" before the server has said. */
export function scoreSource(provenance: Provenance): string {
  return provenance.kind === 'unknown' ? '--' : provenance.text;
}

/**
 * The ranks a score holds, e.g. 1200~1213; "--" for a score nobody had (the server answers
 * wcBegin = wcEnd + 1 with count 0 there, the rank right behind the row above).
 */
export function rankRangeText(wcBegin: number, wcEnd: number, count: number, joint = '~'): string {
  return Number(count) === 0 ? '--' : `${wcBegin}${joint}${wcEnd}`;
}

export function isCrowded(count: number | string): boolean {
  return Number(count) > CROWDED_SCORE;
}
