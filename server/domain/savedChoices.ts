// The saved choices of the earlier choice list: a major of a school's enrolment plan, named as
// the data names them, and at most a few hundred per user.
import type { Db } from '../db/connect.ts';
import { countSavedChoices, findPlannedMajorName, lockUserChoices, saveChoice } from '../db/savedChoices.ts';
import { refusals } from './errors.ts';
import { schoolOf } from './schoolCatalogue.ts';
import type { SchoolCatalogue } from './schoolCatalogue.ts';

/** More than any applicant compares; a list beyond it is a flood. */
export const MAX_SAVED_CHOICES = 300;

export interface ChoiceInput {
  schoolId: number;
  professionalName: string;
}

/** Saves a major of a school's plan under the school's and the plan's own names; one already saved stays. */
export async function addChoice(db: Db, catalogue: SchoolCatalogue, userId: number, input: ChoiceInput, at: Date): Promise<void> {
  const school = schoolOf(catalogue, input.schoolId).record;
  const major = await findPlannedMajorName(db, school.id, input.professionalName.trim());
  if (major === undefined) throw refusals.notSchoolMajor();
  await db.transaction().execute(async (trx) => {
    await lockUserChoices(trx, userId);
    if ((await countSavedChoices(trx, userId)) >= MAX_SAVED_CHOICES) throw refusals.tooManyChoices(MAX_SAVED_CHOICES);
    await saveChoice(trx, { user_id: userId, school_id: school.id, school_name: school.name, professional_name: major, created_at: at.toISOString() });
  });
}
