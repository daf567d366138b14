// A stand-in of the maker's HTTP API on a loopback address, for tests and the demo. It speaks the
// JSON envelope with Base64 Protocol Buffers bodies on "/api/v1?rpc_method=", keeps users,
// issues and checks tokens, checks the signatures of the uploads ("/api/v1/file_upload"), of the
// region hub's IP-location check and of the firmware catalogue, and can be told to answer any
// call with an error code, an HTTP status, a forced logout, a delay or no answer at all.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createReadStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { create, fromBinary, toBinary, toJson, type DescMessage, type Message } from '@bufbuild/protobuf';
import {
  bindGoogleOrAppleReqSchema,
  bindNewEmailReqSchema,
  BindNewPhoneReqSchema,
  cancelAccountReqSchema,
  CheckVerifyCodeByPhoneReqSchema,
  CheckVerifyCodeReqSchema,
  CheckVerifyCodeRespSchema,
  getLivePlatfromConfigReqSchema,
  getLivePlatfromConfigRespSchema,
  getUserInfoReqSchema,
  getUserInfoRespSchema,
  LivePlatFormConfigSchema,
  LoginOutReqSchema,
  LoginOutRespSchema,
  LoginRespSchema,
  LoginType,
  LoginWithEmailPwdReqSchema,
  LoginWithGoogleOrAppleReqSchema,
  LoginWithGoogleOrAppleRespSchema,
  LoginWithPhonePwdReqSchema,
  LoginWithVerifyCodeByPhoneReqSchema,
  LoginWithVerifyCodeReqSchema,
  RegisterReqSchema,
  RegisterRespSchema,
  RegisterType,
  resetPwdReqSchema,
  ResetPwdByPhoneReqSchema,
  SceneType,
  SendVerifyCodeByPhoneReqSchema,
  SendVerifyCodeReqSchema,
  SendVerifyCodeRespSchema,
  UpdateProfileReqSchema,
  UpdateProfileRespSchema,
} from '../../src/api/messages/gen/account_pb';
import {
  BatchCommonLogReportReqSchema,
  BatchCommonLogReportRespSchema,
  CreateFeedbackReqSchema,
} from '../../src/api/messages/gen/feedback_pb';
import { HomePageReqSchema, HomePageRespSchema } from '../../src/api/messages/gen/home_page_pb';
import { readCappedBody, refuseForeignHost, saveCappedBody } from '../../loopback/loopback_http';
import { ExploreFeedState, type SimExploreFeed } from './sim_explore_feed';
import { SimAccounts, SimApiError, type SimUser, type SimUserSeed } from './sim_accounts';
import { codePurpose, SimOutbox } from './sim_outbox';
import { createSimAidrama, type SimAidrama, type SimAidramaOptions } from './sim_aidrama';
import { SimFirmwareService, type SimFirmwareOptions } from './sim_firmware';

/** How a call is to be answered instead of normally. */
export type SimFault =
  /** An envelope with this error code (empty data), under an HTTP status (200 when absent). */
  | { errorCode: number; errorMsg?: string; httpStatus?: number }
  /** A bare HTTP status with a body (plain text unless a content type is given). */
  | { httpStatus: number; body?: string; contentType?: string }
  /** The normal answer, this many milliseconds later. */
  | { delayMs: number }
  /** No answer at all (until the caller gives up or the server closes). */
  | { hang: true };

export interface SimApiOptions {
  /** A loopback address; 127.0.0.1 when absent. */
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The region hub's signing key (BodyType.ip). */
  regionServiceKey: string;
  /** The firmware service key, which also signs the uploads (BodyType.firmware). */
  firmwareServiceKey: string;
  /** What the region check answers as "host"; this server's "127.0.0.1:port" when absent, none when null. */
  regionHost?: string | null;
  users?: SimUserSeed[];
  /**
   * Checks a Google identity token (signature, issuer, audience, expiry) and gives the Google
   * account's e-mail address, or null for a token it refuses. Without one every token is refused.
   */
  verifyGoogleIdToken?: (idToken: string) => Promise<string | null>;
  livePlatforms?: { name: string; isDisplay: boolean }[];
  /** Firmware catalogue replies by model key. */
  firmwareCatalog?: Record<string, unknown>;
  /** A catalogue made from a folder of firmware files, served here; it answers before `firmwareCatalog`. */
  firmware?: SimFirmwareOptions;
  /** 30 days when absent. */
  tokenLifetimeMs?: number;
  /** Accepted clock difference of signed time stamps; 5 minutes when absent. */
  clockSkewMs?: number;
  /** Lines for the demo console; never a code, a password or an address. */
  log?: (line: string) => void;
  /** The script service's cards and generation delay. */
  aidrama?: SimAidramaOptions;
}

/** The analytics events received, by event_uuid, in the order they first arrived. */
export interface SimLogEvents {
  readonly byUuid: Map<string, Record<string, unknown>>;
  /** Arrivals of an event_uuid already kept. */
  readonly duplicates: number;
}

