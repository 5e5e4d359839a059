import { COMMENT_MAX_LENGTH, FEEDBACK_LIMITS, PROFILE_LIMITS, WORK_LIMITS } from '@tessivo/contract';
import { ABUSE_LIMITS } from '../limits/abuse.ts';
import { partDown } from '../ops/part-down.ts';
import { chinaTime } from '../text/time.ts';


/**
 * The one catalogue of failures the API can answer with. Each entry carries
 * the `code` the app reads from the body, the HTTP status (informative only:
 * the app ignores it) and the message shown to the user word for word.
 */
export interface Failure {
  /** Stable machine name, in the style of Fastify's own error codes. */
  readonly name: string;
  readonly code: number;
  readonly status: number;
  readonly msg: string;
}

const failure = (name: string, code: number, status: number, msg: string): Failure => ({ name, code, status, msg });

/** The text of a refused password login, naming how long to wait: in seconds below a minute, else in minutes. */
export const loginLockedMsg = (waitMs: number): string =>
  waitMs < 60_000 ? `密码错误次数过多，请${Math.max(1, Math.ceil(waitMs / 1000))}秒后再试` : `密码错误次数过多，请${Math.ceil(waitMs / 60_000)}分钟后再试`;

/** A refused code request, naming the seconds until the next one may go out. */
export const codeTooSoonMsg = (waitMs: number): string => `验证码发送过于频繁，请${Math.max(1, Math.ceil(waitMs / 1000))}秒后再试`;

/** Pay password checks locked until a time, named in Beijing time to the minute, rounded up so that it is never too early. */
export const payLockedMsg = (until: number): string =>
  `支付密码错误次数过多，请于 ${chinaTime(Math.ceil(until / 60_000) * 60_000).slice(11, 16)} 后再试`;

/** A wrong pay password, naming the tries left before the lock. */
export const payPasswordWrongMsg = (left: number): string => `支付密码错误，还可尝试${left}次`;

