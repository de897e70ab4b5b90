// The restrictions of a school's rules that a plan major carries, where the data gives them.

interface LimitColumns {
  physical_limits: string;
  subject_scores: string;
  languages: string;
}

/** `limits`: ["色盲色弱不录", "外语单科不低于110分", "仅招英语考生"], those given, in that order; left out where none is. */
export function limitsField(row: LimitColumns): { limits?: string[] } {
  const limits = [row.physical_limits, row.subject_scores, row.languages].map((t) => t.trim()).filter((t) => t !== '');
  return limits.length === 0 ? {} : { limits };
}
