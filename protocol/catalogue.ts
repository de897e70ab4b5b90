// The wire protocol: every operation by name, its path exactly as the app sends it,
// its request fields and its result type. Both the app and the server import this file.
import type { FieldSpecs, RequestOf } from './fields.ts';
import type * as R from './records.ts';

/**
 * `public`: anyone may call. `user`: the caller must prove a login with the `userid` and
 * `usertoken` headers, and a `userId` field, when the operation has one, must be that user.
 */
export type Access = 'public' | 'user';

/**
 * One entry of the protocol. `F` keeps the exact field specs, so that request types can be derived
 * from them, and `Result` carries the answer's type without any value at run time.
 */
export interface Operation<F extends FieldSpecs = FieldSpecs, Result = unknown> {
  /**
   * With or without a leading "/", as the app sends it; whoever joins it to a host has to allow
   * for both forms.
   */
  readonly path: string;
  /**
   * Field name to spec, where a trailing "?" marks a field that may be left out.
   */
  readonly fields: F;
  /**
   * Required here, although `op` fills in `public` when an entry does not give it.
   */
  readonly access: Access;
  /** Type-level only: what the envelope's `result` holds on success. */
  readonly result?: Result;
}

/**
 * Takes two calls because TypeScript cannot infer one type argument while another is given by
 * hand: the first call names `Result`, the second infers `F` from the fields. The `const`
 * parameter keeps specs such as `int?` as literals, where plain inference could widen them to less
 * exact types. Leaving out the third argument makes an operation public, so one that touches a
 * user's data must pass `user`.
 */
const op =
  <Result>() =>
  <const F extends FieldSpecs>(path: string, fields: F, access: Access = 'public'): Operation<F, Result> => ({
    path,
    fields,
    access,
  });

/**
 * The third argument of `op` for operations that need a login; the entries below give it by this
 * name.
 */
const user = 'user' as const;
/**
 * Shared by the queries for score lines and plans of one school. The user fields are optional and
 * nothing here demands a login, so these operations stay public; `schoolPlan` adds an optional
 * year to the same set.
 */
const scoreLineQuery = { userId: 'text?', userToken: 'text?', schoolId: 'int', city: 'text', wenlike: 'int' } as const;
/**
 * Spread into `wishEdit`. None of the seven is optional, so an edit states each subject, including
 * those not taken: a profile with three subjects sends three flags set and four cleared.
 */
const subjectFlags = {
  sp_huaxue: 'flag',
  sp_lishi: 'flag',
  sp_jishu: 'flag',
  sp_shengwu: 'flag',
  sp_dili: 'flag',
  sp_zhengzhi: 'flag',
  sp_wuli: 'flag',
} as const;
/**
 * Spread into both `schoolList` and `wishSchoolList`, so the open list and the user's own list
 * accept the same filters. Each is optional, and a request may leave them all out.
 */
const schoolFilters = { province: 'text?', schoolName: 'text?', schoolProperty: 'text?', other: 'text?' } as const;

