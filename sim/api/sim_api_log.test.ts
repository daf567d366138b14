// What the API stand-in prints in the demo's terminal when it sends a code: words the person
// trying the demo acts on (what the code is for, where to read it), not the code's own names.
import { create, toBinary } from '@bufbuild/protobuf';
import { afterEach, expect, it } from 'vitest';
import { SceneType, SendVerifyCodeReqSchema } from '../../src/api/messages/gen/account_pb';
import { startDemoApi, type DemoApi } from './demo_api';

let demo: DemoApi | null = null;

afterEach(async () => {
  await demo?.close();
  demo = null;
});

it('tells a sign-up code as one to read in the demo mailbox', async () => {
  const [sceneType, purpose] = [SceneType.ST_REGISTER, 'Sign-up'];
  const lines: string[] = [];
  demo = await startDemoApi({ log: (line) => lines.push(line) });
  const reqBody = Buffer.from(toBinary(SendVerifyCodeReqSchema, create(SendVerifyCodeReqSchema, { email: 'ann@example.com', sceneType }))).toString('base64');
  const res = await fetch(`${demo.sim.url}api/v1?rpc_method=login.sendVerifyCode&user_id=0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ client_version: '1+1', client_type: 1, device_name: 'm', lang: 'en_US', req_body: reqBody }),
  });
  expect(((await res.json()) as { error_code: number }).error_code).toBe(0);
  const line = lines.find((l) => l.includes('ann@example.com'));
  expect(line).toBe(`${purpose} code sent to ann@example.com: read it in the demo mailbox`);
  // No line names a scene by its code name.
  expect(lines.filter((l) => /\bST_[A-Z_]+\b/.test(l))).toEqual([]);
});
