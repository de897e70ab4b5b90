// The admission-chance search history: chosen school names, newest first, without repeats.

export const HISTORY_LIMIT = 20;

/**
 * The history after choosing a school: a name already in it changes nothing (it does not move);
 * a new name goes first, and the oldest goes when the list is full.
 */
export function rememberSchool(history: readonly string[], name: string): string[] {
  if (history.includes(name)) return [...history];
  return [name, ...history].slice(0, HISTORY_LIMIT);
}

/** The stored history as a list of names; anything else reads as empty. */
export function historyOf(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((n): n is string => typeof n === 'string') : [];
}
