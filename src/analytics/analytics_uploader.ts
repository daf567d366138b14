// The upload of one batch of queued events: each stored payload becomes a `CommonLogReportReq`,
// the batch goes out as "log_report.batchCommonLogReport" in the API envelope, and the outcome
// comes back as a result, never as an exception.
import { create, toJson } from '@bufbuild/protobuf';
import type { LogReportApi } from '../api/api_services';
import type { ApiRequest, ApiResponse } from '../api/api_envelope';
import { parserOf } from '../api/api_envelope';
import {
  BatchCommonLogReportReqSchema,
  BatchCommonLogReportRespSchema,
  CommonLogReportReqSchema,
  type BatchCommonLogReportReq,
  type BatchCommonLogReportResp,
  type CommonLogReportReq,
} from '../api/messages/gen/feedback_pb';
import { AnalyticsUploadResult } from './analytics_records';

/**
 * The client and the envelope come from functions called for each upload, so nothing from one
 * batch is reused for the next unless the provider does so.
 */
export interface AnalyticsUploaderDeps {
  readonly apiClientProvider: () => Promise<LogReportApi>;
  readonly envelopeBuilder: (batch: BatchCommonLogReportReq) => Promise<ApiRequest<BatchCommonLogReportReq>>;
  readonly logInfo: (message: string) => void;
  readonly logWarn: (message: string) => void;
  readonly logError: (message: string) => void;
}

/**
 * Only null and undefined count as missing; 0, false and the empty string are values, so `text`
 * turns 0 into "0".
 */
const present = (v: unknown) => v !== undefined && v !== null;
const text = (payload: Record<string, unknown>, key: string) =>
  present(payload[key]) ? String(payload[key]) : '';

/** An integer unchanged, a number truncated, a flag as 1 or 0; null for anything else. */
function numeric(value: unknown): number | null {
  // NaN and the infinities end up as null, so the parsers treat them as unknown words: login 0,
  // consent 2.
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return null;
}

/**
 * Numbers and flags are taken as they are, without a range check. For the rest, letter case and
 * outer spaces are ignored, so " LOGIN " gives 1, and whatever is not listed, null included, gives
 * 0.
 */
export function parseLoginStatus(value: unknown): number {
  const n = numeric(value);
  if (n !== null) return n;
  const t = String(value).toLowerCase().trim();
  return ['1', 'true', 'logged_in', 'login', 'loggedin'].includes(t) ? 1 : 0;
}

/**
 * Unlike the login status this has a third outcome: input that is neither a yes nor a no gives 2,
 * so a missing consent is not reported as a refusal.
 */
export function parseConsentStatus(value: unknown): number {
  const n = numeric(value);
  if (n !== null) return n;
  const t = String(value).toLowerCase().trim();
  if (['0', 'false', 'rejected', 'reject'].includes(t)) return 0;
  if (['1', 'true', 'accepted', 'accept'].includes(t)) return 1;
  return 2;
}

/** One stored payload as its wire message; `platform` stays unset. */
export function commonLogReportReqFromRow(payload: Record<string, unknown>): CommonLogReportReq {
  const props = payload['properties'];
  // Only the keys named here are sent; others in the payload, such as `session_id` and
  // `anonymous_id`, are left out of the message.
  return create(CommonLogReportReqSchema, {
    eventUuid: text(payload, 'event_uuid'),
    eventId: text(payload, 'event_id'),
    eventName: text(payload, 'event_name'),
    eventTime: text(payload, 'event_time'),
    appVersion: text(payload, 'app_version'),
    buildNumber: text(payload, 'build_number'),
    osVersion: text(payload, 'os_version'),
    phoneBrand: text(payload, 'phone_brand'),
    phoneModel: text(payload, 'phone_model'),
    networkType: text(payload, 'network_type'),
    loginStatus: parseLoginStatus(payload['login_status']),
    consentStatus: parseConsentStatus(payload['consent_status']),
    properties: !present(props) ? '{}' : typeof props === 'string' ? props : JSON.stringify(props),
  });
}

/** The log-report client's one method. */
export function postBatchCommonLogReport(
  client: LogReportApi,
  envelope: ApiRequest<BatchCommonLogReportReq>,
): Promise<ApiResponse<BatchCommonLogReportResp>> {
  return client.postBatchCommonLogReport(envelope);
}

/**
 * Built once for the module and used to decode each reply.
 */
const parseResp = parserOf(BatchCommonLogReportRespSchema);

/**
 * Sends a batch as a unit: the one result covers all its events, and the tracker deletes or marks
 * the rows accordingly.
 */
export class AnalyticsUploader {
  constructor(private readonly deps: AnalyticsUploaderDeps) {}

  async upload(payloads: readonly Record<string, unknown>[]): Promise<AnalyticsUploadResult> {
    const d = this.deps;
    // The try also covers conversion and logging, so a payload that cannot be converted fails the
    // batch like a network error does.
    try {
      d.logInfo(`开始上传批次：count=${payloads.length}`);
      // `map` also passes an index and the array; `commonLogReportReqFromRow` takes a single
      // parameter, so both are ignored. The batch keeps the order of the payloads.
      const batch = create(BatchCommonLogReportReqSchema, { reqs: payloads.map(commonLogReportReqFromRow) });
      d.logInfo(JSON.stringify(toJson(BatchCommonLogReportReqSchema, batch)));
      // The two are prepared side by side; if either rejects, nothing is posted and the catch
      // below produces the failed result.
      const [client, envelope] = await Promise.all([d.apiClientProvider(), d.envelopeBuilder(batch)]);
      const response = await postBatchCommonLogReport(client, envelope);
      // The envelope's code is checked first, because the data is decoded only when the call
      // itself succeeded.
      if (response.errorCode !== 0) {
        d.logWarn(`上传失败（outer）：${response.errorCode}, ${response.errorMsg}`);
        return AnalyticsUploadResult.failed(
          `batchCommonLogReport outer error: ${response.errorCode}, ${response.errorMsg}`,
        );
      }
      const reply = response.decodeData(parseResp);
      // Success needs both codes to be 0. An envelope with code 0 around a reply with code 3 still
      // fails the batch, and its rows stay queued.
      if (reply.errorCode === 0) {
        d.logInfo(`上传成功：count=${payloads.length}`);
        return AnalyticsUploadResult.success;
      }
      d.logWarn(`上传失败（inner）：${reply.errorCode}, ${reply.errorMsg}`);
      return AnalyticsUploadResult.failed(`batchCommonLogReport inner error: ${reply.errorCode}, ${reply.errorMsg}`);
    } catch (e) {
      d.logError(`上传异常：${String(e)}`);
      // Passes on the caught value itself; the tracker makes the text when it stores the error.
      return AnalyticsUploadResult.failed(e);
    }
  }
}
