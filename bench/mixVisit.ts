// The release-day visit: one applicant's calls in order, in the shares an applicant makes them.
// Shared by bench/mix.ts (which makes the guests) and bench/load.ts (which sends the calls).
import type { UserSession } from '../protocol/index.ts';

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

export const page = (pageIndex: number, type: number) => () => ({ pageSize: '10', pageIndex: String(pageIndex), province: '', schoolName: '', schoolProperty: '', other: '', type: String(type) });
const step = (op: string, path: string, fields: Step['fields']): Step => ({ op, path, fields });
const me = () => ({});
export const LIST = '/api/school-v2/getSchoolListAndUser-v5';
export const MAJORS = '/api/school-v2/getSchoolPlanList-v2';
const ADD = '/api/userVoluntary/add';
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
  step('wishListType', '/city/config', (g) => ({ city: g.kit.profile.city! })),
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

