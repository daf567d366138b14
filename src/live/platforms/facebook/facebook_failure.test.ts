/*
 * Checks how FacebookErrorMapper turns Graph error objects, parsed replies and request errors into
 * FacebookFailure records, and that each message key has its own explanation. A table drives the
 * classification: a row goes through the single steps and then through fromGraphError, so both
 * must give the same answer. The later groups cover when checkResponse throws, which body shapes
 * yield a Graph error, and what remains when a request fails without one. The last group compares
 * the localised tables. Nothing here touches the network; replies and errors are built by hand.
 */
import { describe, expect, it } from 'vitest';
import { HttpClientError, type HttpClientResponse, type RequestOptions } from '../../../api/http_client';
import {
  FacebookAuthException,
  FacebookErrorMapper,
  FacebookErrorMessageKey,
  FacebookFailureException,
  FacebookGraphError,
  type FacebookFailureKind,
} from './facebook_failure';
import { FacebookLiveVideoResponse } from './facebook_live_video_models';
import { facebookFailureExplanation } from './facebook_failure_explanation';

/**
 * One instance can serve all cases because no mapper method writes to it.
 */
const mapper = new FacebookErrorMapper();
/**
 * Built by the constructor, not from JSON, so a row can leave out the code, the subcode or both.
 */
const graph = (code?: number, subcode?: number) =>
  new FacebookGraphError({ message: 'm', type: 'OAuthException', code, errorSubcode: subcode });

/**
 * The cast lets two fields stand for the full options; the mapper does not read a request error's
 * options.
 */
const request = { method: 'GET', path: '/me' } as RequestOptions;
/**
 * The body is passed on untouched, so a case decides whether the mapper meets text or an object.
 */
const reply = (statusCode: number, data: unknown): HttpClientResponse => ({
  requestOptions: request,
  statusCode,
  statusMessage: '',
  headers: {},
  data,
  redirects: [],
});

describe('FacebookErrorMapper classification', () => {
  // Columns are code, subcode, kind, message key and retryable. The rows that pin the order of
  // checks are the mixed ones: 368 with 1363120 keeps the kind policyBlocked but takes the key
  // liveAccountTooNew, while 100 with 1363120 is an eligibility problem, not invalidRequest. The
  // rows 200, 299 and 300 fix the edges of the permission range.
  const rows: [number | undefined, number | undefined, FacebookFailureKind, FacebookErrorMessageKey, boolean][] = [
    [368, undefined, 'policyBlocked', 'policyBlocked', false],
    [368, 1363120, 'policyBlocked', 'liveAccountTooNew', false],
    [803, undefined, 'targetUnavailable', 'targetUnavailable', false],
    [100, 1363120, 'liveEligibilityDenied', 'liveAccountTooNew', false],
    [1363120, undefined, 'liveEligibilityDenied', 'liveAccountTooNew', false],
    [100, 1363144, 'liveEligibilityDenied', 'liveFollowersInsufficient', false],
    [1363144, undefined, 'liveEligibilityDenied', 'liveFollowersInsufficient', false],
    [undefined, 1363144, 'liveEligibilityDenied', 'liveFollowersInsufficient', false],
    [1, undefined, 'temporarilyUnavailable', 'tryAgainLater', true],
    [2, undefined, 'temporarilyUnavailable', 'tryAgainLater', true],
    [4, undefined, 'rateLimited', 'tryAgainLater', true],
    [17, undefined, 'rateLimited', 'tryAgainLater', true],
    [32, undefined, 'rateLimited', 'tryAgainLater', true],
    [341, undefined, 'rateLimited', 'tryAgainLater', true],
    [613, undefined, 'rateLimited', 'tryAgainLater', true],
    [3, undefined, 'permissionDenied', 'permissionDenied', false],
    [10, undefined, 'permissionDenied', 'permissionDenied', false],
    [200, undefined, 'permissionDenied', 'permissionDenied', false],
    [250, undefined, 'permissionDenied', 'permissionDenied', false],
    [299, undefined, 'permissionDenied', 'permissionDenied', false],
    [300, undefined, 'unknown', 'unknown', false],
    [100, 33, 'invalidRequest', 'invalidRequest', false],
    [102, undefined, 'authenticationRequired', 'signInRequired', false],
    [190, 463, 'authenticationRequired', 'signInRequired', false],
    [undefined, undefined, 'unknown', 'unknown', false],
    [999, undefined, 'unknown', 'unknown', false],
  ];
  it.each(rows)('code %s subcode %s: %s, %s, retryable %s', (code, subcode, kind, key, retryable) => {
    const error = graph(code, subcode);
    expect(mapper.kindOf(error)).toBe(kind);
    expect(mapper.messageKeyOf(error, mapper.kindOf(error))).toBe(key);
    expect(mapper.isRetryable(error)).toBe(retryable);
    // The status 400 is only carried into the record; it has no part in the classification.
    const failure = mapper.fromGraphError(error, 400);
    expect([failure.kind, failure.messageKey, failure.retryable, failure.statusCode]).toEqual([kind, key, retryable, 400]);
  });
});