export const Failures = {
  BadParams: failure('TSV_BAD_PARAMS', 400, 400, '参数错误'),
  Forbidden: failure('TSV_FORBIDDEN', 403, 403, '无权操作'),
  NotFound: failure('TSV_NOT_FOUND', 404, 404, '接口不存在'),
  BodyTooLarge: failure('TSV_BODY_TOO_LARGE', 413, 413, '请求内容过大'),
  FileTooLarge: failure('TSV_FILE_TOO_LARGE', 413, 413, '文件过大，图片不能超过10MB，视频不能超过50MB'),
  // A form without a boundary, cut before its end, or a sender that went away mid-upload.
  BrokenUpload: failure('TSV_BROKEN_UPLOAD', 400, 400, '上传内容不完整，请重新上传'),
  UnsupportedType: failure('TSV_UNSUPPORTED_TYPE', 415, 415, '文件类型不支持'),
  RangeNotSatisfiable: failure('TSV_BAD_RANGE', 416, 416, '请求范围无效'),
  // Refused before anything is done: the call may simply be repeated later.
  RateLimited: failure('TSV_RATE_LIMITED', 429, 429, '操作过于频繁，请稍后再试'),
  // A day's uploads of one user past the quota: refused until the next China day.
  UploadQuota: failure('TSV_UPLOAD_QUOTA', 429, 429, '今日上传已达上限，请明天再试'),
  LoginLocked: failure('TSV_LOGIN_LOCKED', 423, 429, loginLockedMsg(ABUSE_LIMITS.lockout.lockMs)),
  // Business outcomes travel with HTTP 200: they are answers, not faults.
  WrongAccount: failure('TSV_WRONG_ACCOUNT', 292, 200, '账号或密码有误，请重新输入'),
  SocialLoginUnavailable: failure('TSV_SOCIAL_LOGIN_UNAVAILABLE', 403, 200, '暂不支持第三方登录，请使用手机号登录'),
  NotLoggedIn: failure('TSV_NOT_LOGGED_IN', 295, 200, '您未登录或身份验证过期,请重新登录'),
  ForbiddenWords: failure('TSV_FORBIDDEN_WORDS', 317, 200, '内容包含非法文字'),
  WorkNotFound: failure('TSV_WORK_NOT_FOUND', 404, 200, '作品不存在或未发布'),
  CommentNotFound: failure('TSV_COMMENT_NOT_FOUND', 404, 200, '评论不存在'),
  UserNotFound: failure('TSV_USER_NOT_FOUND', 404, 200, '用户不存在'),
  SelfFollow: failure('TSV_SELF_FOLLOW', 403, 200, '不能关注自己'),
  // A comment, like or follow towards someone who blocked the actor (or a follow of someone the actor blocked);
  // the text does not say that a block is behind it.
  PrivacyRefused: failure('TSV_PRIVACY_REFUSED', 403, 200, '操作失败，对方已设置隐私权限'),
  SelfBlock: failure('TSV_SELF_BLOCK', 403, 200, '不能屏蔽自己'),
  BlockListFull: failure('TSV_BLOCK_LIST_FULL', 409, 200, '黑名单已满，请先解除部分屏蔽'),
  CommentEmpty: failure('TSV_COMMENT_EMPTY', 400, 200, '评论内容不能为空'),
  CommentTooLong: failure('TSV_COMMENT_TOO_LONG', 400, 200, `评论内容不能超过${COMMENT_MAX_LENGTH}字`),
  BadReplyTarget: failure('TSV_BAD_REPLY_TARGET', 400, 200, '回复的对象不在该评论下'),
  // Saving a work: the app only tells success from failure and shows its own "发布失败"; the texts are for other clients.
  BadWorkState: failure('TSV_BAD_WORK_STATE', 400, 400, '只能保存草稿或提交审核'),
  BadMedia: failure('TSV_BAD_MEDIA', 400, 400, '图片或视频无效'),
  BadCategory: failure('TSV_BAD_CATEGORY', 400, 200, '分类不存在'),
  TitleMissing: failure('TSV_TITLE_MISSING', 400, 200, '请填写标题'),
  TitleTooLong: failure('TSV_TITLE_TOO_LONG', 400, 200, `标题不能超过${WORK_LIMITS.title}字`),
  BodyTooLong: failure('TSV_BODY_TOO_LONG', 400, 200, '正文过长'),
  // Tags nested too deep or too many of them: refused before any parse, as no editor writes such a body.
  BodyTooComplex: failure('TSV_BODY_TOO_COMPLEX', 400, 200, '正文格式过于复杂'),
  BodyMissing: failure('TSV_BODY_MISSING', 400, 200, '请填写正文'),
  TooManyPictures: failure('TSV_TOO_MANY_PICTURES', 400, 200, `图片不能超过${WORK_LIMITS.pictures}张`),
  PicturesMissing: failure('TSV_PICTURES_MISSING', 400, 200, '请上传图片'),
  VideoMissing: failure('TSV_VIDEO_MISSING', 400, 200, '请上传视频'),
  // Phone codes. A refused code request sends nothing; the app shows the text and stops its countdown.
  CodePassInvalid: failure('TSV_CODE_PASS_INVALID', 403, 200, '请求无效，请更新应用后重试'),
  CodeTooSoon: failure('TSV_CODE_TOO_SOON', 429, 200, codeTooSoonMsg(60_000)),
  CodeNumberCap: failure('TSV_CODE_NUMBER_CAP', 429, 200, '该手机号今日获取验证码次数已达上限，请明天再试'),
  CodeAddressCap: failure('TSV_CODE_ADDRESS_CAP', 429, 200, '今日获取验证码次数已达上限，请明天再试'),
  SmsUnavailable: failure('TSV_SMS_UNAVAILABLE', 503, 200, '短信发送失败，请稍后再试'),
  // Wrong, expired, used up or for another number: one answer, also for a number that has no account.
  CodeWrong: failure('TSV_CODE_WRONG', 400, 200, '验证码错误或已失效'),
  PhoneMalformed: failure('TSV_PHONE_MALFORMED', 400, 200, '手机号格式不正确'),
  PasswordWeak: failure('TSV_PASSWORD_WEAK', 400, 200, '最少6位(包含字母和数字)'),
  PasswordsDiffer: failure('TSV_PASSWORDS_DIFFER', 400, 200, '两次密码不相同'),
  MobileRegistered: failure('TSV_MOBILE_REGISTERED', 409, 200, '该手机号已注册，请直接登录'),
  MobileTaken: failure('TSV_MOBILE_TAKEN', 409, 200, '该手机号已被其他账号绑定'),
  MobileSame: failure('TSV_MOBILE_SAME', 400, 200, '不能是已绑定手机号'),
  NotOwnMobile: failure('TSV_NOT_OWN_MOBILE', 403, 200, '请使用本账号绑定的手机号'),
  OldMobileUnproved: failure('TSV_OLD_MOBILE_UNPROVED', 403, 200, '请先验证原手机号'),
  MobileUnproved: failure('TSV_MOBILE_UNPROVED', 403, 200, '请先验证手机号'),
  NoMobile: failure('TSV_NO_MOBILE', 403, 200, '请先绑定手机号'),
  OldPasswordWrong: failure('TSV_OLD_PASSWORD_WRONG', 400, 200, '原密码错误'),
  NoPasswordYet: failure('TSV_NO_PASSWORD_YET', 400, 200, '尚未设置登录密码，请通过忘记密码设置'),
  // Pay passwords.
  PayPasswordFormat: failure('TSV_PAY_PASSWORD_FORMAT', 400, 200, '支付密码为6位数字'),
  PayPasswordMissing: failure('TSV_PAY_PASSWORD_MISSING', 400, 200, '请先设置支付密码'),
  PayPasswordExists: failure('TSV_PAY_PASSWORD_EXISTS', 409, 200, '已设置支付密码，请修改支付密码'),
  PayPasswordWrong: failure('TSV_PAY_PASSWORD_WRONG', 400, 200, payPasswordWrongMsg(4)),
  PayPasswordSame: failure('TSV_PAY_PASSWORD_SAME', 400, 200, '不能和上次密码相同'),
  PayLocked: failure('TSV_PAY_LOCKED', 423, 200, '支付密码错误次数过多，请稍后再试'),
  // The profile: the app shows its own "保存失败" or "上传失败"; the texts are for other clients and for logs.
  NameMissing: failure('TSV_NAME_MISSING', 400, 200, '请输入昵称'),
  NameTooLong: failure('TSV_NAME_TOO_LONG', 400, 200, `昵称不能超过${PROFILE_LIMITS.name}个字`),
  IntroductionTooLong: failure('TSV_INTRODUCTION_TOO_LONG', 400, 200, `简介不能超过${PROFILE_LIMITS.introduction}个字`),
  CityTooLong: failure('TSV_CITY_TOO_LONG', 400, 200, `地区不能超过${PROFILE_LIMITS.city}个字`),
  BadSex: failure('TSV_BAD_SEX', 400, 200, '请选择性别'),
  BadPortrait: failure('TSV_BAD_PORTRAIT', 400, 200, '请选择默认头像'),
  // A picture that its decoder refuses (damaged, or too many pixels to decode safely).
  BadPicture: failure('TSV_BAD_PICTURE', 415, 415, '图片无法识别，请换一张'),
  FeedbackEmpty: failure('TSV_FEEDBACK_EMPTY', 400, 200, '请填写反馈信息'),
  FeedbackTooLong: failure('TSV_FEEDBACK_TOO_LONG', 400, 200, `反馈内容不能超过${FEEDBACK_LIMITS.text}字`),
  FeedbackCategory: failure('TSV_FEEDBACK_CATEGORY', 400, 200, '请选择反馈类型'),
  // A picture that is not one of the sender's own uploads.
  FeedbackPicture: failure('TSV_FEEDBACK_PICTURE', 400, 200, '图片无效，请重新上传'),
  FeedbackDailyLimit: failure('TSV_FEEDBACK_DAILY_LIMIT', 429, 200, '今日反馈次数已达上限，请明天再试'),
  InviteCodeMissing: failure('TSV_INVITE_CODE_MISSING', 400, 200, '请填写邀请码'),
  InviteCodeUnknown: failure('TSV_INVITE_CODE_UNKNOWN', 404, 200, '邀请码不存在'),
  InviteCodeOwn: failure('TSV_INVITE_CODE_OWN', 403, 200, '不能填写自己的邀请码'),
  InviterRecorded: failure('TSV_INVITER_RECORDED', 409, 200, '您已填写过邀请码'),
  // The wallet. Texts of refused withdrawals are for other clients and logs: the app shows its own "提现失败".
  AmountInvalid: failure('TSV_AMOUNT_INVALID', 400, 200, '提现金额不得低于一百，且一百的正数'),
  BalanceShort: failure('TSV_BALANCE_SHORT', 400, 200, '输入金额不得大于余额'),
  PlatformUnsupported: failure('TSV_PLATFORM_UNSUPPORTED', 400, 200, '暂只支持支付宝'),
  RealNameMissing: failure('TSV_REAL_NAME_MISSING', 403, 200, '您还未完成实名认证,请先实名认证后在进行提现'),
  RealNameDone: failure('TSV_REAL_NAME_DONE', 409, 200, '您已完成实名认证'),
  FaceTicketUnknown: failure('TSV_FACE_TICKET_UNKNOWN', 404, 200, '认证信息不存在'),
  AccountFrozen: failure('TSV_ACCOUNT_FROZEN', 403, 200, '您的账户已被冻结，请联系客服处理!'),
  PayoutAccountMissing: failure('TSV_PAYOUT_ACCOUNT_MISSING', 400, 200, '您未绑定支付宝'),
  PayoutNameInvalid: failure('TSV_PAYOUT_NAME_INVALID', 400, 200, '请填写真实姓名'),
  PayoutNameMismatch: failure('TSV_PAYOUT_NAME_MISMATCH', 400, 200, '姓名与实名认证信息不一致'),
  PayoutAccountInvalid: failure('TSV_PAYOUT_ACCOUNT_INVALID', 400, 200, '支付宝账号格式不正确'),
  WithdrawalPending: failure('TSV_WITHDRAWAL_PENDING', 409, 200, '您有一笔提现正在处理中，请处理完成后再申请'),
  ShareDailyLimit: failure('TSV_SHARE_DAILY_LIMIT', 429, 200, '今日分享次数已达上限'),
  VersionTokenInvalid: failure('TSV_VERSION_TOKEN', 401, 401, '版本服务令牌无效'),
  // Too much work already waiting (bodies to clean): nothing was done, the call may be repeated.
  Busy: failure('TSV_BUSY', 503, 503, '服务器繁忙，请稍后再试'),
  // A shared part (database, Redis, bucket) does not answer: nothing was done, the call may be repeated.
  PartDown: failure('TSV_PART_DOWN', 503, 503, '服务器繁忙，请稍后再试'),
  Internal: failure('TSV_INTERNAL', 500, 500, '服务器繁忙，请稍后再试'),
} as const satisfies Record<string, Failure>;

