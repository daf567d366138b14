// The API's error codes with the app's own Chinese texts, and the standard error toast of the
// account pages: "E" + code + ": " + the text (the table's in Chinese, the server's otherwise).
import { logError, logWarning } from '../core/logging';
import { canonicalLanguageCode, type Locale } from '../l10n/locale';
import { LocaleNotifier } from '../l10n/locale_notifier';
import type { ApiError } from './api_envelope';

const zhEntries: readonly (readonly [number, string])[] = [
  [0, '成功'],
  [9999, '未知错误'],
  [10001, '参数错误'],
  [10002, '时间戳错误'],
  [10003, '校验失败'],
  [10004, '未授权'],
  [10005, '未知的RPC方法'],
  [10006, 'RPC请求超时'],
  [20001, '服务器内部错误'],
  [20002, 'base64解码错误'],
  [20003, 'protobuf反序列化错误'],
  [20004, 'protobuf序列化错误'],
  [20005, 'IP RPC服务不可用'],
  [20006, 'User RPC服务不可用'],
  [20007, 'Login RPC服务不可用'],
  [20008, 'Notification RPC服务不可用'],
  [20009, 'Device RPC服务不可用'],
  [20010, 'LogReport RPC服务不可用'],
  [20011, 'ABTest RPC服务不可用'],
  [20100, '用户已经存在'],
  [20101, '用户不存在'],
  [20102, '用户更新错误'],
  [20103, '批量用户数量超出限制'],
  [20104, '用户Token未找到'],
  [20105, '用户Token已过期'],
  [20106, '用户生成Token错误'],
  [20107, '用户保存Token错误'],
  [20108, '用户删除Token错误'],
  [20109, '用户插入错误'],
  [20110, '用户Token无效'],
  [20200, '邮箱未注册'],
  [20201, '密码错误'],
  [20202, '账号已被注销'],
  [20203, '邮箱已被注册'],
  [20204, '旧邮箱不匹配'],
  [20205, '旧邮箱无效'],
  [20206, '新邮箱无效'],
  [20207, '新旧邮箱相同'],
  [20208, '新邮箱已被注册'],
  [20209, '谷歌账号已被绑定'],
  [20210, '谷歌IDToken无效'],
  [20211, '谷歌邮箱更新失败'],
  [20212, '苹果账号已被绑定'],
  [20213, '苹果IDToken无效'],
  [20214, '苹果ID更新失败'],
  [20215, '谷歌账号未绑定'],
  [20216, '解绑谷歌账号失败'],
  [20217, '苹果账号未绑定'],
  [20218, '解绑苹果账号失败'],
  [20219, '邮箱不匹配'],
  [20220, '获取用户ID错误'],
  [20221, '新旧密码相同'],
  [20222, '密码更新错误'],
  [20223, '邮箱格式错误'],
  [20224, '验证码插入错误'],
  [20225, '发送邮件错误'],
  [20226, '验证码错误'],
  [20227, '验证码已使用'],
  [20228, '验证码已过期'],
  [20229, '验证码更新错误'],
  [20230, '登录类型错误'],
  [20231, '谷歌账号已被注册，无法绑定'],
  [20232, '苹果账号已被注册，无法绑定'],
  [20233, '谷歌账号已被绑定到其他账号'],
  [20234, '苹果账号已被绑定到其他账号'],
  [20300, '获取通知列表错误'],
  [20301, '获取用户消息列表错误'],
  [20302, '获取用户getui信息错误'],
  [20303, '更新用户getui信息错误'],
  [20304, '插入用户getui信息错误'],
  [20305, '删除用户消息列表错误'],
  [20306, '更新用户消息列表错误'],
  [20400, '文件上传错误'],
  [20401, '文件上传错误'],
  [20402, 'AWS S3 服务不可用'],
  [20403, '文件格式错误'],
  [20404, '上传到s3错误'],
  [20405, '上传到本地错误'],
  [20406, '删除s3文件错误'],
  [20501, '获取设备连接历史列表错误'],
  [20502, '保存设备连接历史错误'],
  [20601, '保存日志错误'],
  [20602, '批量日志数量超出限制'],
  [20701, '获取ABTest线上实验错误'],
];

let zh: ReadonlyMap<number, string> | null = null;

export const ErrorMessages = {
  /** The Chinese texts by error code, built on first use. */
  get zh(): ReadonlyMap<number, string> {
    return (zh ??= new Map(zhEntries));
  },

  /** The Chinese text of the code when the locale's language is Chinese (any country or script); null otherwise. */
  textFor(locale: Locale, code: number): string | null {
    if (canonicalLanguageCode(locale.languageCode).toLowerCase() !== 'zh') return null;
    return ErrorMessages.zh.get(code) ?? null;
  },
};

/** How the phone's native toast shows an API error. */
export interface NativeToastStyle {
  duration: 'short';
  gravity: 'center';
  backgroundColor: string;
  textColor: string;
  fontSize: number;
}

export const apiErrorToastStyle: Readonly<NativeToastStyle> = Object.freeze({
  duration: 'short',
  gravity: 'center',
  backgroundColor: '#F44336',
  textColor: '#FFFFFF',
  fontSize: 16,
});

export type NativeToastPresenter = (text: string, style: Readonly<NativeToastStyle>) => void;

let presenter: NativeToastPresenter | null = null;

/** The phone's native toast; the shell installs it. Without one, errors are only logged. */
export function setNativeToastPresenter(p: NativeToastPresenter | null): void {
  presenter = p;
}

/** "E" + code + ": " + the table's text in Chinese, else the error's own message. */
export function apiErrorToastText(locale: Locale, error: ApiError): string {
  const text = ErrorMessages.textFor(locale, error.code);
  return `E${error.code}: ${text ?? error.message}`;
}

/** Shows the error as a short native toast; returns at once. */
export function showApiErrorToast(error: ApiError, locale: Locale = LocaleNotifier.instance.locale): void {
  const text = apiErrorToastText(locale, error);
  if (presenter) {
    try {
      presenter(text, apiErrorToastStyle);
    } catch (e) {
      logError('the native toast failed', { tag: 'ApiError', error: e });
    }
  } else {
    logWarning(text, { tag: 'ApiError' });
  }
}