describe('checkResponse', () => {
  // There is no subcode, so code 100 alone decides the kind, and error_user_msg differs from
  // message so that displayMessage shows which one it picked.
  const error = { message: 'Unsupported post request.', type: 'GraphMethodException', code: 100, error_user_msg: 'Try later', fbtrace_id: 'T1' };
  // Hands back the failure inside the thrown exception, so that a case can match its fields.
  const thrown = (run: () => unknown) => {
    try {
      run();
    } catch (e) {
      expect(e).toBeInstanceOf(FacebookFailureException);
      return (e as FacebookFailureException).failure;
    }
    // Stands outside the try block; inside it, this error would be caught above and reported as a
    // wrong exception type.
    throw new Error('nothing thrown');
  };

  it('fails with Graph message on an error object even at 200', () => {
    // The empty reply body plays no part: checkResponse reads the error from the parsed model and
    // takes only the status from the response.
    const f = thrown(() => mapper.checkResponse(FacebookLiveVideoResponse.fromJson({ error }), reply(200, {})));
    expect(f).toMatchObject({ message: 'Unsupported post request.', statusCode: 200, code: 100, userMessage: 'Try later', traceId: 'T1', kind: 'invalidRequest' });
    expect(f.displayMessage).toBe('Try later');
  });

  it('fails a 500 without error object with its own text and no status', () => {
    const f = thrown(() => mapper.checkResponse(FacebookLiveVideoResponse.fromJson(''), reply(500, '')));
    // The explicit undefined matters, since toMatchObject then demands that no status is set; 500
    // appears in the message alone.
    expect(f).toMatchObject({ message: 'Facebook returned HTTP 500.', type: 'InvalidState', kind: 'invalidRequest', statusCode: undefined });
    expect(String(new FacebookFailureException(f))).toBe('FacebookFailureException(Facebook returned HTTP 500.)');
  });

  // 299 is the last status that counts as success. The toBe checks ask for the same object back,
  // not an equal copy.
  it.each([[200], [204], [299]])('passes status %s without error, and a missing reply', (status) => {
    const parsed = FacebookLiveVideoResponse.fromJson({ id: '1' });
    expect(mapper.checkResponse(parsed, reply(status, {}))).toBe(parsed);
    expect(mapper.checkResponse(parsed, null)).toBe(parsed);
  });
});

