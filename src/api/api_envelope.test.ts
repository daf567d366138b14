/*
 * Fixes the exact form of the request and reply envelopes and of the Protocol Buffers bodies
 * inside them. Tests of the plain format build ApiRequest and ApiResponse directly, while those
 * that depend on settings, device data or the locale call startHost first. Client information is
 * cached for the whole process, so the singletons are reset around each host; without that, one
 * test would read the values of another.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../host/testing';
import { resetApiSingletons } from '../../sim/api/app_test_env';
import { LocaleNotifier } from '../l10n/locale_notifier';
import { LoginOutReqSchema, LoginRespSchema, UserInfoSchema } from './messages/gen/account_pb';
import { HomePageRespSchema } from './messages/gen/home_page_pb';
import {
  ApiFormatError,
  ApiRequest,
  ApiResponse,
  loadClientInfo,
  parserOf,
  setDeviceModelSource,
} from './api_envelope';
import { base64Encode } from './base64';

let host: TestHost | null = null;

afterEach(async () => {
  await host?.close();
  host = null;
  resetApiSingletons();
});

/**
 * Resets before the new host exists, so nothing read earlier is reused. The argument is spread
 * last and so overrides the default app settings, as the test of the app name does.
 */
async function startHost(app: Record<string, unknown> = {}): Promise<TestHost> {
  resetApiSingletons();
  host = await createTestHost({
    settings: {
      extra: { app: { appVersion: '2.3.1', appBuildNumber: '120', deviceModel: 'Pixel 7', ...app } },
    },
  });
  return host;
}

describe('ApiRequest JSON', () => {
  it('writes the six keys in order, client_type as a number, the body as standard Base64', () => {
    const request = new ApiRequest(
      '2.3.1+120',
      1,
      'Pixel 7',
      'tok',
      create(LoginOutReqSchema, { userid: 7 }),
    );
    // Compared as text because an object comparison ignores the order of keys and would also miss
    // a change in the Base64 form.
    expect(JSON.stringify(request.toJson())).toBe(
      '{"client_version":"2.3.1+120","client_type":1,"device_name":"Pixel 7","lang":"en_US","req_body":"CAc=","user_token":"tok"}',
    );
  });

  // A null token and an empty one are treated alike: the key is left out altogether, not sent as
  // null or ''.
  it.each([
    ['signed out', null, false],
    ['a stored user with an empty token', '', false],
    ['a token', 'abc', true],
  ])('with %s the "user_token" key is there: %s', (_what, token, present) => {
    const json = new ApiRequest('1+1', 1, 'm', token, create(LoginOutReqSchema)).toJson();
    expect(Object.keys(json)).toEqual([
      'client_version',
      'client_type',
      'device_name',
      'lang',
      'req_body',
      ...(present ? ['user_token'] : []),
    ]);
    if (present) expect(json.user_token).toBe(token);
  });

  it('takes "lang" when the JSON is written, not when the envelope is built', async () => {
    await startHost();
    // One envelope is written twice with a language change between, so a language stored at
    // construction would give the same answer both times. The short name 'ja' is written out as
    // 'ja_JP'.
    const request = new ApiRequest('1+1', 1, 'm', null, create(LoginOutReqSchema));
    const notifier = LocaleNotifier.instance;
    const before = notifier.locale;
    try {
      await notifier.setLocale('zh_TW');
      expect(request.toJson().lang).toBe('zh_TW');
      await notifier.setLocale('ja');
      expect(request.toJson().lang).toBe('ja_JP');
    } finally {
      await notifier.setLocale(
        before.countryCode ? `${before.languageCode}_${before.countryCode}` : before.languageCode,
      );
    }
  });

  it('builds the client information once, shared by overlapping first calls', async () => {
    await startHost();
    let asked = 0;
    // Counts how often the model is asked for. Its answer also has to win over the 'Pixel 7' of
    // the settings.
    setDeviceModelSource(async () => {
      asked++;
      return 'SM-S918B';
    });
    // Both calls start before the source has answered. A cache that kept only the finished result
    // would ask twice, so the pending one has to be shared.
    const [a, b] = await Promise.all([
      ApiRequest.create(create(LoginOutReqSchema)),
      ApiRequest.create(create(LoginOutReqSchema)),
    ]);
    expect(asked).toBe(1);
    expect([a.clientVersion, a.clientType, a.deviceName, a.userToken]).toEqual([
      '2.3.1+120',
      1,
      'SM-S918B',
      null,
    ]);
    expect(b.deviceName).toBe('SM-S918B');
    // Compares identity: later calls get the same object, not an equal one.
    expect(await loadClientInfo()).toBe(await loadClientInfo());
    expect((await loadClientInfo()).appName).toBe('korvane-lumora');
  });

  it('names the app as the settings name it', async () => {
    await startHost({ appName: 'Lumora Demo' });
    expect((await loadClientInfo()).appName).toBe('Lumora Demo');
  });
});

