/*
 * Checks the signed region and firmware bodies and the signed uploads by recomputing each HMAC
 * with Node's own crypto and by sending requests to a simulated server. Pure helpers are called
 * directly with fixed inputs. Tests that need settings, a user or the network first start an
 * environment and keep it in the shared `env`, which the hook after each test closes. The upload
 * tests replace the file reader, so they touch no real file, and then inspect what the server
 * recorded.
 */
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  startApiTestEnv,
  TEST_FIRMWARE_KEY,
  TEST_REGION_KEY,
  type ApiTestEnv,
} from '../../sim/api/app_test_env';
import { ApiClient } from './api_client';
import { AuthRepository, completeLogin } from './auth_repository';
import { BodyType } from './api_settings';
import { RegionSigner } from './region_signer';
import {
  contentTypeFor,
  setUploadFileReaderForTest,
  SignedUpload,
  uploadFileName,
  uploadForm,
  uploadSignature,
  uploadSignedMessage,
} from './signed_upload';
import { UserStore } from './user_store';

/** HMAC-SHA256 in standard Base64, computed here with the system's crypto. */
const reference = (key: string, text: string) =>
  createHmac('sha256', key).update(text, 'utf8').digest('base64');

let env: ApiTestEnv | null = null;

// The file reader is module state and the time stamp spy alters the shared `RegionSigner` object,
// so both would leak into the next test without this reset. `env` is null after tests that started
// no environment.
afterEach(async () => {
  await env?.close();
  env = null;
  setUploadFileReaderForTest(null);
  vi.restoreAllMocks();
});

describe('the region signer', () => {
  // Content and time stamp are joined without a separator: the second row signs
  // "00000000000000001", sixteen zeros and the 1.
  it.each([
    ['aB3dE5gH7jK9mN1p', 1700000000123, TEST_REGION_KEY],
    ['0000000000000000', 1, TEST_FIRMWARE_KEY],
    ['ZZZZZZZZZZZZZZZZ', 9999999999999, '00000000000000000000000000000000'],
  ])('signs %s + %s as the HMAC of the concatenated text', async (content, timestamp, key) => {
    const signature = await RegionSigner.sign(content, timestamp, key);
    expect(signature).toBe(reference(key, `${content}${timestamp}`));
    // A SHA-256 digest has 32 bytes; Base64 writes them as 11 groups of 4 characters, 44 in all,
    // the last being "=".
    expect(signature).toHaveLength(44);
  });

  it('draws 16 characters from letters and digits; two bodies of the same millisecond differ', async () => {
    env = await startApiTestEnv();
    // The spy takes effect because `signedBody` calls `timestamp` through the `RegionSigner`
    // object; a direct call to a local function would bypass it.
    vi.spyOn(RegionSigner, 'timestamp').mockReturnValue(1700000000000);
    const [a, b] = await Promise.all([
      RegionSigner.signedBody(BodyType.ip),
      RegionSigner.signedBody(BodyType.firmware),
    ]);
    for (const body of [a, b]) {
      expect(Object.keys(body)).toEqual(['content', 'timestamp', 'signature']);
      expect(body.content).toMatch(/^[A-Za-z0-9]{16}$/);
      expect(typeof body.timestamp).toBe('number');
    }
    // With the time stamp fixed, the contents can differ only through the random draw. Equal ones
    // have a chance of 1 in 62^16.
    expect(a.content).not.toBe(b.content);
    // The two different keys show that the body type selects the key.
    expect(a.signature).toBe(reference(TEST_REGION_KEY, `${a.content}1700000000000`));
    expect(b.signature).toBe(reference(TEST_FIRMWARE_KEY, `${b.content}1700000000000`));
  });

  it('fails clearly when the key is not set', async () => {
    env = await startApiTestEnv({ app: { regionServiceKey: '' } });
    // The key is looked up before any content is drawn, so the promise rejects without producing a
    // body. The message has to name the setting.
    await expect(RegionSigner.signedBody(BodyType.ip)).rejects.toThrow(/regionServiceKey/);
  });
});

describe('the firmware catalogue request', () => {
  it('posts the signed body without an envelope to the model path of the environment', async () => {
    // The space in the model name is deliberate: it has to arrive as "%20" in the recorded path.
    const catalog = { 'Zindo 2K': { code: 0, data: { version: '1.2.3' } } };
    env = await startApiTestEnv({ sim: { firmwareCatalog: catalog } });
    const service = ApiClient.instance.firmwareService;
    // Reading the getter twice must give the same service object.
    expect(ApiClient.instance.firmwareService).toBe(service);
    const reply = await service.getFirmwareConfig(
      'Zindo 2K',
      await RegionSigner.signedBody(BodyType.firmware),
    );
    expect(reply).toEqual(catalog['Zindo 2K']);
    expect(env.sim.signedCalls.map((c) => c.path)).toEqual(['/api/v3/firmware/models/Zindo%202K']);
    expect(env.sim.calls).toEqual([]);
  });
});

