// Table rows and plan majors for tests: plain defaults, each field overridable.
import type { PlanMajor, VolunteerEntry } from '../../protocol/records.ts';

/**
 * Just `id` and `spname` can be passed in: planMajor(7) is named 专业7 and the rest is fixed.
 */
export const planMajor = (id: number, spname = `专业${id}`): PlanMajor => ({
  id,
  spname,
  spcode: '',
  specialId: '',
  isNew: 0,
  spinfo: '',
  xueshi: '四年',
  num: 2,
  tuition: 5000,
  year: 2024,
  minPosition: 1000,
  minmark: 600,
});

/**
 * `majors` goes into `list` as JSON text, while `ids` stays '[11,12]' whatever is passed. Row 1
 * gets schoolId 1001.
 */
export const volunteerRow = (id: number, majors: PlanMajor[], fields: Partial<VolunteerEntry> = {}): VolunteerEntry => ({
  id,
  userId: 'u1',
  schoolId: id + 1000,
  schoolname: `学校${id}`,
  provice: '河南',
  ids: '[11,12]',
  list: JSON.stringify(majors),
  dynamic: 1,
  postion: -1,
  wishtype: 1,
  wishlisttype: 1,
  plantype: 1,
  count: 40,
  score: 600,
  minpos: 5000,
  year: 2024,
  match: 80,
  sgName: '',
  enrollCode: '1001',
  isSys: 0,
  ...fields,
});
