/*
 * Pins the protocol catalogue to two hand-written tables of operation names and paths, one for the
 * app's protocol and one for the additions. The tables are joined and compared with the catalogue
 * in both directions: the set of names must match, and then each name must lead to its path.
 * Further checks cover rules that the tables cannot express, namely distinct paths and login
 * access for operations that require a user id. The last cases exercise the field spec helpers
 * that the access check relies on. Everything runs on static data, without a server or an order
 * between the tests.
 */
import { describe, expect, it } from 'vitest';
import { catalogue, operationNames } from './catalogue.ts';
import { isOptional, kindOf, type FieldSpec } from './fields.ts';

// The paths the app has always sent; a leading "/" is part of the path as written.
const wirePaths: [string, string][] = [
  ['checkUser', 'api/user/checkuser'],
  ['loginInstall', 'api/user/regRandom'],
  ['sendCode', 'api/user/loginSendCode'],
  ['loginCode', 'api/user/smsLogin'],
  ['wxLoginAPI', '/api/user/wxLogin'],
  ['updateAttr', 'api/user/updateUserAttrs'],
  ['eventCount', 'api/baidu/event'],
  ['customer', 'api/user/customerService'],
  ['feedBack', 'api/user/feed_back'],
  ['expertWxsV2', 'api/user/zhuanjiaWxV2'],
  ['expertWxs', 'api/user/zhuanjiaWx'],
  ['checkVersion', 'api/user/checkVersion'],
  ['installCount', 'api/user/install'],
  ['wishScore', 'api/user/getUserScoreInfo'],
  ['wishEdit', 'api/user/v2/updateUserScoreInfo'],
  ['wishSchool', 'api/school-v2/getSchoolCount-v4'],
  ['wishListType', '/city/config'],
  ['newSearchWish', '/api/userVoluntary/gets'],
  ['addNewWish', '/api/userVoluntary/add'],
  ['newDelWish', '/api/userVoluntary/delete'],
  ['delSchoolWish', '/api/userVoluntary/deleteByWid'],
  ['delUserWish', '/api/userVoluntary/deleteByUserId'],
  ['updatpostion', '/api/userVoluntary/updatePostion'],
  ['aiWishSchool', 'api/userVoluntary/oneKeyCollege'],
  ['wishSchoolList', 'api/school-v2/getSchoolListAndUser-v5'],
  ['WishSubjectList', 'api/school-v2/getSchoolPlanList-v2'],
  ['searchWish', 'api/school-v2/getUserProfessionalList'],
  ['searchWishNum', 'api/school-v2/getUserProfessionalCount'],
  ['addWish', 'api/school-v2/addUserProfessional'],
  ['delWish', 'api/school-v2/delUserProfessional'],
  ['delWishAll', 'api/school-v2/delUserProfessionalAll'],
  ['schoolList', 'api/school-v2/getSchoolList'],
  ['schoolRank', 'api/school/getSchoolListSort'],
  ['schoolDetail', 'api/school-v2/getSchoolDetails'],
  ['schoolIntro', 'api/school/getSchoolIntroduction'],
  ['schoolImage', '/api/school/getSchoolImages'],
  ['schoolRule', 'api/school/getArticlesassociationList'],
  ['schoolRuleDetail', 'api/school/getArticlesassociationContent'],
  ['schoolSubject', 'api/school/getProfessionalList'],
  ['schoolSubjectDetail', 'api/school/getProfessionalContent'],
  ['schoolScoreProv', 'api/school/getProvincialscorelineList'],
  ['schoolScoreSubject', 'api/school-v2/getFractionallineList'],
  ['schoolPlan', 'api/school-v2/getSchoolPlanList'],
  ['wishScoreTime', 'api/school/yearPlan'],
  ['schoolRate', '/api/school-v2/schoolProfessionByUserId'],
  ['schoolCollect', '/api/user/listUserAttentionSchool'],
  ['schoolCollectAdd', '/api/user/addUserAttentionSchool'],
  ['schoolCollectDel', '/api/user/removeUserAttentionSchool'],
  ['schoolNews', 'api/school/getInformationPage'],
  ['schoolNewsDetail', 'api/school/getInformationCount'],
  ['proPlanList', 'api/school/getProfessionScore'],
  ['subject', 'api/school-v2/getProfessionalType'],
  ['subType', 'api/school-v2/getProfessionalListByTypeName'],
  ['subDetail', 'api/school-v2/getProfessionalInfoById'],
  ['provinceLine', 'api/school/cityScoreV3'],
  ['scoreLYear', '/api/school/cityRankYear'],
  ['scoreListquery', 'api/school/myCityRank'],
  ['scoreList', '/api/school/weiciList'],
];

// Operations of our own, added beside the app's protocol.
const ourPaths: [string, string][] = [
  ['dataSource', 'api/data/source'],
  ['wishRisk', 'api/userVoluntary/risk'],
  ['planChanges', 'api/school-v2/planChanges'],
  ['shareCreate', 'api/userVoluntary/share/create'],
  ['shareInfo', 'api/userVoluntary/share/info'],
  ['shareRevoke', 'api/userVoluntary/share/revoke'],
  ['shareRead', 'api/share/table'],
  ['logout', 'api/user/logout'],
  ['deleteAccount', 'api/user/deleteAccount'],
];
const allPaths = [...wirePaths, ...ourPaths];

describe('catalogue', () => {
  // Sorting both sides makes declaration order irrelevant. The spread copies `operationNames`
  // first, because `sort` works in place and would reorder the exported array for the other tests.
  // An operation added without a table row fails here, and so does a row listed twice, since
  // object keys are unique.
  it('holds exactly the operations of the wire protocol and our own', () => {
    expect([...operationNames].sort()).toEqual(allPaths.map(([name]) => name).sort());
  });

  // `toBe` compares the whole string, so `city/config` would not pass for `/city/config`.
  it.each(allPaths)('%s is sent to %s as written', (name, path) => {
    expect(catalogue[name as keyof typeof catalogue].path).toBe(path);
  });

  it('gives every operation a distinct path once the leading "/" is ignored', () => {
    // Only one leading slash is stripped: `/api/user/wxLogin` becomes `api/user/wxLogin`. Paths
    // `a`, `/a` and `b` would give three items but a set of two, and fail.
    const normalised = operationNames.map((n) => catalogue[n].path.replace(/^\//, ''));
    expect(new Set(normalised).size).toBe(normalised.length);
  });

  it('marks the operations that carry a user id as needing that user, except the login check', () => {
    // `op` defaults to `public`, so an operation with a required `userId` that omits the `user`
    // argument lands in this list.
    const loose = operationNames.filter((n) => {
      // Widened because many operations have no `userId`; it then reads as undefined and the `&&`
      // stops before `isOptional` calls `endsWith` on it.
      const fields = catalogue[n].fields as Record<string, FieldSpec>;
      // An optional id, such as the `text?` of the score line queries, does not demand a login.
      return fields.userId && !isOptional(fields.userId) && catalogue[n].access !== 'user';
    });
    expect(loose).toEqual(['checkUser']);
  });

  // `as const` keeps the specs as literals, which the parameter type `FieldSpec` needs; plain
  // strings would not type-check.
  it.each([
    ['int?', 'int', true],
    ['json', 'json', false],
  ] as const)('reads the field spec %s as kind %s', (spec, kind, optional) => {
    expect(kindOf(spec)).toBe(kind);
    expect(isOptional(spec)).toBe(optional);
  });
});
