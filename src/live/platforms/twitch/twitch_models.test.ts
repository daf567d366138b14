// Twitch's records: what a reply must hold, what it may leave out, and the push address built
// from an ingest's template and the stream key.
import { describe, expect, it } from 'vitest';
import {
  fillIngestTemplate,
  rtmpUrlWithoutKey,
  TwitchCardState,
  TwitchIngest,
  TwitchIngestList,
  TwitchStatus,
  TwitchToken,
  TwitchUser,
} from './twitch_models';

describe('Twitch records', () => {
  it.each([
    { kind: 'token', read: TwitchToken.fromJson, json: { access_token: 'a', expires_in: 3600, token_type: 'bearer' } },
    { kind: 'token', read: TwitchToken.fromJson, json: { access_token: 'a', refresh_token: 'r', expires_in: 1, token_type: 'bearer', scope: ['x'] } },
    { kind: 'user', read: TwitchUser.fromJson, json: { id: '1', login: 'ann', display_name: 'Ann' } },
    { kind: 'ingest', read: TwitchIngest.fromJson, json: { _id: 3, name: 'A', url_template: 'rtmp://h/app/{stream_key}', availability: 1, default: true } },
  ])('a $kind reads and writes back the same keys', ({ read, json }) => {
    expect(read(json).toJson()).toEqual(json);
  });

  it.each([
    ['a token without its type', () => TwitchToken.fromJson({ access_token: 'a', expires_in: 1 })],
    ['a user whose name is a number', () => TwitchUser.fromJson({ id: '1', login: 'a', display_name: 5 })],
    ['an ingest without the key placeholder', () => TwitchIngest.fromJson({ _id: 1, name: 'A', url_template: 'rtmp://h/app' })],
    ['an ingest list without "ingests"', () => TwitchIngestList.fromJson({ _total: 0 })],
  ])('fails the read of %s', (_why, read) => {
    expect(read).toThrow(TypeError);
  });

  it('fills the key everywhere in a template and stores the address without "/" + key', () => {
    const url = fillIngestTemplate('rtmp://h/app/{stream_key}?k={stream_key}', 'live_1');
    expect(url).toBe('rtmp://h/app/live_1?k=live_1');
    expect(rtmpUrlWithoutKey('rtmp://h/app/live_1', 'live_1')).toBe('rtmp://h/app');
  });

  it('a copy keeps the login results but only the message given to it', () => {
    const user = new TwitchUser('1', 'ann', 'Ann');
    const failed = TwitchCardState.initial.copyWith({ status: TwitchStatus.error, user, errorMessage: 'boom' });
    const again = failed.copyWith({ status: TwitchStatus.loading });
    expect(again.user).toBe(user);
    expect(again.errorMessage).toBeNull();
    expect(again.loggedIn).toBe(true);
    expect(again.loginComplete).toBe(false);
    expect(TwitchCardState.initial.copyWith({ status: TwitchStatus.initial, user }).loggedIn).toBe(false);
  });
});
