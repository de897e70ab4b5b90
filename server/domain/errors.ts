// The one catalogue of refusals. Each carries the HTTP status, the envelope code (the same
// number) and the message the app shows the user as it is.
export class ApiError extends Error {
  override name = 'ApiError';
  readonly status: number;
  /** seconds until asking again can succeed, sent as Retry-After */
  readonly retryAfter: number | undefined;
  /** a fault of the server or of a service it relies on: logged with its cause */
  readonly fault: boolean;

  constructor(status: number, message: string, options: { retryAfter?: number; fault?: boolean } = {}) {
    super(message);
    this.status = status;
    this.retryAfter = options.retryAfter;
    this.fault = options.fault ?? (status >= 500 && status !== 501);
  }
}

export const refusals = {
  badField: (field: string, problem: string) => new ApiError(400, `参数错误：${field} ${problem}`),
  missingField: (field: string) => refusals.badField(field, '不能为空'),
  malformedField: (field: string) => refusals.badField(field, '格式不正确'),
  /** a score profile that does not fit its province; the message says what to correct */
  badProfile: (message: string) => new ApiError(400, message),
  unknownProvince: (province: string) => new ApiError(400, `省份“${province}”不在可选范围内`),
  tooLong: (field: string, max: number) => refusals.badField(field, `不能超过 ${max} 个字符`),
  badBody: () => new ApiError(400, '请求内容格式错误'),
  /** the score-rank table */
  noRankTable: (city: string, year: number) => new ApiError(404, `暂无${city}${year}年该科类的一分一段数据`),
  belowRankTable: (lowest: number) => new ApiError(400, `一分一段表最低只列到${lowest}分`),
  /** the volunteer table */
  tooManyMajors: (max: number) => new ApiError(400, `添加的专业已达到最大数量（${max}个）`),
  tableFull: (slots: number) => new ApiError(400, `志愿表已满（最多${slots}个志愿）`),
  notPlanMajor: () => new ApiError(400, '所选专业不在该院校今年的招生计划中'),
  notSchoolMajor: () => new ApiError(400, '所选专业不在该院校的招生计划中'),
  tooManyChoices: (max: number) => new ApiError(400, `保存的志愿已达上限（最多${max}个），请先删除一些`),
  otherBatch: (list: string) => new ApiError(400, `该院校不在${list}招生，不能加入${list}志愿`),
  badSlot: (slots: number) => new ApiError(400, `志愿位置应在 1 到 ${slots} 之间`),
  nothingToChange: () => new ApiError(400, '参数错误：请提供 postion、dynamic 或 list 之一'),
  noProfile: () => new ApiError(400, '请先填写高考成绩信息'),
  /** a read-only link that is unknown, revoked or expired: the same words for each */
  shareGone: () => new ApiError(404, '该分享链接已失效，请向分享人索取新的链接'),
  /** a one-key fill that found nothing to write: the table stays as it was */
  nothingToFill: (why: string) => new ApiError(400, `${why}没有可填报的院校，志愿表未改动`),
  /** SMS and WeChat login */
  badPhone: () => new ApiError(400, '请输入正确的手机号'),
  badCode: () => new ApiError(400, '验证码错误'),
  noCode: () => new ApiError(400, '请先获取验证码'),
  codeExpired: () => new ApiError(400, '验证码已过期，请重新获取'),
  tooManyAttempts: () => new ApiError(400, '验证码错误次数过多，请重新获取'),
  codeTooSoon: (seconds: number) => new ApiError(429, `验证码已发送，请${seconds}秒后再试`, { retryAfter: seconds }),
  codesToday: (seconds: number) => new ApiError(429, '今日获取验证码次数已达上限，请明天再试', { retryAfter: seconds }),
  /** the service's day of SMS is spent: the same words, since the applicant can do nothing else */
  smsBudgetSpent: (seconds: number) => new ApiError(429, '今日获取验证码次数已达上限，请明天再试', { retryAfter: seconds }),
  smsFailed: () => new ApiError(502, '短信发送失败，请稍后再试'),
  /** a setting, said once at start (main.ts), not a fault of each call */
  wechatOff: () => new ApiError(503, '微信登录暂未开放', { fault: false }),
  wechatRefused: () => new ApiError(400, '微信授权失败，请重新登录'),
  wechatFailed: () => new ApiError(502, '获取微信用户信息失败，请稍后再试'),
  /** the profile form's own words for a day's changes used up */
  noChangesLeft: () => new ApiError(400, '今日次数已用完'),
  notLoggedIn: () => new ApiError(401, '登录已失效，请重新登录'),
  otherUser: () => new ApiError(403, '无权访问其他用户的数据'),
  unknownPath: () => new ApiError(404, '接口不存在'),
  noSuchRecord: () => new ApiError(404, '数据不存在'),
  requestTimeout: () => new ApiError(408, '请求超时，请检查网络后重试'),
  bodyTooLarge: () => new ApiError(413, '请求内容过大'),
  unsupportedType: () => new ApiError(415, '不支持的请求格式，请以表单提交'),
  tooManyRequests: () => new ApiError(429, '请求过于频繁，请稍后再试'),
  headersTooLarge: () => new ApiError(431, '请求头过大'),
  internal: () => new ApiError(500, '服务器繁忙，请稍后再试'),
  notBuilt: () => new ApiError(501, '该功能暂未开放'),
} as const;
