// The saved choices of the earlier choice list: one entry per school with its chosen majors.
import type { SavedChoiceSchool } from '../../../protocol/index.ts';
import { countSavedChoices, deleteSavedChoice, deleteSavedChoices, findSavedChoice, listSavedChoices } from '../../db/savedChoices.ts';
import { addChoice } from '../../domain/savedChoices.ts';
import { schoolCatalogueOf } from '../../domain/schoolCatalogue.ts';
import { requireOwned } from '../../domain/ownership.ts';
import type { HandlerMap } from '../registry.ts';
import { signedIn } from '../registry.ts';

/**
 * Serves the signed-in user's saved choices, stored as one row per major and answered grouped by
 * school. Reads and deletions go straight to the db functions, while adding passes through the
 * domain with the school catalogue. Operations that change rows answer null.
 */
export const savedChoiceHandlers = {
  searchWish: async (context) => {
    const bySchool = new Map<number, SavedChoiceSchool>();
    for (const row of await listSavedChoices(context.db, signedIn(context).id)) {
      // Rows (id 5, school 1), (id 8, school 1), (id 9, school 2) give two entries: id 5 listing 5
      // and 8, and id 9 listing 9.
      let school = bySchool.get(row.school_id);
      // the school entry is known by its first choice
      if (!school) bySchool.set(row.school_id, (school = { id: row.id, schoolId: row.school_id, schoolName: row.school_name, list: [] }));
      school.list.push({ id: row.id, professionalName: row.professional_name });
    }
    // A Map keeps insertion order, so schools come in the order of their first rows.
    return [...bySchool.values()];
  },
  searchWishNum: (context) => countSavedChoices(context.db, signedIn(context).id),
  // the names are the data's own, whatever the client sent
  addWish: async (context) => {
    await addChoice(context.db, await schoolCatalogueOf(context.db, context.tiers), signedIn(context).id, context.input, context.clock());
    return null;
  },
  delWish: async (context) => {
    const userId = signedIn(context).id;
    await context.db.transaction().execute(async (trx) => {
      // Must come before the deletion, which is given only the choice's id and not the user's.
      // Both run on trx, so a throw here rolls the transaction back.
      requireOwned(await findSavedChoice(trx, context.input.id), userId);
      await deleteSavedChoice(trx, context.input.id);
    });
    return null;
  },
  delWishAll: async (context) => {
    await context.db.transaction().execute((trx) => deleteSavedChoices(trx, signedIn(context).id));
    return null;
  },
} satisfies HandlerMap;
