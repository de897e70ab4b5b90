// The engine reads subject requirements by the rule the app marks them with.
export { joinClauses, meets, parseRequirement, subjectMask } from '../../../rules/subjectRequirements.ts';
export type { Clauses } from '../../../rules/subjectRequirements.ts';
