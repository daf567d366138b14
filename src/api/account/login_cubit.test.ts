/*
 * Runs Google sign-in attempts through a real LoginCubit with stubbed token source and repository,
 * and checks the states it emits and the analytics it reports. A table row overrides either the
 * token or the reply, so each attempt is steered to end at one of the two steps. Reports are
 * caught by a tracker installed through setApiAnalytics, which outlives a single test and is
 * therefore reset after each one. A separate test repeats one failure to show that equal outcomes
 * are not merged.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it } from 'vitest';
import { LoginWithGoogleOrAppleRespSchema } from '../messages/gen/account_pb';
import { setApiAnalytics, type AuthRepository } from '../auth_repository';
import { HttpClientError, type RequestOptions } from '../http_client';
import { PlatformError } from '../../platform/io/platform_error';
import { AppleLogin, type GoogleLogin } from './google_login';
import {
  LoginApiFailure,
  LoginCubit,
  LoginFailure,
  LoginNetworkFailure,
  type LoginState,
} from './login_cubit';

type Report = { name: string; params: Record<string, unknown> };

const options = {} as RequestOptions;
const badResponse = new HttpClientError('badResponse', options, 'status 500', {
  requestOptions: options,
  statusCode: 500,
  statusMessage: 'Internal Server Error',
  headers: {},
  data: null,
  redirects: [],
});

interface Case {
  name: string;
  /**
   * Left out, the token is 'id-token' and the attempt goes on to the repository.
   */
  token?: () => Promise<string | null>;
  reply?: () => Promise<unknown>;
  /**
   * The class of the one expected state, or null when nothing may be emitted. The never[]
   * parameters let constructors with and without arguments fit.
   */
  state: (new (...a: never[]) => LoginState) | null;
  reports: Report[];
}

const refused = create(LoginWithGoogleOrAppleRespSchema, {
  errorCode: 20210,
  errorMsg: 'Google id token invalid',
});
/**
 * Code 0 alone is not a success: without a user the attempt is expected to end as an API failure
 * with code 9999.
 */
const noUser = create(LoginWithGoogleOrAppleRespSchema, { errorCode: 0, errorMsg: 'success' });

const cases: Case[] = [
  { name: 'cancelled chooser', token: async () => null, state: null, reports: [] },
  {
    name: 'Google sign-in network error',
    // The rejection comes before the repository is called, so no api_request_failed report is
    // expected.
    token: async () => Promise.reject(new PlatformError('network_error', 'offline')),
    state: LoginNetworkFailure,
    reports: [
      {
        name: 'user_login_failed',
        params: { login_type: 'google', fail_reason: 'network_error', error_code: 'network_error' },
      },
    ],
  },
  {
    name: 'other platform error',
    token: async () => Promise.reject(new PlatformError('state_mismatch', 'x')),
    state: null,
    reports: [],
  },
  {
    name: 'HTTP time-out',
    // Both reports are expected in this order, the request first and then the login.
    reply: async () => Promise.reject(new HttpClientError('connectionTimeout', options, 'timed out')),
    state: LoginNetworkFailure,
    reports: [
      {
        name: 'api_request_failed',
        params: { api_name: 'login_google', error_code: 'connectionTimeout', duration_ms: 0 },
      },
      { name: 'user_login_failed', params: { login_type: 'google', fail_reason: 'network_error' } },
    ],
  },
  {
    name: 'HTTP error status',
    reply: async () => Promise.reject(badResponse),
    state: LoginNetworkFailure,
    reports: [
      {
        name: 'api_request_failed',
        params: { api_name: 'login_google', error_code: 'badResponse', http_status: 500, duration_ms: 0 },
      },
      { name: 'user_login_failed', params: { login_type: 'google', fail_reason: 'network_error' } },
    ],
  },
  {
    name: 'server refusal',
    // The reply resolves, so the refusal passes through completeLogin and not the catch block; its
    // code 20210 is reported as a string.
    reply: async () => refused,
    state: LoginApiFailure,
    reports: [
      {
        name: 'user_login_failed',
        params: { login_type: 'google', fail_reason: 'Google id token invalid', error_code: '20210' },
      },
    ],
  },
  {
    name: 'success without a user',
    reply: async () => noUser,
    state: LoginApiFailure,
    reports: [
      {
        name: 'user_login_failed',
        params: { login_type: 'google', fail_reason: 'unknown_error', error_code: '9999' },
      },
    ],
  },
  {
    name: 'other exception',
    token: async () => Promise.reject(new TypeError('boom')),
    state: LoginFailure,
    reports: [{ name: 'user_login_failed', params: { login_type: 'google', fail_reason: 'unknown_error' } }],
  },
  {
    name: 'not an exception',
    // A bare string is not an Error, so the attempt must end without a state, a report or a
    // rejection.
    token: async () => Promise.reject('This platform is not supported.'),
    state: null,
    reports: [],
  },
];

describe('LoginCubit outcomes', () => {
  afterEach(() => setApiAnalytics(null));

  it.each(cases)('$name', async (c) => {
    const reports: Report[] = [];
    setApiAnalytics({ track: (_id, name, params) => void reports.push({ name, params }) });
    const google = { idToken: c.token ?? (async () => 'id-token') } as unknown as GoogleLogin;
    const repository = {
      loginWithGoogleOrApple: c.reply ?? (async () => refused),
    } as unknown as AuthRepository;
    // The clock stands still at 1000, so a started stopwatch gives 1000 - 1000 = 0, the
    // duration_ms in the table.
    const cubit = new LoginCubit(repository, google, new AppleLogin(), () => 1000);
    const states: LoginState[] = [];
    cubit.subscribe((s) => states.push(s));
    await expect(cubit.loginWithGoogle()).resolves.toBeUndefined();
    // Each state is its own object, so classes are compared, not instances.
    expect(states.map((s) => s.constructor)).toEqual(c.state ? [c.state] : []);
    expect(reports).toEqual(c.reports);
  });

  it('delivers the same outcome twice in a row', async () => {
    const google = {
      idToken: async () => Promise.reject(new PlatformError('network_error', 'x')),
    } as unknown as GoogleLogin;
    // The empty repository is enough because the token rejects first.
    const cubit = new LoginCubit({} as AuthRepository, google, new AppleLogin());
    const states: LoginState[] = [];
    cubit.subscribe((s) => states.push(s));
    await cubit.loginWithGoogle();
    await cubit.loginWithGoogle();
    expect(states).toHaveLength(2);
  });
});
