import { afterEach, describe, expect, it } from 'vitest';
import { forgetRememberedSecretsForTest, maskSecretPrefixes, maskSecretText, maskedPushAddress, rememberSecret } from './secret_masking';

afterEach(() => forgetRememberedSecretsForTest());

describe('maskSecretText', () => {
  it.each([
    ['a query string', 'GET https://g.test/v26.0/me?fields=id,name&access_token=EAAG1234abcd', 'GET https://g.test/v26.0/me?fields=id,name&access_token=******'],
    ['a token form', 'client_id=abc&client_secret=s3cr3t&code=xyz789&grant_type=authorization_code', 'client_id=abc&client_secret=******&code=******&grant_type=authorization_code'],
    ['a stream key in a query', 'rtmp://i.test/app?key=live_123', 'rtmp://i.test/app?key=******'],
    ['a JSON reply', '{"access_token":"ya29.a0\\"x","expires_in":3600,"refresh_token":"1//r"}', '{"access_token":"******","expires_in":3600,"refresh_token":"******"}'],
    ['a camel-case JSON field', '{"streamKey": "live_999", "name": "Ada"}', '{"streamKey": "******", "name": "Ada"}'],
    ['an authorisation header', 'Authorization: Bearer abc.def-gh1', 'Authorization: Bearer ******'],
    ['an OAuth header', 'authorization=OAuth 0123456789', 'authorization=OAuth ******'],
    ['an RTMP address with its key', 'push rtmps://live.test:443/rtmp/FB-1234-abcd failed', 'push rtmps://live.test:443/rtmp/****** failed'],
    ['an RTMP address without a key', 'ingest rtmp://127.0.0.1:1935/live', 'ingest rtmp://127.0.0.1:1935/live'],
    ['the user part of an address', 'rtmp://alice:s3cret@ingest.example.test/live/streamkey123?token=abc', 'rtmp://******@ingest.example.test/live/******?token=******'],
  ])('masks %s', (_name, text, masked) => {
    expect(maskSecretText(text)).toBe(masked);
  });

  it.each([
    ['a status code', 'reply status code=32 after 3 tries'],
    ['an error object', '{"code":"NOT_READY","message":"init first"}'],
    ['words after an authorisation scheme', 'Invalid OAuth access token.'],
    ['a numeric JSON code', '{"error":{"code":190,"error_subcode":463}}'],
  ])('keeps %s', (_name, text) => {
    expect(maskSecretText(text)).toBe(text);
  });

  it('hides remembered and given secrets wherever they occur, plain or percent-encoded', () => {
    rememberSecret('tok/en+value==');
    rememberSecret('abc'); // too short to remember
    const text = 'failed for tok/en+value== (sent tok%2Fen%2Bvalue%3D%3D), key live_5678 and abc';
    expect(maskSecretText(text, ['live_5678', null])).toBe('failed for ****** (sent ******), key ****** and abc');
  });

  it('masks a secret that contains another one whole', () => {
    rememberSecret('secret12');
    rememberSecret('secret12345');
    expect(maskSecretText('x secret12345 y')).toBe('x ****** y');
  });
});

describe('a push address, as host and app show it', () => {
  it.each([
    ['rtmp://alice:s3cret@ingest.example.test/live/streamkey123?token=abc', null, 'rtmp://****@ingest.example.test/live/****?****'],
    ['rtmp://h/live2/abc123?sig=x', null, 'rtmp://h/live2/****?****'],
    ['rtmp://h/app', null, 'rtmp://h/app'],
    ['rtmp://h/app/K3Y-1', 'K3Y-1', 'rtmp://h/app/****'],
    ['rtmps://h:443/app?k=K3Y-1', 'K3Y-1', 'rtmps://h:443/app?****'],
  ])('%s shows as %s', (url, key, shown) => {
    expect(maskedPushAddress(url, key)).toBe(shown);
  });

  it('masks a secret where only its beginning shows, and a short one only whole', () => {
    const key = `abcdefgh${'x'.repeat(50)}`;
    expect(maskSecretPrefixes(`failed: rtmp://h/live/abcdefghxxxx[...] and ${key}.`, [key, 'pw'])).toBe('failed: rtmp://h/live/****[...] and ****.');
    expect(maskSecretPrefixes('user pw and pwned', ['pw'])).toBe('user **** and ****ned');
    expect(maskSecretPrefixes('abcde stays', [key])).toBe('abcde stays');
  });
});
