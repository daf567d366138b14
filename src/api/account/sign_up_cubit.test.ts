/*
 * Checks the sign-in that follows a successful registration: an accepted login reply must carry a
 * user to count as success. The helper stubs the repository and the user store, so the login reply
 * is the only thing that differs between the tests, and it records emitted states and saved users.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { LoginRespSchema, RegisterRespSchema, UserInfoSchema } from '../messages/gen/account_pb';
import type { AuthRepository } from '../auth_repository';
import type { UserStore } from '../user_store';
import {
  SignUpApiFailure,
  SignUpCubit,
  SignUpLoading,
  SignUpSuccess,
  type SignUpState,
} from './sign_up_cubit';

function run(loginReply: ReturnType<typeof create<typeof LoginRespSchema>>) {
  const saved: unknown[] = [];
  // Records what would be stored; an empty list proves that no user was saved.
  const store = {
    saveFromMessage: async (info: unknown) => void saved.push(info),
    refreshUserInfo: async () => true,
  } as unknown as UserStore;
  // Only the e-mail methods exist, which matches the region check below returning false.
  const repository = {
    register: async () => create(RegisterRespSchema, { errorCode: 0, errorMsg: 'success' }),
    loginWithEmailPwd: async () => loginReply,
  } as unknown as AuthRepository;
  const cubit = new SignUpCubit(
    repository,
    () => false,
    undefined,
    () => store,
  );
  const states: SignUpState[] = [];
  cubit.subscribe((s) => states.push(s));
  return { cubit, states, saved };
}

describe('SignUpCubit: the sign-in after registering', () => {
  it('stores the user of an accepted reply, then succeeds', async () => {
    // The same object is expected in the store, so the user is passed on as received.
    const info = create(UserInfoSchema, { userid: 7, email: 'a@b.co' });
    const { cubit, states, saved } = run(create(LoginRespSchema, { errorCode: 0, userInfo: info }));
    await cubit.register('a@b.co', 'pass_12');
    expect(states.map((s) => s.constructor)).toEqual([SignUpLoading, SignUpSuccess]);
    expect(saved).toEqual([info]);
  });

  it('treats an accepted reply without a user as a failure and stores nothing', async () => {
    const { cubit, states, saved } = run(create(LoginRespSchema, { errorCode: 0, errorMsg: 'success' }));
    await cubit.register('a@b.co', 'pass_12');
    expect(states.map((s) => s.constructor)).toEqual([SignUpLoading, SignUpApiFailure]);
    // The reply's own code is 0, so 9999 must come from the cubit.
    expect((states[1] as SignUpApiFailure).error.code).toBe(9999);
    expect(saved).toEqual([]);
  });
});
