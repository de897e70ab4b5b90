// The advisers a user has picked, kept as `expertIds` in the user's `attrs` JSON text.

function attrsObject(attrs: string | undefined): Record<string, unknown> {
  if (!attrs) return {};
  try {
    const value: unknown = JSON.parse(attrs);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The picked ids as text ("3" and 3 are the same adviser); none for an absent or unreadable `attrs`. */
export function pickedExpertIds(attrs: string | undefined): string[] {
  const ids = attrsObject(attrs).expertIds;
  return Array.isArray(ids) ? ids.map(String) : [];
}

/** The `attrs` to send for a new pick: an object whose only field is the ids with `id` appended. */
export function attrsWithPick(attrs: string | undefined, id: string): string {
  const ids: unknown = attrsObject(attrs).expertIds;
  return JSON.stringify({ expertIds: [...(Array.isArray(ids) ? ids : []), id] });
}
