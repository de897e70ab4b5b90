// A stored table entry with plain defaults, for tests that write lists directly.
import type { StoredEntry } from '../db/volunteerLists.ts';

export function storedEntry(local: number, postion: number, fields: Partial<StoredEntry> = {}): StoredEntry {
  return {
    local, postion, schoolId: local, schoolname: `学校${local}`, provice: '', ids: '[]', list: '[]', dynamic: 0, wishtype: 1, plantype: 1,
    count: 0, score: 0, minpos: 0, year: 0, match: 0, sgName: '', enrollCode: '', isSys: 0, ...fields,
  };
}
