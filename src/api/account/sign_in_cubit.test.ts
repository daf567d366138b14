/*
 * Drives the sign-in cubit against stubbed repository methods and checks three records: the states
 * it emits, the analytics events it sends and the repository calls it makes. A shared helper
 * builds the cubit with a fixed region and a fake clock, so the chosen method and the reported
 * duration are predictable. The helper also replaces the analytics sink, which is shared beyond
 * one cubit and is therefore cleared after each test.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it } from 'vitest';
import { SceneType, SendVerifyCodeRespSchema } from '../messages/gen/account_pb';
import { setApiAnalytics, type AuthRepository } from '../auth_repository';
import { HttpClientError, type RequestOptions } from '../http_client';
import {
  SignInApiFailure,
  SignInCodeSent,
  SignInLoading,
  SignInCubit,
  SignInRequestFailure,
  type SignInState,
} from './sign_in_cubit';

type Report = { name: string; params: Record<string, unknown> };
const timeout = new HttpClientError('receiveTimeout', {} as RequestOptions, 'timed out');

function setUp(
  repository: Partial<Record<keyof AuthRepository, (...a: unknown[]) => Promise<unknown>>>,
  china = false,
) {
  const reports: Report[] = [];
  // Entries read as the method name and its arguments joined by spaces, for example
  // "loginWithPhonePwd 13812345678 secret1".
  const calls: string[] = [];
  setApiAnalytics({ track: (_id, name, params) => void reports.push({ name, params }) });
  // Wraps just the methods a test supplies. Calling another one would throw, and the cubit would
  // end in its request failure instead of the expected state.
  const recorded = Object.fromEntries(
    Object.entries(repository).map(([k, f]) => [
      k,
      (...a: unknown[]) => (calls.push(`${k} ${a.join(' ')}`), f!(...a)),
    ]),
  );
  // Each clock read moves on by 7: a start read at 7 and an end read at 14 give the expected
  // duration_ms of 7.
  let now = 0;
  const cubit = new SignInCubit(
    recorded as unknown as AuthRepository,
    () => china,
    () => (now += 7),
  );
  const states: SignInState[] = [];
  // The expected lists start with SignInLoading because the initial state is set before this
  // subscription and is not delivered to it.
  cubit.subscribe((s) => states.push(s));
  return { cubit, states, reports, calls };
}

describe('SignInCubit', () => {
  afterEach(() => setApiAnalytics(null));

  it('a failed password sign-in is reported twice and ends in the request failure', async () => {
    const { cubit, states, reports, calls } = setUp(
      { loginWithPhonePwd: async () => Promise.reject(timeout) },
      true,
    );
    await cubit.loginWithPassword('13812345678', 'secret1');
    expect(calls).toEqual(['loginWithPhonePwd 13812345678 secret1']);
    expect(states.map((s) => s.constructor)).toEqual([SignInLoading, SignInRequestFailure]);
    expect(reports).toEqual([
      {
        name: 'api_request_failed',
        params: { api_name: 'login_pwd', error_code: 'receiveTimeout', duration_ms: 7 },
      },
      { name: 'user_login_failed', params: { login_type: 'phone_pwd', fail_reason: 'network_error' } },
    ]);
  });

  // A refusal is an ordinary reply with a non-zero code, so it is reported with that code as text;
  // 0 yields no report.
  it.each([
    [0, [SignInLoading, SignInCodeSent], []],
    [
      20200,
      [SignInLoading, SignInApiFailure],
      [
        {
          name: 'api_request_failed',
          params: { api_name: 'send_verify_code_login', error_code: '20200', duration_ms: 7 },
        },
      ],
    ],
  ])('a code request answered %i', async (errorCode, expected, expectedReports) => {
    const reply = create(SendVerifyCodeRespSchema, { errorCode, errorMsg: 'e-mail address not registered' });
    const { cubit, states, reports, calls } = setUp({ sendVerifyCode: async () => reply });
    await cubit.sendVerifyCode('a@b.co');
    expect(calls).toEqual([`sendVerifyCode a@b.co ${SceneType.ST_LOGIN}`]);
    expect(states.map((s) => s.constructor)).toEqual(expected);
    expect(reports).toEqual(expectedReports);
  });

  it('a code request that fails is reported once, without a login report', async () => {
    const { cubit, states, reports } = setUp({ sendVerifyCode: async () => Promise.reject(timeout) });
    await cubit.sendVerifyCode('a@b.co');
    expect(states.at(-1)).toBeInstanceOf(SignInRequestFailure);
    expect(reports.map((r) => r.name)).toEqual(['api_request_failed']);
  });
});
