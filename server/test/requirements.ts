// A subject requirement read independently of the tier engine, for checking its answers.

/** Whether a requirement text asks only for subjects the applicant has. */
export function meetsRequirement(spinfo: string | null, subjects: readonly string[]): boolean {
  const text = (spinfo ?? '').trim();
  if (text === '' || text === '不限') return true;
  if (text.includes('/')) return text.split('/').some((s) => subjects.includes(s.trim()));
  return text.split('+').every((s) => subjects.includes(s.trim()));
}