describe('parseGraphError and fromRequestError', () => {
  const top = { message: 'Top level', type: 'OAuthException', code: 190 };
  // The last column is the expected message, with undefined for no Graph error. The bytes row
  // passes the object check, since a Uint8Array is a non-array object, and drops out because it
  // has neither an error member nor the two texts.
  it.each<[string, unknown, string | undefined]>([
    ['nested object', { error: top }, 'Top level'],
    ['top-level object', top, 'Top level'],
    ['JSON text of a top-level object', JSON.stringify(top), 'Top level'],
    ['JSON text of a nested object', JSON.stringify({ error: top }), 'Top level'],
    ['text that is no JSON', '<html>oops', undefined],
    ['JSON text of a list', '[1,2]', undefined],
    ['object without type', { message: 'x' }, undefined],
    ['nested error without type', { error: { message: 'x' } }, undefined],
    ['bytes', new Uint8Array([1]), undefined],
    ['null', null, undefined],
  ])('%s', (_name, body, message) => {
    expect(mapper.parseGraphError(body)?.message).toBe(message);
  });

  // The body is JSON text, so this also covers decoding within fromRequestError. Code 190 decides
  // the kind, although the request error itself is a badResponse.
  it('reads a Graph error out of an error reply, with its status', () => {
    const e = new HttpClientError('badResponse', request, 'status 400', reply(400, JSON.stringify(top)));
    expect(mapper.fromRequestError(e)).toMatchObject({ kind: 'authenticationRequired', statusCode: 400, code: 190, messageKey: 'signInRequired' });
  });

  // Rows list only the fields they care about, because toMatchObject ignores the rest. The 502 row
  // has a reply but no Graph error, so it keeps the status and still counts as temporary.
  it.each<[string, HttpClientError, object]>([
    ['cancelled', new HttpClientError('cancel', request, 'the request was cancelled: gone'), { kind: 'unknown', retryable: false, messageKey: 'unknown', message: 'the request was cancelled: gone' }],
    ['connection error', new HttpClientError('connectionError', request, 'connect ECONNREFUSED'), { kind: 'temporarilyUnavailable', retryable: true, messageKey: 'tryAgainLater', message: 'connect ECONNREFUSED', statusCode: undefined }],
    ['connection error without message', new HttpClientError('connectionError', request, ''), { kind: 'temporarilyUnavailable', message: 'Facebook request failed.' }],
    ['text reply that is no JSON', new HttpClientError('badResponse', request, 'status 502', reply(502, 'Bad gateway')), { kind: 'temporarilyUnavailable', statusCode: 502, code: undefined }],
  ])('%s', (_name, error, expected) => {
    expect(mapper.fromRequestError(error)).toMatchObject(expected);
  });

  // Asserts only that the token is gone, leaving the masked form open.
  it('keeps no token of a request address in its message', () => {
    const e = new HttpClientError('connectionError', request, 'GET http://127.0.0.1:1/me?access_token=EAAsecret123 failed');
    expect(mapper.fromRequestError(e).message).not.toContain('EAAsecret123');
  });
});

describe('fixed failures', () => {
  it('invalidState and fromAuthException', () => {
    expect(mapper.invalidState('No active LiveVideo exists.')).toMatchObject({ type: 'InvalidState', kind: 'invalidRequest', retryable: false, messageKey: 'invalidRequest', code: undefined });
    // The 404 given to the exception ends up in code, not in statusCode.
    expect(mapper.fromAuthException(new FacebookAuthException('Facebook login failed.', 404))).toMatchObject({ type: 'FacebookAuthException', message: 'Facebook login failed.', code: 404, kind: 'authenticationRequired', retryable: false, messageKey: 'signInRequired' });
  });

  it('Graph error objects read and write the same keys', () => {
    // Fills all seven members, so one dropped or misspelt on the way in or out breaks the
    // comparison.
    const json = { message: 'm', type: 't', code: 100, error_subcode: 1363120, error_user_title: 'T', error_user_msg: 'U', fbtrace_id: 'F' };
    const e = FacebookGraphError.fromJson(json);
    expect(e.toJson()).toEqual(json);
    // The spread makes a separate object, so equality has to rest on the values.
    expect(e.equals(FacebookGraphError.fromJson({ ...json }))).toBe(true);
  });
});

describe('failure texts', () => {
  it('explains every message key with its own text in English and Chinese', async () => {
    const { messages: en } = await import('../../../l10n/tables/live/en');
    const { messages: zh } = await import('../../../l10n/tables/live/zh');
    for (const table of [en, zh]) {
      const texts = Object.values(FacebookErrorMessageKey).map((k) => facebookFailureExplanation(table, k));
      // Two keys sharing a text would shrink the set: nine keys with one repeat give a size of
      // eight.
      expect(new Set(texts).size).toBe(texts.length);
    }
    // Distinct texts could still be swapped between keys; this ties one key to its own entry.
    expect(facebookFailureExplanation(zh, 'liveAccountTooNew')).toBe(zh.facebookErrorLiveAccountTooNew);
  });
});
