// The whole major catalogue as rows: parsed from the category modules, with ids gkspecialN.
// The built-in majors keep the ids the app knows; every other major takes the next free
// number in catalogue order (本科 first), so the ids are the same on every run.
import type { CatalogueCategory } from './types.ts';
import { builtInMajors, MAJOR_ALIASES } from './builtin.ts';
import { philosophy, economics, law, education } from './undergraduate/social.ts';
import { literature, history } from './undergraduate/letters.ts';
import { science } from './undergraduate/science.ts';
import { engineering } from './undergraduate/engineering2.ts';
import { agriculture, medicine } from './undergraduate/life.ts';
import { management, arts } from './undergraduate/management.ts';
import { farming, resources, energy, building, water } from './vocational/primary.ts';
import { equipment, chemistry, textiles, foodAndDrugs } from './vocational/industry.ts';
import { transport, information, health, commerce, tourism } from './vocational/services.ts';
import { culture, media, teaching, justice, publicService } from './vocational/culture.ts';

/**
 * The order is data: majors without a built-in id are numbered in this sequence, so moving a
 * category or inserting a major shifts the ids of those that follow.
 */
export const UNDERGRADUATE: readonly CatalogueCategory[] = [
  philosophy,
  economics,
  law,
  education,
  literature,
  history,
  science,
  engineering,
  agriculture,
  medicine,
  management,
  arts,
];

/**
 * Numbered after all undergraduate majors, so a major added there can shift ids here as well.
 */
export const VOCATIONAL: readonly CatalogueCategory[] = [
  farming,
  resources,
  energy,
  building,
  water,
  equipment,
  chemistry,
  textiles,
  foodAndDrugs,
  transport,
  information,
  health,
  commerce,
  tourism,
  culture,
  media,
  teaching,
  justice,
  publicService,
];

export interface CatalogueMajor {
  id: string;
  name: string;
  /**
   * Keeps the T, K or TK suffix when the line has one, so it is not purely numeric.
   */
  code: string;
  level: 1 | 2;
  categoryCode: string;
  category: string;
  classCode: string;
  className: string;
  degree: string;
  years: string;
}

/**
 * Six digits with an optional suffix, a name without spaces, then an optional length of study. A
 * name containing a space would have its second part read as the length.
 */
const LINE = /^(\d{6}(?:TK|T|K)?)\s+(\S+)(?:\s+(\S+))?$/;

/**
 * Flattens one category into rows without ids. Blank lines are skipped, and any other line that
 * does not match throws, which stops the module from loading. A line without a length of study
 * gets 四年 at level 1 and 三年 at level 2.
 */
function parseCategory(category: CatalogueCategory, level: 1 | 2): Omit<CatalogueMajor, 'id'>[] {
  const out: Omit<CatalogueMajor, 'id'>[] = [];
  for (const c of category.classes) {
    for (const raw of c.majors.split('\n')) {
      const line = raw.trim();
      if (!line) continue;
      const m = LINE.exec(line);
      if (!m) throw new Error(`catalogue line not understood: ${line}`);
      out.push({
        code: m[1]!,
        name: m[2]!,
        level,
        categoryCode: category.code,
        category: category.name,
        classCode: c.code,
        className: c.name,
        degree: category.degree,
        years: m[3] ?? (level === 1 ? '四年' : '三年'),
      });
    }
  }
  return out;
}

function buildCatalogue(): CatalogueMajor[] {
  const fixed = new Map<string, string>();
  // Keyed by name, since catalogue lines carry no id. The alias is resolved first so that the
  // number can be cut from a `gkspecial` prefix in the next step.
  for (const b of builtInMajors) fixed.set(b.name, b.id.startsWith('gkspecial') ? b.id : (MAJOR_ALIASES[b.id] ?? b.id));
  // All built-in numbers are set aside before numbering starts; otherwise an earlier row could
  // take one that a later built-in major needs.
  const reserved = new Set([...fixed.values()].map((id) => Number(id.slice('gkspecial'.length))));
  const rows = [...UNDERGRADUATE.flatMap((c) => parseCategory(c, 1)), ...VOCATIONAL.flatMap((c) => parseCategory(c, 2))];
  let next = 1;
  return rows.map((row) => {
    // Restricted to level 1 because a 专科 major may share a name with a 本科 one, and both would then
    // get the same id.
    const own = row.level === 1 ? fixed.get(row.name) : undefined;
    if (own) return { id: own, ...row };
    // With 4 and 8 reserved, the free numbers begin 1, 2, 3, 5, 6, 7, 9. `next` is shared by both
    // levels, which keeps ids unique across them.
    while (reserved.has(next)) next++;
    return { id: `gkspecial${next++}`, ...row };
  });
}

/** Every catalogue major, 本科 then 专科, each in catalogue order. */
export const CATALOGUE: readonly CatalogueMajor[] = buildCatalogue();