describe('the upload form', () => {
  it('signs exactly the fields in their order, nothing after the token', async () => {
    // Version and device name enter the message raw: neither the "+" nor the space is
    // percent-encoded, and encoding them would change the signature.
    const message = uploadSignedMessage('2.3.1+120', 'Pixel 7', 1700000000, 'tok');
    expect(message).toBe(
      'client_version=2.3.1+120&client_type=1&device_name=Pixel 7&timestamp=1700000000&user_token=tok',
    );
    expect(uploadSignedMessage('1+1', 'm', 1700000000, '')).toMatch(/&user_token=$/);
    expect(await uploadSignature(message, TEST_FIRMWARE_KEY)).toBe(reference(TEST_FIRMWARE_KEY, message));
  });

  // The signature comes after the five fields it covers, and the numeric seconds become a text in
  // the form.
  it('lists the six fields in order, then the file part', () => {
    const form = uploadForm(
      '2.3.1+120',
      'Pixel 7',
      1700000000,
      'tok',
      'sig',
      'a.jpg',
      new Uint8Array([1, 2]),
    );
    expect(form.fields).toEqual([
      ['client_version', '2.3.1+120'],
      ['client_type', '1'],
      ['device_name', 'Pixel 7'],
      ['timestamp', '1700000000'],
      ['user_token', 'tok'],
      ['signature', 'sig'],
    ]);
    expect(form.files.map(([name, f]) => [name, f.fileName, f.contentType])).toEqual([
      ['file', 'a.jpg', 'image/jpeg'],
    ]);
  });

  // The extension is lowercased only for the lookup, so "shot.PNG" keeps its name. A name without
  // a dot and an extension missing from the table end in the same default type.
  it.each([
    ['/data/tmp/cropped_a.jpg', 'cropped_a.jpg', 'image/jpeg'],
    ['shot.PNG', 'shot.PNG', 'image/png'],
    ['dir/notes', 'notes', 'application/octet-stream'],
    ['x/y/z.unknownext', 'z.unknownext', 'application/octet-stream'],
  ])('%s is sent as %s with %s', (path, name, type) => {
    expect(uploadFileName(path)).toBe(name);
    expect(contentTypeFor(name)).toBe(type);
  });
});

describe('signed uploads against the API stand-in', () => {
  // The content type is derived from the file name, so these bytes matter only for the comparison
  // with what the server received.
  const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  // Needs an environment whose server knows this account. It runs the real login so that
  // `UserStore` holds the user whom the upload reads; a refused login fails right here.
  async function signIn(): Promise<void> {
    const reply = await new AuthRepository().loginWithEmailPwd('ann@example.com', 'pw-1');
    await completeLogin(reply, 'email_pwd', {
      onApiError: (e) => expect.fail(String(e)),
      onSuccess: () => {},
    });
  }

  it('uploads the avatar of the signed-in user; the server checks the signature', async () => {
    env = await startApiTestEnv({ sim: { users: [{ email: 'ann@example.com', password: 'pw-1' }] } });
    // Only the exact path yields the picture, so the byte comparison below also proves that the
    // path reached the reader unchanged.
    setUploadFileReaderForTest(async (path) => (path === '/tmp/cropped_a.jpg' ? picture : new Uint8Array()));
    await signIn();
    const user = UserStore.instance.currentUser!;
    const result = await SignedUpload.build('/tmp/cropped_a.jpg');
    expect(result.errorCode).toBe(0);
    expect(result.url).toMatch(/cropped_a\.jpg$/);
    const upload = env.sim.uploads[0]!;
    expect(upload.rpcMethod).toBe('user.uploadAvatar');
    expect(upload.query.userid).toBe(String(user.userid));
    expect(upload.fields.map(([k]) => k)).toEqual([
      'client_version',
      'client_type',
      'device_name',
      'timestamp',
      'user_token',
      'signature',
    ]);
    const f = Object.fromEntries(upload.fields);
    // Ten digits mean seconds; milliseconds would have thirteen.
    expect(f.timestamp).toMatch(/^\d{10}$/);
    expect(f.user_token).toBe(user.token);
    expect([upload.fileName, upload.contentType, [...upload.bytes]]).toEqual([
      'cropped_a.jpg',
      'image/jpeg',
      [...picture],
    ]);
    expect(result.toString()).toBe(`Response(errorCode: 0,errorMsg: success,url: ${result.url})`);
  });

  it('uploads a file signed out with an empty token and user id 0', async () => {
    env = await startApiTestEnv();
    setUploadFileReaderForTest(async () => picture);
    const result = await SignedUpload.buildFile('feedback/1.png');
    expect(result.errorCode).toBe(0);
    const upload = env.sim.uploads[0]!;
    expect([upload.rpcMethod, upload.query.userid, Object.fromEntries(upload.fields).user_token]).toEqual([
      'user.uploadFile',
      '0',
      '',
    ]);
  });

  it('refuses the avatar upload signed out before sending anything', async () => {
    env = await startApiTestEnv();
    // The reader would deliver the picture, so a missing file cannot be the cause of the
    // rejection.
    setUploadFileReaderForTest(async () => picture);
    await expect(SignedUpload.build('a.jpg')).rejects.toThrow();
    expect(env.sim.uploads).toEqual([]);
  });

  it('returns, not raises, the server refusing a wrong signature', async () => {
    // The app signs with another key than the server expects. The refusal arrives as an ordinary
    // reply with a nonzero `error_code`, so callers must check `errorCode` and not rely on an
    // exception.
    env = await startApiTestEnv({ app: { firmwareServiceKey: 'ffffffffffffffffffffffffffffffff' } });
    setUploadFileReaderForTest(async () => picture);
    const result = await SignedUpload.buildFile('a.png');
    expect([result.errorCode, result.url]).toEqual([10003, '']);
  });
});