export const catalogue = {
  // Login and user
  checkUser: op<R.UserSession | null>()('api/user/checkuser', { userId: 'id', userToken: 'id', phone: 'text?' }),
  loginInstall: op<R.UserSession>()('api/user/regRandom', { channelNo: 'text' }),
  sendCode: op<null>()('api/user/loginSendCode', { phone: 'id', channelNo: 'text?' }),
  loginCode: op<R.UserSession>()('api/user/smsLogin', {
    phone: 'id',
    code: 'id',
    appSource: 'int?',
    oldUserId: 'text?',
    binding: 'flag?',
  }),
  // `code`: the OAuth code of WeChat's sign-in; the server asks WeChat who that is.
  wxLoginAPI: op<R.UserSession>()('/api/user/wxLogin', { code: 'id', channelNo: 'text?' }),
  updateAttr: op<null>()(
    'api/user/updateUserAttrs',
    { userId: 'id', attrs: 'json?', attrs1: 'text?', attrs2: 'text?', attrs3: 'text?' },
    user,
  ),
  eventCount: op<null>()('api/baidu/event', {
    ua: 'prose?',
    type: 'int',
    channelNo: 'text?',
    imei: 'text?',
    uuid: 'text?',
  }),
  customer: op<R.CustomerContacts>()('api/user/customerService', { channelNo: 'text?' }),
  feedBack: op<null>()('api/user/feed_back', { title: 'text', content: 'prose', contact: 'text?' }),
  expertWxsV2: op<R.AdviserContact>()('api/user/zhuanjiaWxV2', { userId: 'id' }, user),
  expertWxs: op<R.AdviserContact[]>()('api/user/zhuanjiaWx', { channelNo: 'text?' }),
  checkVersion: op<R.VersionCheck>()('api/user/checkVersion', { version: 'text?', channelNo: 'text?' }),
  installCount: op<null>()('api/user/install', { channelNo: 'text?', ua: 'prose?', imei: 'text?', uuid: 'text?' }),

  // Score profile and tiers
  wishScore: op<R.ScoreProfile>()('api/user/getUserScoreInfo', { userId: 'id', userToken: 'id' }, user),
  wishEdit: op<null>()(
    'api/user/v2/updateUserScoreInfo',
    { userId: 'id', userToken: 'id', score: 'num', city: 'id', wenlike: 'int', type: 'int', ...subjectFlags, rank: 'int?' },
    user,
  ),
  wishSchool: op<R.TierCounts>()('api/school-v2/getSchoolCount-v4', { userId: 'id' }, user),
  wishListType: op<R.TablePlanResult>()('/city/config', { city: 'id' }),

  // Volunteer table
  newSearchWish: op<R.VolunteerEntry[]>()('/api/userVoluntary/gets', { userId: 'id' }, user),
  addNewWish: op<null>()(
    '/api/userVoluntary/add',
    {
      wishtype: 'int',
      plantype: 'int',
      wishlisttype: 'int',
      userId: 'id',
      schoolId: 'int',
      schoolname: 'text',
      provice: 'text?',
      ids: 'json?',
      score: 'num?',
      count: 'int?',
      minpos: 'int?',
      year: 'int?',
      match: 'num?',
      list: 'json',
      sgName: 'text?',
      enrollCode: 'text?',
      dynamic: 'flag?',
      postion: 'int?',
    },
    user,
  ),
  newDelWish: op<null>()(
    '/api/userVoluntary/delete',
    { id: 'int', plantype: 'int?', userId: 'id', wishlisttype: 'int?', wishtype: 'int?' },
    user,
  ),
  delSchoolWish: op<null>()('/api/userVoluntary/deleteByWid', { id: 'id' }, user),
  delUserWish: op<null>()('/api/userVoluntary/deleteByUserId', { userId: 'id' }, user),
  updatpostion: op<null>()(
    '/api/userVoluntary/updatePostion',
    { id: 'id', postion: 'int?', dynamic: 'flag?', list: 'json?' },
    user,
  ),
  aiWishSchool: op<null>()(
    'api/userVoluntary/oneKeyCollege',
    {
      chongciCount: 'int',
      wentuoCount: 'int',
      baodiCount: 'int',
      userId: 'id',
      maxnum: 'int',
      plantype: 'int',
      province: 'id',
    },
    user,
  ),
  wishSchoolList: op<R.RecommendedPage>()(
    'api/school-v2/getSchoolListAndUser-v5',
    // our own: `wishlisttype`, the list being filled (its batch's schools, the profile's batch without
    // it); what the applicant can take: `nature` 公办/民办/中外合作办学, `sinoForeign` 1 only or 2 no
    // 中外合作 units, `city` (or province), a yearly fee from `minTuition` to `maxTuition`, `xueshi` 四年 …
    {
      userId: 'id',
      pageSize: 'int',
      pageIndex: 'int',
      ...schoolFilters,
      type: 'int',
      wishlisttype: 'int?',
      nature: 'text?',
      sinoForeign: 'int?',
      city: 'text?',
      minTuition: 'int?',
      maxTuition: 'int?',
      xueshi: 'text?',
    },
    user,
  ),
  WishSubjectList: op<R.PlanMajor[]>()('api/school-v2/getSchoolPlanList-v2', { ids: 'ints' }),
  searchWish: op<R.SavedChoiceSchool[]>()('api/school-v2/getUserProfessionalList', { userId: 'id' }, user),
  searchWishNum: op<number>()('api/school-v2/getUserProfessionalCount', { userId: 'id' }, user),
  addWish: op<null>()(
    'api/school-v2/addUserProfessional',
    { userId: 'id', schoolId: 'int', schoolName: 'text', professionalName: 'id' },
    user,
  ),
  delWish: op<null>()('api/school-v2/delUserProfessional', { id: 'int' }, user),
  delWishAll: op<null>()('api/school-v2/delUserProfessionalAll', { userId: 'id' }, user),

  // Schools
  schoolList: op<R.Paged<R.SchoolRow>>()('api/school-v2/getSchoolList', {
    pageSize: 'int',
    pageIndex: 'int',
    ...schoolFilters,
    artType: 'int?',
  }),
  schoolRank: op<R.Paged<R.SchoolRow>>()('api/school/getSchoolListSort', {
    sort: 'id',
    zhongyangZhishu: 'text?',
    pageIndex: 'int',
    pageSize: 'int?',
  }),
  schoolDetail: op<R.SchoolDetail>()('api/school-v2/getSchoolDetails', { schoolId: 'int' }),
  schoolIntro: op<string>()('api/school/getSchoolIntroduction', { schoolId: 'int' }),
  schoolImage: op<R.SchoolImages>()('/api/school/getSchoolImages', { id: 'int' }),
  schoolRule: op<R.IdName[]>()('api/school/getArticlesassociationList', { schoolId: 'int' }),
  schoolRuleDetail: op<R.Article>()('api/school/getArticlesassociationContent', { id: 'int' }),
  schoolSubject: op<R.IdName[]>()('api/school/getProfessionalList', { schoolId: 'int' }),
  schoolSubjectDetail: op<R.Article>()('api/school/getProfessionalContent', { id: 'int' }),
  schoolScoreProv: op<{ data: R.ProvinceScoreLine[] }>()('api/school/getProvincialscorelineList', scoreLineQuery),
  schoolScoreSubject: op<R.MajorScoreLine[]>()('api/school-v2/getFractionallineList', scoreLineQuery),
  schoolPlan: op<R.SchoolPlanRow[]>()('api/school-v2/getSchoolPlanList', { ...scoreLineQuery, year: 'int?' }),
  wishScoreTime: op<number[]>()('api/school/yearPlan', { city: 'text', schoolId: 'int', wenlike: 'int' }),
  schoolRate: op<R.MajorChance[]>()('/api/school-v2/schoolProfessionByUserId', { userId: 'id', schoolId: 'int' }, user),
  schoolCollect: op<R.FollowedSchool[]>()('/api/user/listUserAttentionSchool', { userId: 'id' }, user),
  schoolCollectAdd: op<null>()(
    '/api/user/addUserAttentionSchool',
    { schoolId: 'int', schoolName: 'text', userId: 'id' },
    user,
  ),
  schoolCollectDel: op<null>()('/api/user/removeUserAttentionSchool', { schoolId: 'int', userId: 'id' }, user),
  schoolNews: op<R.Paged<R.NewsItem>>()('api/school/getInformationPage', {
    pageIndex: 'int',
    type: 'int',
    pageSize: 'int?',
  }),
  schoolNewsDetail: op<R.NewsDetail>()('api/school/getInformationCount', { id: 'int' }),
  proPlanList: op<R.MajorScoreLine[]>()('api/school/getProfessionScore', {
    schoolId: 'int?',
    city: 'text?',
    wenlike: 'int?',
    year: 'int?',
  }),

  // Majors and score data
  subject: op<string[]>()('api/school-v2/getProfessionalType', { type: 'int' }),
  subType: op<R.MajorBrief[]>()('api/school-v2/getProfessionalListByTypeName', { typeName: 'id' }),
  subDetail: op<R.MajorDetail>()('api/school-v2/getProfessionalInfoById', { id: 'id' }),
  provinceLine: op<R.ControlLine[]>()('api/school/cityScoreV3', { city: 'id' }),
  scoreLYear: op<number[]>()('/api/school/cityRankYear', { city: 'id' }),
  scoreListquery: op<R.RankRange>()('api/school/myCityRank', { city: 'id', wenlike: 'int', score: 'num', year: 'int' }),
  scoreList: op<R.RankRow[]>()('/api/school/weiciList', { city: 'id', wenlike: 'int', year: 'int' }),

  // Our own: not part of the app's original protocol. Null while no data is loaded.
  dataSource: op<R.DataSource | null>()('api/data/source', {}),
  // Our own: the chance of being admitted at each entry of one list, somewhere, and of 滑档.
  wishRisk: op<R.TableRisk>()('api/userVoluntary/risk', { userId: 'id', wishlisttype: 'int' }, user),
  // Our own: units of the table whose plan differs from the year before, by plan major id.
  planChanges: op<R.PlanChange[]>()('api/school-v2/planChanges', { ids: 'ints' }),
  // Our own: a read-only link to one list (a new one replaces the list's old link), its state, its end.
  shareCreate: op<R.TableShare>()('api/userVoluntary/share/create', { userId: 'id', wishlisttype: 'int' }, user),
  shareInfo: op<R.ShareState | null>()('api/userVoluntary/share/info', { userId: 'id', wishlisttype: 'int' }, user),
  shareRevoke: op<null>()('api/userVoluntary/share/revoke', { userId: 'id', wishlisttype: 'int' }, user),
  // Our own: the list a link shows, to anyone holding its token.
  shareRead: op<R.SharedTable>()('api/share/table', { token: 'id' }),
  // Our own: signs this login out on the server; its token is refused from then on, everywhere.
  logout: op<null>()('api/user/logout', { userId: 'id' }, user),
  // Our own: closes the account; it and everything of it (profile, table, saved choices,
  // followed schools, feedback, the phone and WeChat bindings) are deleted at once.
  deleteAccount: op<null>()('api/user/deleteAccount', { userId: 'id' }, user),
} as const;

/**
 * Taken from the value itself, so the types cannot fall behind the entries.
 */
export type Catalogue = typeof catalogue;
/**
 * The union of the catalogue's keys; a misspelt name fails to compile at the call.
 */
export type OperationName = keyof Catalogue;
/**
 * Turns the specs of one operation into the type of its request. For `schoolDetail` the input is
 * `{ schoolId: 'int' }`, which `RequestOf` maps to a request with that one required field.
 */
export type RequestFor<N extends OperationName> = RequestOf<Catalogue[N]['fields']>;
/**
 * `result` is an optional property, so its type also admits `undefined`, which is removed here.
 * `null` stays, since it is a real answer: `checkUser` gives a session or `null`, and
 * `wishScoreTime` gives `number[]`.
 */
export type ResultFor<N extends OperationName> = Exclude<Catalogue[N]['result'], undefined>;

/**
 * The names as a run-time list, in the order they are declared above. `Object.keys` is typed as
 * plain strings, hence the cast. The array is shared by its importers, so copy it before sorting.
 */
export const operationNames = Object.keys(catalogue) as OperationName[];
