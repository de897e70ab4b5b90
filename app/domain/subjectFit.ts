// Whether the applicant's chosen subjects meet a unit's requirement (选科要求), by the rule the
// server's engine reads them with; a unit they do not meet is marked where it is listed.
import type { SubjectFlags } from '../../protocol/records.ts';
import { meetsRequirement } from '../../rules/index.ts';

/** "选科不符：需物理+化学" where the profile cannot take the unit; '' where it can, or without a profile. */
export function subjectMismatch(requirement: string | null | undefined, profile: SubjectFlags | null | undefined): string {
  const text = (requirement ?? '').trim();
  if (!profile || text === '' || meetsRequirement(text, profile)) return '';
  return `选科不符：需${text}`;
}
