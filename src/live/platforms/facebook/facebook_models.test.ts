/*
 * Checks the Facebook records without any network: plain JSON objects go through fromJson, and the
 * results are written back, compared or turned into stricter records. The first group covers the
 * round trip through JSON and what absent members become. The second covers the rules the records
 * add themselves, namely the choice of ingest address, the refusal of incomplete replies and blank
 * tokens, equality by value and the masked token text.
 */
import { describe, expect, it } from 'vitest';
import { FacebookPageDestination, FacebookTimelineDestination } from './facebook_destinations';
import {
  FacebookLiveVideo,
  FacebookLiveVideoBody,
  FacebookLiveVideoQuery,
  FacebookLiveVideoResponse,
} from './facebook_live_video_models';
import { FacebookAccessToken, FacebookArgumentError } from './facebook_login_models';
import { FacebookPermissionsResponse, FacebookUser, FacebookUserResponse } from './facebook_user_models';

/**
 * Shared by the reply cases below, so each of them also proves that a nested error survives
 * reading and writing.
 */
const error = { message: 'm', type: 't', code: 100 };

describe('JSON forms', () => {
  // The structural type lists just what the test body uses, which lets unrelated record classes
  // share one table through their static fromJson.
  it.each<[string, { fromJson(j: unknown): { toJson(): unknown; equals(o: unknown): boolean } }, Record<string, unknown>]>([
    ['user reply', FacebookUserResponse, { id: '1', name: 'N', email: 'e@x', picture: { data: { url: 'http://p' } }, error }],
    ['permissions reply', FacebookPermissionsResponse, { data: [{ permission: 'email', status: 'granted' }], error }],
    ['LiveVideo reply', FacebookLiveVideoResponse, { id: '9', title: 'T', description: 'D', status: 'LIVE', stream_url: 'rtmp://a/b/k', secure_stream_url: 'rtmps://a/b/k', dash_ingest_url: 'http://d', secure_dash_ingest_url: 'https://d', error }],
    ['LiveVideo', FacebookLiveVideo, { id: '9', title: 'T', status: 'LIVE', secure_stream_url: 'rtmps://a/b/k' }],
    ['creation query', FacebookLiveVideoQuery, { status: 'LIVE_NOW', planned_start_time: '1700000000' }],
    ['creation body', FacebookLiveVideoBody, { access_token: 'tok', title: 'T', description: 'D' }],
  ])('%s reads and writes the same keys', (_name, type, json) => {
    const record = type.fromJson(json);
    expect(record.toJson()).toEqual(json);
    // The clone shares no object with the first input, so nested records such as picture and error
    // must be equal by content, not by reference.
    expect(record.equals(type.fromJson(structuredClone(json)))).toBe(true);
  });

  // An absent list becomes an empty one, and a null body reads like an empty object instead of
  // throwing.
  it('reads missing members as absent', () => {
    expect(FacebookPermissionsResponse.fromJson({}).data).toEqual([]);
    expect(FacebookUserResponse.fromJson(null).toJson()).toEqual({});
    expect(new FacebookLiveVideoQuery('LIVE_NOW').toJson()).toEqual({ status: 'LIVE_NOW' });
  });
});

describe('records', () => {
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['the secure address first', { id: '1', stream_url: 'rtmp://a/k', secure_stream_url: 'rtmps://a/k' }, 'rtmps://a/k'],
    ['the plain one when the secure one is empty', { id: '1', stream_url: 'rtmp://a/k', secure_stream_url: '' }, 'rtmp://a/k'],
    ['none without either', { id: '1', dash_ingest_url: 'http://d' }, undefined],
  ])('ingest address: %s', (_name, json, expected) => {
    // The non-null assertion holds because each row has an id. Address and flag are checked
    // together, as the flag must be true exactly when an address is expected.
    const video = FacebookLiveVideo.fromResponse(FacebookLiveVideoResponse.fromJson(json))!;
    expect([video.ingestUrl, video.hasIngestUrl]).toEqual([expected, expected !== undefined]);
  });

  // A user needs both id and name, so each is left out in turn; a LiveVideo needs only its id.
  it('makes users and LiveVideos only from complete replies', () => {
    expect(FacebookUser.fromResponse(FacebookUserResponse.fromJson({ id: '1' }))).toBeUndefined();
    expect(FacebookUser.fromResponse(FacebookUserResponse.fromJson({ name: 'N' }))).toBeUndefined();
    expect(FacebookLiveVideo.fromResponse(FacebookLiveVideoResponse.fromJson({ title: 'T' }))).toBeUndefined();
  });

  it.each([[''], ['  ']])('refuses the access token %j', (value) => {
    // Hands back whatever the constructor throws so that its class and fields can both be
    // examined. If nothing were thrown, the token itself would come back and fail the instanceOf
    // check.
    const e = (() => {
      try {
        return new FacebookAccessToken(value);
      } catch (x) {
        return x;
      }
    })();
    expect(e).toBeInstanceOf(FacebookArgumentError);
    expect(e).toMatchObject({ parameterName: 'value', message: 'Access token cannot be empty.' });
  });

  it('compares destinations by every field and never prints a token', () => {
    const token = new FacebookAccessToken('EAAsecret');
    const user = new FacebookUser('1', 'N');
    // The second destination is built from fresh token and user objects, which shows that equality
    // reaches into nested records. The next two comparisons each change a single field: the
    // token's value, then the page's picture address.
    expect(new FacebookTimelineDestination('1', token, user).equals(new FacebookTimelineDestination('1', new FacebookAccessToken('EAAsecret'), new FacebookUser('1', 'N')))).toBe(true);
    expect(new FacebookTimelineDestination('1', token, user).equals(new FacebookTimelineDestination('1', new FacebookAccessToken('other'), user))).toBe(false);
    expect(new FacebookPageDestination('p', 'p', 'Page', token).equals(new FacebookPageDestination('p', 'p', 'Page', token, 'http://pic'))).toBe(false);
    expect(`${token}`).not.toContain('EAAsecret');
  });
});
