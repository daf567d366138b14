/*
 * Exercises address building, the interceptor chain, log masking and error texts without a
 * network. The client tests inject a fake transport and record interceptor calls in an array, so
 * both the order and the absence of a call can be asserted. The remaining helpers are called
 * directly, mostly through tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { makeLocale } from '../l10n/locale';
import { maskSecrets } from './api_log';
import { ApiError } from './api_envelope';
import { apiErrorToastText, ErrorMessages } from './error_messages';
import {
  combineBaseUrls,
  HttpClient,
  HttpClientError,
  JsonTextResponseInterceptor,
  requestUri,
  type HttpClientResponse,
  type Interceptor,
} from './http_client';
import type { HttpService } from '../platform/io/http';

describe('addresses', () => {
  it.each([
    [
      'https://api.test/',
      '/api/v1?rpc_method=login.loginOut',
      { user_id: 5 },
      'https://api.test/api/v1?rpc_method=login.loginOut&user_id=5',
    ],
    [
      'https://api.test/',
      '/api/v1?rpc_method=login.register&user_id=0',
      {},
      'https://api.test/api/v1?rpc_method=login.register&user_id=0',
    ],
    [
      'https://api.test/',
      '/api/v1?rpc_method=user.getLivePlatfromConfig',
      {},
      'https://api.test/api/v1?rpc_method=user.getLivePlatfromConfig',
    ],
    ['https://hub.test', '/ip2location/api/v1/ip/check', {}, 'https://hub.test/ip2location/api/v1/ip/check'],
    ['https://fw.test/api', '/v3/firmware/models/Zindo', {}, 'https://fw.test/api/v3/firmware/models/Zindo'],
    [
      'https://api.test/',
      '/api/v1/file_upload?rpc_method=user.uploadFile',
      { userid: 0 },
      'https://api.test/api/v1/file_upload?rpc_method=user.uploadFile&userid=0',
    ],
    ['https://api.test/', '/x', { a: 'b c' }, 'https://api.test/x?a=b%20c'],
  ])('%s + %s', (baseUrl, path, queryParameters, expected) => {
    expect(requestUri({ baseUrl, path, queryParameters })).toBe(expected);
  });

  it.each([
    ['', '  ', ''],
    ['https://a.test/', '', 'https://a.test/'],
    ['', 'https://b.test/', 'https://b.test/'],
    ['https://a.test/x/', 'y/', 'https://a.test/x/y/'],
  ])('combines %j and %j', (client, service, expected) => {
    expect(combineBaseUrls(client, service)).toBe(expected);
  });
});

describe('interceptors', () => {
  // Answers every request with the same reply. The header name is lower case because the client
  // looks up "content-type" exactly so, and the type decides whether the body is parsed as JSON.
  const fake = (status: number, body: string, type = 'application/json'): HttpService => ({
    send: async (request) => ({
      status,
      statusText: '',
      headers: { 'content-type': type },
      body: new TextEncoder().encode(body),
      url: request.url,
      redirects: [],
    }),
  });

  it('run in order; an error status reaches only the error interceptors, which may pass it on', async () => {
    const seen: string[] = [];
    // Each hook records its call and returns its argument unchanged. Returning the error from
    // onError keeps the call failing; returning a response there would resolve it.
    const tag = (name: string): Interceptor => ({
      onRequest: (o) => (seen.push(`${name}:request`), o),
      onResponse: (r) => (seen.push(`${name}:response`), r),
      onError: (e) => (seen.push(`${name}:error:${e.kind}`), e),
    });
    const ok = new HttpClient({ transport: () => fake(200, '{"a":1}') });
    ok.interceptors.push(tag('log'), tag('error'));
    expect((await ok.post('http://x.test/', {})).data).toEqual({ a: 1 });
    const failing = new HttpClient({ transport: () => fake(500, 'no') });
    failing.interceptors.push(tag('log'), tag('error'));
    await expect(failing.post('http://x.test/', {})).rejects.toBeInstanceOf(HttpClientError);
    // Both clients write to the same list: the first four entries come from the 200 reply, the
    // last four from the 500. Responses and errors run through the interceptors in the order they
    // were added, not in reverse.
    expect(seen).toEqual([
      'log:request',
      'error:request',
      'log:response',
      'error:response',
      'log:request',
      'error:request',
      'log:error:badResponse',
      'error:error:badResponse',
    ]);
  });

  // The rows cover body decoding too: an empty JSON body becomes null, text/plain stays text even
  // when it holds JSON, and broken JSON falls back to the raw text because the status is already
  // an error. With a 2xx status that broken body would fail the call.
  it.each<[number, string, string, unknown]>([
    [500, '', 'application/json', null],
    [400, '{"error":{"message":"m"}}', 'application/json', { error: { message: 'm' } }],
    [404, '{"error":1}', 'text/plain', '{"error":1}'],
    [503, '{broken', 'application/json', '{broken'],
  ])('with every status a reply, %s reaches the response interceptors as a reply', async (status, body, type, data) => {
    const seen: string[] = [];
    const client = new HttpClient({ transport: () => fake(status, body, type), acceptEveryStatus: true });
    client.interceptors.push({ onResponse: (r) => (seen.push(`response:${r.statusCode}`), r), onError: (e) => (seen.push('error'), e) });
    const reply = await client.get('http://x.test/');
    expect([reply.statusCode, reply.data, seen]).toEqual([status, data, [`response:${status}`]]);
  });

  // "5" is valid JSON but decodes to neither an object nor an array, so the original text is kept.
  it.each([
    ['a JSON object text', '{"a":1}', { a: 1 }],
    ['a JSON array text', '[1,2]', [1, 2]],
    ['a JSON number text', '5', '5'],
    ['a text that is not JSON', 'hello', 'hello'],
    ['an empty text', '', ''],
  ])('the JSON text interceptor turns %s into %j', (_what, data, expected) => {
    // The interceptor reads only the data field here, so a partial response is enough.
    const response = { data } as unknown as HttpClientResponse;
    expect(new JsonTextResponseInterceptor().onResponse(response).data).toEqual(expected);
  });
});

describe('secrets in the log', () => {
  // Key names decide at every level, inside lists as well. An empty token stays empty, so the log
  // still shows that none was set.
  it('masks tokens, passwords and signatures at any depth, and leaves the rest', () => {
    expect(
      maskSecrets({
        user_token: 't',
        a: { password: 'p', newPwd: 'n', idToken: 'i', name: 'Ann' },
        list: [{ signature: 's' }],
        empty_token: '',
      }),
    ).toEqual({
      user_token: '******',
      a: { password: '******', newPwd: '******', idToken: '******', name: 'Ann' },
      list: [{ signature: '******' }],
      empty_token: '',
    });
  });

  // An address within a longer text is replaced alone and the surrounding words stay, while a lone
  // "@" between blanks is no address. The numeric sceneType passes through unchanged.
  it('masks verification codes and e-mail addresses, also an address inside a text', () => {
    expect(
      maskSecrets({
        email: 'ann@example.com',
        newEmail: 'b@x.io',
        verifyCode: '402913',
        verify_code: '1',
        gmail: 'c@gmail.com',
        error_msg: 'code sent to ann@example.com, check your inbox',
        sceneType: 2,
        note: 'no address @ all',
      }),
    ).toEqual({
      email: '******',
      newEmail: '******',
      verifyCode: '******',
      verify_code: '******',
      gmail: '******',
      error_msg: 'code sent to ******, check your inbox',
      sceneType: 2,
      note: 'no address @ all',
    });
  });
});

describe('error texts', () => {
  // The map's size counts distinct codes, so accidentally repeating a code in place of another
  // would lower it. Adding a code to the table means updating this number.
  it('holds the 84 codes, 20400 and 20401 alike', () => {
    expect(ErrorMessages.zh.size).toBe(84);
    expect(ErrorMessages.zh.get(20400)).toBe(ErrorMessages.zh.get(20401));
  });

  // The country plays no part: TW and HK get the same table text as plain zh. A code missing from
  // the table, such as 20999, falls back to the server's message even in Chinese, and an empty
  // message leaves just "E7: " with its trailing blank.
  it.each([
    [makeLocale('zh'), 20201, 'server', 'E20201: 密码错误'],
    [makeLocale('zh', 'TW'), 20201, 'server', 'E20201: 密码错误'],
    [makeLocale('zh', 'HK'), 20104, 'server', 'E20104: 用户Token未找到'],
    [makeLocale('en'), 20201, 'Wrong password', 'E20201: Wrong password'],
    [makeLocale('zh'), 20999, 'server', 'E20999: server'],
    [makeLocale('de'), 7, '', 'E7: '],
  ])('%j, code %i, server text %j: %s', (locale, code, message, expected) => {
    expect(apiErrorToastText(locale, new ApiError(code, message))).toBe(expected);
  });

  // Code 0 is a real entry and must not be taken for a missing one. Null tells the caller to use
  // the server's message, either because the language is not Chinese or because the code is
  // unknown.
  it('gives the table text only in Chinese', () => {
    expect(ErrorMessages.textFor(makeLocale('zh'), 0)).toBe('成功');
    expect(ErrorMessages.textFor(makeLocale('en'), 0)).toBeNull();
    expect(ErrorMessages.textFor(makeLocale('zh'), 12345)).toBeNull();
  });
});