describe('ApiResponse', () => {
  it('reads the three keys; any number is truncated to an integer', () => {
    const r = ApiResponse.fromJson({ error_code: 3.0, error_msg: 'm', data: '' });
    expect([r.errorCode, r.errorMsg, r.data, r.isSuccess]).toEqual([3, 'm', '', false]);
    // Truncated, not rounded: 20104.9 gives 20104, where rounding would give 20105.
    expect(ApiResponse.fromJson({ error_code: 20104.9, error_msg: '', data: '' }).errorCode).toBe(20104);
    expect(ApiResponse.fromJson({ error_code: 0, error_msg: '', data: '' }).isSuccess).toBe(true);
  });

  // An empty data is a valid reply, but a null or missing part is refused, as is a number sent as
  // text; nothing is filled in with a default.
  it.each([
    ['not an object', []],
    ['no error_code', { error_msg: '', data: '' }],
    ['a text error_code', { error_code: '0', error_msg: '', data: '' }],
    ['no error_msg', { error_code: 0, data: '' }],
    ['a null data', { error_code: 0, error_msg: '', data: null }],
    ['a number data', { error_code: 0, error_msg: '', data: 1 }],
  ])('refuses a reply with %s', (_what, json) => {
    expect(() => ApiResponse.fromJson(json)).toThrow(ApiFormatError);
  });

  it('decodes an empty data as the empty message, whose errorCode reads 0', () => {
    // Empty bytes are a valid message with all fields at their defaults. Its inner errorCode of 0
    // is therefore no proof of success, and the code of the envelope has to be looked at as well.
    const reply = new ApiResponse(0, '', '').decodeData(parserOf(LoginRespSchema));
    expect(reply.errorCode).toBe(0);
    expect(reply.userInfo).toBeUndefined();
  });

  it('fails on data that is not Base64 or not the message', () => {
    expect(() => new ApiResponse(0, '', 'not base64!').decodeData(parserOf(LoginRespSchema))).toThrow();
    // This text is valid Base64, so it passes the first step and fails in the message parser.
    expect(() => new ApiResponse(0, '', '/w==').decodeData(parserOf(LoginRespSchema))).toThrow();
  });
});

describe('Protocol Buffers bodies', () => {
  // userid 7; hobbies "b", "a" in this order; expiresTs 2^32 + 5; every other field absent.
  const userInfoGolden = 'CAc6AWI6AWFYhYCAgBA=';

  it('encodes int64 above 2^31 and repeated fields in order, and leaves absent fields out', () => {
    // 2^32 + 5 = 4294967301 does not fit in 32 bits; cut down to them it would come out as 5. The
    // hobbies are out of alphabetical order, so sorting them would show.
    const info = create(UserInfoSchema, { userid: 7, hobbies: ['b', 'a'], expiresTs: 2n ** 32n + 5n });
    expect(base64Encode(toBinary(UserInfoSchema, info))).toBe(userInfoGolden);
  });

  it('decodes the same bytes to the fields sent, absent ones as their defaults', () => {
    const info = new ApiResponse(0, '', userInfoGolden).decodeData(parserOf(UserInfoSchema));
    expect(info.userid).toBe(7);
    expect(info.hobbies).toEqual(['b', 'a']);
    expect(info.expiresTs).toBe(4294967301n);
    expect([info.username, info.gender, info.token, info.hobbiesCfg]).toEqual(['', 0, '', []]);
  });

  it('reads the new products under tag 5 and an absent section as empty', () => {
    // HomePageResp { newProductList (5) { title (1) "N", list (5) [ { id (1) 1 } ] } }
    const reply = new ApiResponse(0, '', 'KgcKAU4qAggB').decodeData(parserOf(HomePageRespSchema));
    expect(reply.newProductList?.title).toBe('N');
    // The ids are 64-bit fields and arrive as bigint, so they are compared with 1n and not with 1.
    expect(reply.newProductList?.list.map((p) => p.id)).toEqual([1n]);
    // An absent section is undefined, not an empty message, so a reader has to supply the empty
    // list itself.
    expect(reply.bannerList?.list ?? []).toEqual([]);
    expect(reply.errorCode).toBe(0);
  });
});