/** One RPC call as the server received it. */
export interface SimApiCall {
  rpcMethod: string;
  query: Record<string, string>;
  /** The raw body text. */
  bodyText: string;
  /** The envelope as parsed (its keys in the order they were sent). */
  envelope: Record<string, unknown> | null;
  /** The decoded request message in its JSON form, when the method is known. */
  request: Record<string, unknown> | null;
  /** The decoded request message. */
  message: Message | null;
  /** The caller dropped the request before it was answered. */
  dropped?: boolean;
}

export interface SimUpload {
  rpcMethod: string;
  query: Record<string, string>;
  /** The form fields in the order they arrived. */
  fields: [string, string][];
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
  url: string;
}

export interface SimApi {
  /** The API base address, "http://127.0.0.1:PORT/". */
  readonly url: string;
  /** The region hub address (the same server), without a trailing "/". */
  readonly hubUrl: string;
  readonly port: number;
  readonly accounts: SimAccounts;
  readonly calls: SimApiCall[];
  readonly uploads: SimUpload[];
  /** Every verification code sent, oldest first: what the account's mailbox or phone would get. */
  readonly outbox: SimOutbox;
  readonly feedback: Record<string, unknown>[];
  readonly logReports: Record<string, unknown>[];
  /** The analytics log: every distinct event by event_uuid, with how often it arrived. */
  readonly logEvents: SimLogEvents;
  /** Calls of the region check and of the firmware catalogue, with their bodies. */
  readonly signedCalls: { path: string; body: unknown }[];
  /** The script service's cards and generation delay, changeable while running. */
  readonly aidrama: SimAidrama;
  /** The explore feed's knobs and the requests of its files. */
  readonly explore: SimExploreFeed;
  /** The folder catalogue's knobs and file requests; null without `firmware`. */
  readonly firmware: SimFirmwareService | null;
  /** Calls held without an answer (a "hang" fault) whose connection is still open. */
  readonly hangingCount: number;
  /** The last verification code sent to an account (for one flow, when given). */
  lastVerifyCode(account: string, scene?: SceneType): string | null;
  addUser(seed: SimUserSeed): SimUser;
  /** Answers every later call of `name` (an RPC method, "ip2location" or "firmware") this way; null ends it. */
  setFault(name: string, fault: SimFault | null): void;
  /** Answers the next call of `name` this way, once. */
  failNext(name: string, fault: SimFault): void;
  /**
   * Answers "log_report.batchCommonLogReport" with this reply code inside a successful envelope
   * (0 or null: normal replies again). The events of such a batch are not kept.
   */
  setLogReportInnerError(code: number | null, message?: string): void;
  /**
   * Holds the replies of "log_report.batchCommonLogReport" (the events are kept first) until
   * `releaseLogReports`; `heldLogReports` counts the waiting ones.
   */
  holdLogReports(hold: boolean): void;
  releaseLogReports(): void;
  readonly heldLogReports: number;
  /** Uploads of files with this name answer this error code (null: normal again). */
  failUploadsOf(fileName: string, errorCode: number | null): void;
  /** Forgets a token, so the next call with it is a forced logout (20104). */
  revokeToken(token: string): void;
  /** Lets a token expire now (20105). */
  expireToken(token: string): void;
  close(): Promise<void>;
}

const zeroMethods = new Set([
  'login.sendVerifyCode',
  'login.sendVerifyCodeByPhone',
  'login.checkVerifyCode',
  'login.checkVerifyCodeByPhone',
  'login.register',
  'login.loginWithEmailPwd',
  'login.loginWithPhonePwd',
  'login.loginWithVerifyCode',
  'login.loginWithVerifyCodeByPhone',
  'login.loginWithGoogleOrApple',
  'activity.homepage',
  'aidrama.refreshScenes',
  'aidrama.generateCommonScript',
  'aidrama.generateCustomScript',
  'feedback.create',
  'log_report.batchCommonLogReport',
]);

interface CallContext {
  query: Record<string, string>;
  envelope: Record<string, unknown>;
  lang: string;
  /** The caller's user, checked against the token and the query's "user_id". */
  user(): SimUser;
  tokenText(): string;
}

interface MethodDef {
  request: DescMessage;
  reply: DescMessage | null;
  handle(req: any, ctx: CallContext): Message | null | Promise<Message | null>;
}

const ok = { errorCode: 0, errorMsg: 'success' };