/** Thrown by routes and services; the error handler turns it into an envelope. */
export class AppError extends Error {
  readonly failure: Failure;
  readonly statusCode: number;
  readonly code: string;

  constructor(f: Failure, msg?: string) {
    super(msg ?? f.msg);
    this.name = 'AppError';
    this.failure = msg === undefined ? f : { ...f, msg };
    this.statusCode = f.status;
    this.code = f.name;
  }
}

export const fail = (f: Failure, msg?: string): AppError => new AppError(f, msg);

/** The body of a failure answer. */
export const envelopeOf = (f: Failure) => ({ code: f.code, msg: f.msg });

/**
 * Maps anything that reached the error handler onto the catalogue. Fastify and
 * its plugins mark client faults with a 4xx `statusCode`; everything else is
 * treated as ours and answered as an internal error.
 */
export function classify(err: unknown): Failure {
  if (err instanceof AppError) return err.failure;
  if (partDown(err)) return Failures.PartDown;
  const e = err as { statusCode?: unknown; validation?: unknown; code?: unknown };
  if (e && e.validation) return Failures.BadParams;
  const status = typeof e?.statusCode === 'number' ? e.statusCode : 500;
  if (e?.code === 'FST_REQ_FILE_TOO_LARGE' || e?.code === 'FST_FILES_LIMIT' || e?.code === 'FST_PARTS_LIMIT' || e?.code === 'FST_FIELDS_LIMIT') {
    return e.code === 'FST_REQ_FILE_TOO_LARGE' ? Failures.FileTooLarge : Failures.BodyTooLarge;
  }
  switch (status) {
    case 404:
      return Failures.NotFound;
    case 413:
      return Failures.BodyTooLarge;
    case 415:
      return Failures.UnsupportedType;
    case 416:
      return Failures.RangeNotSatisfiable;
    case 429:
      return Failures.RateLimited;
    case 403:
      return Failures.Forbidden;
    default:
      return status >= 400 && status < 500 ? Failures.BadParams : Failures.Internal;
  }
}
