import { afterEach, describe, expect, it } from 'vitest';
import { startDemoApi, type DemoApi } from './demo_api';
import { startSimApi } from './sim_api';

let demo: DemoApi | null = null;

afterEach(async () => {
  await demo?.close();
  // Cleared so that a later test which starts no server does not close this one again.
  demo = null;
});

async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Carries no user_token, which is what leads the last table row to 20104.
 */
const envelope = (reqBody: string) => ({
  client_version: '1+1',
  client_type: 1,
  device_name: 'm',
  lang: 'en_US',
  req_body: reqBody,
});

describe('the API stand-in', () => {
  it('listens on loopback only', async () => {
    await expect(
      startSimApi({ host: '0.0.0.0', regionServiceKey: 'k', firmwareServiceKey: 'k' }),
    ).rejects.toThrow(/loopback/);
  });

  it('points the demo app at itself with fresh keys', async () => {
    demo = await startDemoApi({ log: () => {} });
    const s = demo.appSettings;
    expect(s.apiAsiaBaseUrl).toBe(demo.sim.url);
    expect(s.regionHubUrl).toBe(demo.sim.hubUrl);
    expect(s.regionServiceKey).toMatch(/^[0-9a-f]{32}$/);
    expect(s.firmwareServiceKey).toMatch(/^[0-9a-f]{32}$/);
    expect(s.regionServiceKey).not.toBe(s.firmwareServiceKey);
  });

  // The rows follow the order of the server's checks: an unknown method is refused before its body
  // is parsed, and '/w==' is valid Base64 for the lone byte 0xFF, an unfinished field tag. An
  // empty req_body decodes to a message of defaults, so the last two rows get past decoding.
  it.each([
    ['an unknown method', 'login.nothing&user_id=0', envelope('CAc='), 10005],
    ['a body that is not Base64', 'login.loginWithEmailPwd&user_id=0', envelope('***'), 20002],
    ['bytes that are not the message', 'login.loginWithEmailPwd&user_id=0', envelope('/w=='), 20003],
    ['an anonymous method without user_id=0', 'login.loginWithEmailPwd', envelope(''), 10001],
    ['a user method without a token', 'user.getUserInfo&user_id=1', envelope(''), 20104],
  ])('answers %s with %i', async (_what, method, body, code) => {
    demo = await startDemoApi({ log: () => {} });
    const reply = await post(`${demo.sim.url}api/v1?rpc_method=${method}`, body);
    expect(reply).toEqual({ error_code: code, error_msg: expect.any(String), data: '' });
  });
});
