// The release-day visit: one applicant's calls in order, in the shares an applicant makes them.
// Shared by bench/mix.ts (which makes the guests) and bench/load.ts (which sends the calls).
import type { SchoolRow, TablePlanResult, UserSession } from '../protocol/index.ts';
import { slotsOf } from '../server/domain/volunteerTable.ts';

export interface Step {
  op: string;
  path: string;
  /** the request's fields for this guest; undefined: not signed in (a new visitor) */
  fields: ((g: Guest) => Record<string, string>) | undefined;
}
export interface Guest {
  session: UserSession;
  kit: ProfileKit;
}
/** What the guests of one profile send: the schools they add and their fill. */
export interface ProfileKit {
  profile: Record<string, string>;
  adds: Record<string, string>[];
  planIds: string[];
  fill: Record<string, string>;
}

/**
 * An applicant on a first visit: a guest registered before the run, with a profile the server
 * has never seen. Its visit works from the answers it gets, as the app does.
 */
export interface FirstVisitor {
  session: UserSession;
  profile: Record<string, string>;
}

/** The add of a recommended school with one of its majors, as the app sends it. */
export function addOf(s: SchoolRow, batch: number, major: { id: number; spname: string; spcode: string }): Record<string, string> {
  const cut = s.otherInfo!.cutSchools[0];
  return {
    wishtype: String(s.otherInfo!.type), plantype: '2', wishlisttype: String(batch), schoolId: String(s.schoolId), schoolname: s.schoolName,
    provice: s.province, ids: JSON.stringify(s.otherInfo!.schoolPlan.ids), score: String(cut?.minScore ?? 0), count: String(s.otherInfo!.schoolPlan.zsCount),
    minpos: String(cut?.minPosition ?? 0), year: String(s.otherInfo!.schoolPlan.year), match: String(s.otherInfo!.matchRate),
    list: JSON.stringify([major]), sgName: cut?.sgName ?? '', enrollCode: s.enrollCode ?? '',
  };
}

/** A one-key fill of the profile's list: 30 % reach, 30 % steady, the rest safe. */
export function fillOf(shape: TablePlanResult, batch: number, city: string): Record<string, string> {
  const slots = slotsOf(shape, batch);
  const reach = Math.floor(slots * 0.3);
  return { chongciCount: String(reach), wentuoCount: String(reach), baodiCount: String(slots - 2 * reach), maxnum: '2', plantype: '2', province: city };
}

export const page = (pageIndex: number, type: number) => () => ({ pageSize: '10', pageIndex: String(pageIndex), province: '', schoolName: '', schoolProperty: '', other: '', type: String(type) });
const step = (op: string, path: string, fields: Step['fields']): Step => ({ op, path, fields });
const me = () => ({});
export const LIST = '/api/school-v2/getSchoolListAndUser-v5';
export const MAJORS = '/api/school-v2/getSchoolPlanList-v2';
export const ADD = '/api/userVoluntary/add';
export const SHAPE = '/city/config';
const TABLE = '/api/userVoluntary/gets';
const COUNTS = '/api/school-v2/getSchoolCount-v4';
const CHECK = '/api/user/checkuser';
export const SCORE = '/api/user/getUserScoreInfo';
export const FILL = '/api/userVoluntary/oneKeyCollege';
const checkFields = (g: Guest) => ({ userToken: g.session.userToken, phone: '' });
const scoreFields = (g: Guest) => ({ userToken: g.session.userToken });

/** One applicant's visit, in order; a profile stored anew clears the table, as the app does. */
export const VISIT: Step[] = [
  step('checkUser', CHECK, checkFields),
  step('wishScore', SCORE, scoreFields),
  step('wishSchool', COUNTS, me),
  step('wishListType', SHAPE, (g) => ({ city: g.kit.profile.city! })),
  step('wishEdit', '/api/user/v2/updateUserScoreInfo', (g) => ({ userToken: g.session.userToken, ...g.kit.profile })),
  step('delUserWish', '/api/userVoluntary/deleteByUserId', me),
  step('checkUser', CHECK, checkFields),
  step('wishScore', SCORE, scoreFields),
  step('wishSchool', COUNTS, me),
  step('wishSchoolList', LIST, page(1, 0)),
  step('WishSubjectList', MAJORS, (g) => ({ ids: g.kit.planIds[0]! })),
  step('addNewWish', ADD, (g) => g.kit.adds[0]!),
  step('newSearchWish', TABLE, me),
  step('wishSchoolList', LIST, page(2, 0)),
  step('WishSubjectList', MAJORS, (g) => ({ ids: g.kit.planIds[1]! })),
  step('addNewWish', ADD, (g) => g.kit.adds[1]!),
  step('newSearchWish', TABLE, me),
  step('wishSchoolList', LIST, page(1, 1)),
  step('wishSchoolList', LIST, page(1, 2)),
  step('wishSchoolList', LIST, page(1, 3)),
  step('WishSubjectList', MAJORS, (g) => ({ ids: g.kit.planIds[2]! })),
  step('addNewWish', ADD, (g) => g.kit.adds[2]!),
  step('addNewWish', ADD, (g) => g.kit.adds[3]!),
  step('newSearchWish', TABLE, me),
  step('wishSchoolList', LIST, page(3, 0)),
  step('wishSchoolList', LIST, page(4, 0)),
  step('wishSchool', COUNTS, me),
  step('aiWishSchool', FILL, (g) => g.kit.fill),
  step('newSearchWish', TABLE, me),
  step('regRandom', '/api/user/regRandom', undefined),
];

// as a phone's web view asks
export const PHONE = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br' };
export const headersOf = (s: UserSession) => ({ ...PHONE, userid: s.userId, usertoken: s.userToken });