function isEmail(s: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function hmac(key: string, message: string): string {
  return createHmac('sha256', Buffer.from(key, 'utf8')).update(Buffer.from(message, 'utf8')).digest('base64');
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The largest upload (an avatar, a feedback picture) taken; it goes to a file as it comes. */
export const SIM_UPLOAD_MAX_BYTES = 32 * 1024 * 1024;

export async function startSimApi(options: SimApiOptions): Promise<SimApi> {
  const host = options.host ?? '127.0.0.1';
  if (!/^127\.\d+\.\d+\.\d+$/.test(host) && host !== '::1' && host !== 'localhost')
    throw new Error(`the API stand-in listens on loopback only, not ${host}`);
  const skew = options.clockSkewMs ?? 5 * 60 * 1000;
  const accounts = new SimAccounts(options.tokenLifetimeMs ?? 30 * 24 * 3600 * 1000);
  for (const seed of options.users ?? []) accounts.addUser(seed);
  const verifyGoogle = options.verifyGoogleIdToken ?? (async () => null);
  const outbox = new SimOutbox();
  const faults = new Map<string, { fault: SimFault; once: boolean }[]>();
  const calls: SimApiCall[] = [];
  const uploads: SimUpload[] = [];
  const feedback: Record<string, unknown>[] = [];
  const logReports: Record<string, unknown>[] = [];
  const logEvents = { byUuid: new Map<string, Record<string, unknown>>(), duplicates: 0 };
  let logInner: { code: number; message: string } | null = null;
  let holdLogs = false;
  const heldLogs: (() => void)[] = [];
  const failingUploads = new Map<string, number>();
  const signedCalls: { path: string; body: unknown }[] = [];
  const files = new Map<string, { contentType: string; bytes: Uint8Array }>();
  const hanging = new Set<http.ServerResponse>();
  const explore = new ExploreFeedState();
  const firmwareFiles = options.firmware ? new SimFirmwareService(options.firmware) : null;
  const log = options.log ?? (() => {});
  let baseUrl = '';
  let port = 0;

  function takeFault(name: string): SimFault | null {
    const list = faults.get(name);
    if (!list || list.length === 0) return null;
    const first = list[0]!;
    if (first.once) list.shift();
    return first.fault;
  }

  function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
    const text = JSON.stringify(body);
    res.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(text),
    });
    res.end(text);
  }

  function envelope(res: http.ServerResponse, code: number, msg: string, data = '', status = 200): void {
    sendJson(res, status, { error_code: code, error_msg: msg, data });
  }

  /** Applies a fault; true when it answered (or will never answer). */
  async function applyFault(name: string, res: http.ServerResponse): Promise<boolean> {
    const fault = takeFault(name);
    if (!fault) return false;
    if ('hang' in fault) {
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return true;
    }
    if ('delayMs' in fault) {
      await new Promise((r) => setTimeout(r, fault.delayMs));
      return res.destroyed;
    }
    if ('errorCode' in fault) {
      envelope(
        res,
        fault.errorCode,
        fault.errorMsg ?? `sim error ${fault.errorCode}`,
        '',
        fault.httpStatus ?? 200,
      );
      return true;
    }
    const body = fault.body ?? `status ${fault.httpStatus}`;
    res.writeHead(fault.httpStatus, { 'content-type': fault.contentType ?? 'text/plain; charset=utf-8' });
    res.end(body);
    return true;
  }

  function checkCode(scene: SceneType, account: string, code: string): void {
    accounts.useCode(scene, account, code);
  }

  function loginReply(user: SimUser, lang: string, schema: DescMessage = LoginRespSchema): Message {
    if (user.cancelled) throw new SimApiError(20202, 'account has been cancelled');
    const token = accounts.issueToken(user);
    return create(schema, { ...ok, userInfo: accounts.userInfo(user, token, lang) } as never);
  }

  function sendCode(scene: SceneType, account: string): Message {
    if (scene === SceneType.ST_UNSPECIFIED) throw new SimApiError(10001, 'scene type missing');
    const code = accounts.sendCode(scene, account);
    outbox.add(account, scene, code);
    // The terminal is read by the person trying the demo: what the code is for, and where it is.
    log(`${codePurpose(scene)} code sent to ${account}: read it in the demo mailbox`);
    return create(SendVerifyCodeRespSchema, ok);
  }

  const aidrama = createSimAidrama(options.aidrama);
  const methods: Record<string, MethodDef> = {
    ...aidrama.methods,
    'login.sendVerifyCode': {
      request: SendVerifyCodeReqSchema,
      reply: SendVerifyCodeRespSchema,
      handle: (r) => {
        if (!isEmail(r.email)) throw new SimApiError(20223, 'malformed e-mail address');
        if (r.sceneType === SceneType.ST_REGISTER && accounts.byEmail(r.email))
          throw new SimApiError(20203, 'e-mail address already registered');
        if (
          (r.sceneType === SceneType.ST_LOGIN || r.sceneType === SceneType.ST_RESET_PWD) &&
          !accounts.byEmail(r.email)
        )
          throw new SimApiError(20200, 'e-mail address not registered');
        return sendCode(r.sceneType, r.email);
      },
    },
    'login.sendVerifyCodeByPhone': {
      request: SendVerifyCodeByPhoneReqSchema,
      reply: SendVerifyCodeRespSchema,
      handle: (r) => {
        if (!/^\+?\d{5,15}$/.test(r.phone)) throw new SimApiError(10001, 'malformed mobile number');
        return sendCode(r.sceneType, r.phone);
      },
    },
    'login.checkVerifyCode': {
      request: CheckVerifyCodeReqSchema,
      reply: CheckVerifyCodeRespSchema,
      handle: (r) => {
        accounts.checkAnyCode(r.email, r.verifyCode);
        return create(CheckVerifyCodeRespSchema, ok);
      },
    },
    'login.checkVerifyCodeByPhone': {
      request: CheckVerifyCodeByPhoneReqSchema,
      reply: CheckVerifyCodeRespSchema,
      handle: (r) => {
        accounts.checkAnyCode(r.phone, r.verifyCode);
        return create(CheckVerifyCodeRespSchema, ok);
      },
    },
    'login.register': {
      request: RegisterReqSchema,
      reply: RegisterRespSchema,
      handle: (r) => {
        const byPhone = r.registerType === RegisterType.RT_PHONE;
        const account: string = byPhone ? r.phone : r.email;
        if (!byPhone && r.registerType !== RegisterType.RT_EMAIL)
          throw new SimApiError(20230, 'wrong login type');
        if (accounts.byAccount(account))
          throw new SimApiError(byPhone ? 20100 : 20203, 'account already registered');
        if (!r.password) throw new SimApiError(10001, 'password missing');
        accounts.useCheckedCode(SceneType.ST_REGISTER, account);
        accounts.addUser(
          byPhone ? { phone: account, password: r.password } : { email: account, password: r.password },
        );
        return create(RegisterRespSchema, ok);
      },
    },
    'login.loginWithEmailPwd': {
      request: LoginWithEmailPwdReqSchema,
      reply: LoginRespSchema,
      handle: (r, ctx) => {
        const user = accounts.byEmail(r.email);
        if (!user) throw new SimApiError(20200, 'e-mail address not registered');
        if (!accounts.checkPassword(user, r.password)) throw new SimApiError(20201, 'wrong password');
        return loginReply(user, ctx.lang);
      },
    },
    'login.loginWithPhonePwd': {
      request: LoginWithPhonePwdReqSchema,
      reply: LoginRespSchema,
      handle: (r, ctx) => {
        const user = accounts.byPhone(r.phone);
        if (!user) throw new SimApiError(20101, 'user does not exist');
        if (!accounts.checkPassword(user, r.password)) throw new SimApiError(20201, 'wrong password');
        return loginReply(user, ctx.lang);
      },
    },
    'login.loginWithVerifyCode': {
      request: LoginWithVerifyCodeReqSchema,
      reply: LoginRespSchema,
      handle: (r, ctx) => {
        const user = accounts.byEmail(r.email);
        if (!user) throw new SimApiError(20200, 'e-mail address not registered');
        checkCode(SceneType.ST_LOGIN, r.email, r.verifyCode);
        return loginReply(user, ctx.lang);
      },
    },
    'login.loginWithVerifyCodeByPhone': {
      request: LoginWithVerifyCodeByPhoneReqSchema,
      reply: LoginRespSchema,
      handle: (r, ctx) => {
        checkCode(SceneType.ST_LOGIN, r.phone, r.verifyCode);
        // Signing in by a code registers an unknown mobile number.
        const user =
          accounts.byPhone(r.phone) ??
          accounts.addUser({ phone: r.phone, password: randomBytes(16).toString('hex') });
        return loginReply(user, ctx.lang);
      },
    },
    'login.loginWithGoogleOrApple': {
      request: LoginWithGoogleOrAppleReqSchema,
      reply: LoginWithGoogleOrAppleRespSchema,
      handle: async (r, ctx) => {
        if (r.loginType !== LoginType.LT_GOOGLE) throw new SimApiError(20230, 'wrong login type');
        const gmail = await verifyGoogle(r.idToken);
        if (!gmail) throw new SimApiError(20210, 'Google id token invalid');
        const user =
          accounts.byGmail(gmail) ??
          accounts.addUser({ email: gmail, gmail, password: randomBytes(16).toString('hex') });
        return loginReply(user, ctx.lang, LoginWithGoogleOrAppleRespSchema);
      },
    },
    'login.loginOut': {
      request: LoginOutReqSchema,
      reply: LoginOutRespSchema,
      handle: (r, ctx) => {
        const user = ctx.user();
        if (r.userid !== user.userid) throw new SimApiError(10004, 'not authorised');
        accounts.revokeToken(ctx.tokenText());
        return create(LoginOutRespSchema, ok);
      },
    },
    'login.bindNewEmail': {
      request: bindNewEmailReqSchema,
      reply: null,
      handle: (r, ctx) => {
        const user = ctx.user();
        if (user.email.toLowerCase() !== r.oldEmail.toLowerCase())
          throw new SimApiError(20204, 'old e-mail address does not match');
        if (!isEmail(r.newEmail)) throw new SimApiError(20206, 'new e-mail address invalid');
        if (r.newEmail.toLowerCase() === r.oldEmail.toLowerCase())
          throw new SimApiError(20207, 'new and old e-mail address are the same');
        if (accounts.byEmail(r.newEmail))
          throw new SimApiError(20208, 'new e-mail address already registered');
        checkCode(SceneType.ST_CHANGE_EMAIL, r.newEmail, r.verifyCode);
        user.email = r.newEmail;
        return null;
      },
    },
    'login.bindNewPhone': {
      request: BindNewPhoneReqSchema,
      reply: null,
      handle: (r, ctx) => {
        const user = ctx.user();
        if (user.phone !== r.oldPhone) throw new SimApiError(10001, 'old mobile number does not match');
        if (accounts.byPhone(r.newPhone)) throw new SimApiError(20100, 'user already exists');
        checkCode(SceneType.ST_CHANGE_EMAIL, r.newPhone, r.verifyCode);
        user.phone = r.newPhone;
        return null;
      },
    },
    'login.resetPwd': {
      request: resetPwdReqSchema,
      reply: null,
      handle: (r) => {
        const user = accounts.byEmail(r.email);
        if (!user) throw new SimApiError(20200, 'e-mail address not registered');
        if (accounts.checkPassword(user, r.password))
          throw new SimApiError(20221, 'new and old password are the same');
        checkCode(SceneType.ST_RESET_PWD, r.email, r.verifyCode);
        accounts.setPassword(user, r.password);
        return null;
      },
    },
    'login.resetPwdByPhone': {
      request: ResetPwdByPhoneReqSchema,
      reply: null,
      handle: (r) => {
        const user = accounts.byPhone(r.phone);
        if (!user) throw new SimApiError(20101, 'user does not exist');
        if (accounts.checkPassword(user, r.password))
          throw new SimApiError(20221, 'new and old password are the same');
        checkCode(SceneType.ST_RESET_PWD, r.phone, r.verifyCode);
        accounts.setPassword(user, r.password);
        return null;
      },
    },
    'login.cancelAccount': {
      request: cancelAccountReqSchema,
      reply: null,
      handle: (r, ctx) => {
        const user = ctx.user();
        const account = r.phone || r.email;
        if (account !== (r.phone ? user.phone : user.email))
          throw new SimApiError(10001, 'account does not match');
        checkCode(SceneType.ST_CANCEL_ACCOUNT, account, r.verifyCode);
        user.cancelled = true;
        accounts.revokeTokensOf(user.userid);
        return null;
      },
    },
    'login.bindGoogleOrApple': {
      request: bindGoogleOrAppleReqSchema,
      reply: null,
      handle: async (r, ctx) => {
        const user = ctx.user();
        if (r.bindPlatform !== 1) throw new SimApiError(20230, 'wrong login type');
        if (r.bindType === 1) {
          const gmail = await verifyGoogle(r.idToken);
          if (!gmail) throw new SimApiError(20210, 'Google id token invalid');
          if (user.gmail) throw new SimApiError(20209, 'Google account already bound');
          const other = accounts.byGmail(gmail);
          if (other && other.userid !== user.userid)
            throw new SimApiError(20233, 'Google account already bound to another account');
          user.gmail = gmail;
        } else if (r.bindType === 2) {
          if (!user.gmail || user.gmail !== r.idToken)
            throw new SimApiError(20215, 'Google account not bound');
          user.gmail = '';
        } else {
          throw new SimApiError(10001, 'bad bind type');
        }
        return null;
      },
    },
    'user.getUserInfo': {
      request: getUserInfoReqSchema,
      reply: getUserInfoRespSchema,
      handle: (r, ctx) => {
        const user = ctx.user();
        if (r.userid !== user.userid) throw new SimApiError(10004, 'not authorised');
        const token = accounts.tokens.get(ctx.tokenText()) ?? null;
        return create(getUserInfoRespSchema, {
          ...ok,
          userInfo: accounts.userInfo(user, token, r.lang || ctx.lang),
        });
      },
    },
    'user.updateProfile': {
      request: UpdateProfileReqSchema,
      reply: UpdateProfileRespSchema,
      handle: (r, ctx) => {
        const user = ctx.user();
        if (r.userid !== user.userid) throw new SimApiError(10004, 'not authorised');
        if (r.username.length > 120) throw new SimApiError(10001, 'user name too long');
        user.username = r.username;
        user.headimg = r.headimg;
        user.gender = r.gender;
        user.hobbies = [...r.hobbies];
        const token = accounts.tokens.get(ctx.tokenText()) ?? null;
        return create(UpdateProfileRespSchema, {
          ...ok,
          userInfo: accounts.userInfo(user, token, r.lang || ctx.lang),
        });
      },
    },
    'user.getLivePlatfromConfig': {
      request: getLivePlatfromConfigReqSchema,
      reply: getLivePlatfromConfigRespSchema,
      handle: () =>
        create(getLivePlatfromConfigRespSchema, {
          ...ok,
          configs: (
            options.livePlatforms ?? [
              { name: 'youtube', isDisplay: true },
              { name: 'twitch', isDisplay: true },
              { name: 'facebook', isDisplay: true },
            ]
          ).map((c) => create(LivePlatFormConfigSchema, c)),
        }),
    },
    'activity.homepage': {
      request: HomePageReqSchema,
      reply: HomePageRespSchema,
      handle: (r) => explore.reply(r.lang),
    },
    'feedback.create': {
      request: CreateFeedbackReqSchema,
      reply: null,
      handle: (r) => {
        if (!r.description) throw new SimApiError(10001, 'description missing');
        feedback.push(toJson(CreateFeedbackReqSchema, r) as Record<string, unknown>);
        return null;
      },
    },
    'log_report.batchCommonLogReport': {
      request: BatchCommonLogReportReqSchema,
      reply: BatchCommonLogReportRespSchema,
      handle: async (r) => {
        if (r.reqs.length > 100) throw new SimApiError(20602, 'too many log records in one batch');
        if (logInner)
          return create(BatchCommonLogReportRespSchema, {
            errorCode: logInner.code,
            errorMsg: logInner.message,
          });
        for (const one of r.reqs) {
          const json = toJson(
            BatchCommonLogReportReqSchema,
            create(BatchCommonLogReportReqSchema, { reqs: [one] }),
          ) as Record<string, unknown>;
          logReports.push(json);
          if (logEvents.byUuid.has(one.eventUuid)) logEvents.duplicates++;
          else
            logEvents.byUuid.set(
              one.eventUuid,
              ((json.reqs as unknown[])[0] ?? {}) as Record<string, unknown>,
            );
        }
        // Kept first, answered later: a client killed meanwhile sends these events again.
        if (holdLogs) await new Promise<void>((resolve) => heldLogs.push(resolve));
        return create(BatchCommonLogReportRespSchema, ok);
      },
    },
  };

  async function handleRpc(url: URL, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const rpcMethod = url.searchParams.get('rpc_method') ?? '';
    const query = Object.fromEntries(url.searchParams);
    const body = await readCappedBody(req, res);
    if (body === null) return;
    const bodyText = body.toString('utf8');
    const call: SimApiCall = { rpcMethod, query, bodyText, envelope: null, request: null, message: null };
    calls.push(call);
    res.on('close', () => {
      if (!res.writableFinished) call.dropped = true;
    });
    if (await applyFault(rpcMethod, res)) return;
    const def = Object.prototype.hasOwnProperty.call(methods, rpcMethod) ? methods[rpcMethod] : undefined;
    if (!def) return envelope(res, 10005, `no such RPC method: ${rpcMethod}`);
    let env: unknown;
    try {
      env = JSON.parse(bodyText);
    } catch {
      // The error code and text are the whole answer, as from the real API.
      return envelope(res, 10001, 'the body is not JSON');
    }
    if (env === null || typeof env !== 'object' || Array.isArray(env))
      return envelope(res, 10001, 'the body is not an object');
    const e = env as Record<string, unknown>;
    call.envelope = e;
    if (
      typeof e.client_version !== 'string' ||
      e.client_type !== 1 ||
      typeof e.device_name !== 'string' ||
      typeof e.lang !== 'string'
    )
      return envelope(res, 10001, 'client fields missing');
    if (typeof e.req_body !== 'string' || !BASE64.test(e.req_body))
      return envelope(res, 20002, 'req_body is not Base64');
    let message: Message;
    try {
      message = fromBinary(def.request, Buffer.from(e.req_body, 'base64'));
    } catch {
      // The error code and text are the whole answer, as from the real API.
      return envelope(res, 20003, 'req_body is not a valid message');
    }
    call.message = message;
    call.request = toJson(def.request, message) as Record<string, unknown>;
    // The user id travels as the path says: "&user_id=0" for the anonymous methods.
    const userIdText = url.searchParams.get('user_id');
    if (zeroMethods.has(rpcMethod) && userIdText !== '0')
      return envelope(res, 10001, 'anonymous methods carry user_id=0');
    const ctx: CallContext = {
      query,
      envelope: e,
      lang: e.lang,
      tokenText: () => (typeof e.user_token === 'string' ? e.user_token : ''),
      user: () => {
        const { user } = accounts.userOfToken(typeof e.user_token === 'string' ? e.user_token : undefined);
        if (userIdText !== String(user.userid)) throw new SimApiError(10004, 'not authorised');
        return user;
      },
    };
    try {
      const reply = await def.handle(message, ctx);
      // The caller gave up while the answer was being made.
      if (res.destroyed) return;
      const data =
        reply && def.reply ? Buffer.from(toBinary(def.reply, reply as never)).toString('base64') : '';
      envelope(res, 0, 'success', data);
    } catch (err) {
      if (err instanceof SimApiError) return envelope(res, err.code, err.message);
      envelope(res, 20001, 'internal server error');
    }
  }

  async function handleUpload(url: URL, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const rpcMethod = url.searchParams.get('rpc_method') ?? '';
    const query = Object.fromEntries(url.searchParams);
    const spool = join(tmpdir(), `lumora-sim-upload-${process.pid}-${randomBytes(8).toString('hex')}`);
    let form: FormData | null = null;
    try {
      if ((await saveCappedBody(req, res, spool, SIM_UPLOAD_MAX_BYTES)) === null) return;
      if (await applyFault(rpcMethod, res)) return;
      form = await new Request('http://upload.invalid/', {
        method: 'POST',
        headers: { 'content-type': req.headers['content-type'] ?? '' },
        body: Readable.toWeb(createReadStream(spool)) as ReadableStream<Uint8Array>,
        duplex: 'half',
        // A body that is no multipart form is answered with the API's own error below.
      } as RequestInit).formData().catch(() => null);
    } finally {
      await rm(spool, { force: true });
    }
    const reply = (code: number, msg: string, fileUrl = '') =>
      sendJson(res, 200, { error_code: code, error_msg: msg, url: fileUrl });
    if (rpcMethod !== 'user.uploadAvatar' && rpcMethod !== 'user.uploadFile')
      return reply(10005, `no such upload: ${rpcMethod}`);
    if (form === null) return reply(20403, 'not a multipart form');
    const fields: [string, string][] = [];
    let file: File | null = null;
    for (const [k, v] of form.entries()) {
      if (typeof v === 'string') fields.push([k, v]);
      else if (k === 'file') file = v;
    }
    const f = Object.fromEntries(fields);
    const expected = ['client_version', 'client_type', 'device_name', 'timestamp', 'user_token', 'signature'];
    if (fields.map(([k]) => k).join(',') !== expected.join(',') || f.client_type !== '1')
      return reply(10001, 'form fields missing or out of order');
    const seconds = Number(f.timestamp);
    if (!/^\d{10}$/.test(f.timestamp!) || Math.abs(seconds * 1000 - Date.now()) > skew)
      return reply(10002, 'bad timestamp');
    const signed = `client_version=${f.client_version}&client_type=1&device_name=${f.device_name}&timestamp=${f.timestamp}&user_token=${f.user_token}`;
    if (!sameText(hmac(options.firmwareServiceKey, signed), f.signature!))
      return reply(10003, 'signature mismatch');
    const userid = url.searchParams.get('userid') ?? '';
    try {
      if (rpcMethod === 'user.uploadAvatar' || f.user_token) {
        const { user } = accounts.userOfToken(f.user_token);
        if (userid !== String(user.userid)) return reply(10004, 'not authorised');
      } else if (userid !== '0') {
        return reply(10004, 'not authorised');
      }
    } catch (err) {
      if (err instanceof SimApiError) return reply(err.code, err.message);
      throw err;
    }
    if (!file) return reply(20403, 'file part missing');
    const failing = failingUploads.get(file.name);
    if (failing !== undefined) return reply(failing, `upload of ${file.name} refused`);
    const bytes = new Uint8Array(await file.arrayBuffer());
    const id = randomBytes(8).toString('hex');
    const name = encodeURIComponent(file.name);
    const fileUrl = `${baseUrl}files/${id}/${name}`;
    files.set(`/files/${id}/${name}`, { contentType: file.type || 'application/octet-stream', bytes });
    uploads.push({
      rpcMethod,
      query,
      fields,
      fileName: file.name,
      contentType: file.type,
      bytes,
      url: fileUrl,
    });
    if (rpcMethod === 'user.uploadAvatar') {
      const user = accounts.users.get(Number(userid));
      if (user) user.headimg = fileUrl;
    }
    reply(0, 'success', fileUrl);
  }

  /** The region check and the firmware catalogue: a signed {content, timestamp, signature} body. */
  async function handleSigned(
    name: 'ip2location' | 'firmware',
    key: string,
    req: http.IncomingMessage,
    res: http.ServerResponse,
    answer: () => unknown,
  ): Promise<void> {
    const raw = await readCappedBody(req, res);
    if (raw === null) return;
    const text = raw.toString('utf8');
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      // A body that is not JSON stays null: it is recorded as such and answered as a bad body below.
    }
    signedCalls.push({ path: req.url ?? '', body });
    if (await applyFault(name, res)) return;
    const b = (body ?? {}) as { content?: unknown; timestamp?: unknown; signature?: unknown };
    if (typeof b.content !== 'string' || typeof b.timestamp !== 'number' || typeof b.signature !== 'string')
      return sendJson(res, 200, { code: 10001, msg: 'bad body' });
    if (Math.abs(b.timestamp - Date.now()) > skew)
      return sendJson(res, 200, { code: 10002, msg: 'bad timestamp' });
    if (!sameText(hmac(key, `${b.content}${b.timestamp}`), b.signature))
      return sendJson(res, 200, { code: 10003, msg: 'signature mismatch' });
    sendJson(res, 200, answer());
  }

  const server = http.createServer((req, res) => {
    if (refuseForeignHost(req, res, server)) return;
    const url = new URL(req.url ?? '/', 'http://sim.invalid');
    const route = async () => {
      if (req.method === 'GET' && (await explore.serve(url.pathname, res, url.searchParams))) return;
      if (req.method === 'GET' && firmwareFiles?.serve(url.pathname, res)) return;
      if (req.method === 'GET' && files.has(url.pathname)) {
        const f = files.get(url.pathname)!;
        res.writeHead(200, { 'content-type': f.contentType, 'content-length': f.bytes.length });
        return void res.end(Buffer.from(f.bytes));
      }
      if (req.method !== 'POST') {
        res.writeHead(405, { 'content-type': 'text/plain' });
        return void res.end('method not allowed');
      }
      if (url.pathname === '/api/v1') return handleRpc(url, req, res);
      if (url.pathname === '/api/v1/file_upload') return handleUpload(url, req, res);
      if (url.pathname === '/ip2location/api/v1/ip/check') {
        return handleSigned('ip2location', options.regionServiceKey, req, res, () => {
          const regionHost = options.regionHost === undefined ? `${host}:${port}` : options.regionHost;
          return {
            code: 0,
            msg: 'success',
            data: { ip: '127.0.0.1', country: 'Loopback', country_code: 'ZZ', host: regionHost },
          };
        });
      }
      const firmware = /\/v3\/firmware\/models\/([^/]+)$/.exec(url.pathname);
      if (firmware) {
        const model = decodeURIComponent(firmware[1]!);
        return handleSigned('firmware', options.firmwareServiceKey, req, res, () => {
          if (firmwareFiles && firmwareFiles.modelKey === model) return firmwareFiles.catalogue(baseUrl);
          const catalog = options.firmwareCatalog ?? {};
          return Object.prototype.hasOwnProperty.call(catalog, model)
            ? catalog[model]
            : { code: 404, msg: `no firmware for ${model}` };
        });
      }
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
    };
    route().catch((e: unknown) => {
      log(`${req.method} ${url.pathname} failed: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent) envelope(res, 20001, 'internal server error', '', 500);
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  const hostPart = host.includes(':') ? `[${host}]` : host;
  baseUrl = `http://${hostPart}:${port}/`;
  explore.setBaseUrl(baseUrl);

  return {
    url: baseUrl,
    hubUrl: `http://${hostPart}:${port}`,
    port,
    accounts,
    calls,
    uploads,
    outbox,
    feedback,
    logReports,
    logEvents: {
      byUuid: logEvents.byUuid,
      get duplicates() {
        return logEvents.duplicates;
      },
    },
    signedCalls,
    aidrama: aidrama.state,
    explore,
    firmware: firmwareFiles,
    get hangingCount() {
      return hanging.size;
    },
    lastVerifyCode: (account, scene) => accounts.lastCode(account, scene),
    addUser: (seed) => accounts.addUser(seed),
    setFault: (name, fault) => {
      if (fault === null) faults.delete(name);
      else faults.set(name, [{ fault, once: false }]);
    },
    failNext: (name, fault) => {
      const list = faults.get(name) ?? [];
      list.unshift({ fault, once: true });
      faults.set(name, list);
    },
    setLogReportInnerError: (code, message) => {
      logInner = code ? { code, message: message ?? `sim log error ${code}` } : null;
    },
    holdLogReports: (hold) => {
      holdLogs = hold;
    },
    releaseLogReports: () => {
      for (const release of heldLogs.splice(0)) release();
    },
    get heldLogReports() {
      return heldLogs.length;
    },
    failUploadsOf: (fileName, errorCode) => {
      if (errorCode === null) failingUploads.delete(fileName);
      else failingUploads.set(fileName, errorCode);
    },
    revokeToken: (token) => accounts.revokeToken(token),
    expireToken: (token) => {
      const t = accounts.tokens.get(token);
      if (t) t.expiresAt = Date.now() - 1;
    },
    close: async () => {
      for (const release of heldLogs.splice(0)) release();
      for (const res of hanging) res.destroy();
      firmwareFiles?.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The "app" settings that point the app at a running stand-in (every environment and region). */
export function simApiAppSettings(
  sim: SimApi,
  keys: { regionServiceKey: string; firmwareServiceKey: string },
): Record<string, string> {
  return {
    apiDevBaseUrl: sim.url,
    apiTestBaseUrl: sim.url,
    apiChinaBaseUrl: sim.url,
    apiAsiaBaseUrl: sim.url,
    regionHubUrl: sim.hubUrl,
    firmwareTestUrl: sim.hubUrl,
    firmwareProdUrl: `${sim.url}api`,
    regionServiceKey: keys.regionServiceKey,
    firmwareServiceKey: keys.firmwareServiceKey,
  };
}
