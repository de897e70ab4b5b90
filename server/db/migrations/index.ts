// Every migration, by name. Names start with a UTC timestamp (YYYYMMDD_HHMMSS) so that
// they sort in the order they were written; add new ones at the end.
import type { Migration } from 'kysely';
import * as usersFeedbackEvents from './20261223_120000_users_feedback_events.ts';
import * as referenceData from './20261223_125000_reference_data.ts';
import * as profilesAndTable from './20261223_130000_profiles_and_table.ts';
import * as savedChoices from './20261223_135500_saved_choices.ts';
import * as volunteerLists from './20261223_170000_volunteer_lists.ts';
import * as smsCodes from './20261225_103813_sms_codes.ts';
import * as followedSchools from './20261225_103827_followed_schools.ts';
import * as profileChanges from './20261225_104326_profile_changes.ts';
import * as listEquivalents from './20261225_140000_list_equivalents.ts';
import * as rowChanges from './20261225_210000_row_changes.ts';
import * as sharedAnswers from './20261225_230000_shared_answers.ts';
import * as ownRank from './20270103_070000_own_rank.ts';
import * as sources from './20270103_080000_sources.ts';
import * as majorLineEnroll from './20270103_081000_major_line_enroll.ts';
import * as tableShares from './20270103_090000_table_shares.ts';
import * as smsDays from './20270103_092000_sms_days.ts';
import * as listNames from './20270103_093000_list_names.ts';
import * as fitClaims from './20270103_100000_fit_claims.ts';
import * as planMajorLimits from './20270103_110000_plan_major_limits.ts';

/**
 * Pairs each migration's name with its imported module, whose exports serve as the Kysely
 * Migration object, so the type check fails if one lacks `up`. Kysely's Migrator runs entries by
 * sorted key, not by their position here: sms_codes goes before followed_schools because 103813
 * sorts below 103827 on the same day. It also records applied migrations under these keys, so
 * renaming or removing one that has run makes a database that holds it fail its next migration. By
 * default a new key that sorts before an applied one is refused too. Keys are typed by hand, and
 * nothing here checks them against the import paths.
 */
export const migrations: Readonly<Record<string, Migration>> = {
  '20261223_120000_users_feedback_events': usersFeedbackEvents,
  '20261223_125000_reference_data': referenceData,
  '20261223_130000_profiles_and_table': profilesAndTable,
  '20261223_135500_saved_choices': savedChoices,
  '20261223_170000_volunteer_lists': volunteerLists,
  '20261225_103813_sms_codes': smsCodes,
  '20261225_103827_followed_schools': followedSchools,
  '20261225_104326_profile_changes': profileChanges,
  '20261225_140000_list_equivalents': listEquivalents,
  '20261225_210000_row_changes': rowChanges,
  '20261225_230000_shared_answers': sharedAnswers,
  '20270103_070000_own_rank': ownRank,
  '20270103_080000_sources': sources,
  '20270103_081000_major_line_enroll': majorLineEnroll,
  '20270103_090000_table_shares': tableShares,
  '20270103_092000_sms_days': smsDays,
  '20270103_093000_list_names': listNames,
  '20270103_100000_fit_claims': fitClaims,
  '20270103_110000_plan_major_limits': planMajorLimits,
};
