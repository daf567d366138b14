// `ProfileCubit`: the state holder of the profile page. Every change (name, gender, hobbies,
// avatar) is one "user.updateProfile" call carrying the whole profile, and the stored user
// follows the server's answer.
import { create } from '@bufbuild/protobuf';
import { serverLanguageTag } from '../../l10n/locale_notifier';
import {
  UpdateProfileReqSchema,
  UpdateProfileRespSchema,
  type UpdateProfileResp,
} from '../messages/gen/account_pb';
import { ApiClient } from '../api_client';
import type { AccountApi } from '../api_services';
import { ApiRequest } from '../api_envelope';
import { replyOf, type ApiAnalytics } from '../auth_repository';
import { HttpClientError } from '../http_client';
import { SignedUpload, type UploadResult } from '../signed_upload';
import { UserModel } from '../user_model';
import { UserStore } from '../user_store';
import { StateHolder } from '../../platform/ui/state_holder';
import { accountAnalyticsTracker, reportAccountEvent } from './account_bloc';

export const GENDER_MALE = 'Male';
export const GENDER_FEMALE = 'Female';
export const GENDER_NOT_SPECIFIC = 'Not specific';

export const DEFAULT_HOBBY_OPTIONS: readonly string[] = Object.freeze([
  'Vlog',
  'Mukbang',
  'Ball Sports',
  'Track and Field',
  'Live',
  'Daily Life',
  'Pets',
  'Travel',
  'Photography',
  'Other...',
]);

/** The gender code the server keeps: "Male" 1, "Female" 2, anything else 0. */
export function genderCode(gender: string): number {
  if (gender === GENDER_MALE) return 1;
  if (gender === GENDER_FEMALE) return 2;
  return 0;
}

export function genderOfCode(code: number): string {
  if (code === 1) return GENDER_MALE;
  if (code === 2) return GENDER_FEMALE;
  return GENDER_NOT_SPECIFIC;
}

/** A failed change: 50000 any failure but the HTTP client's, 50001 the HTTP client's, else the server's code. */
export class ProfileUpdateError {
  static readonly GENERIC = 50000;
  static readonly NETWORK = 50001;

  constructor(readonly code: number) {}

  // Each failure is its own object, so the page shows every one, the same failure twice included.
  equals(other: unknown): boolean {
    return this === other;
  }
}

export interface ProfileStateFields {
  username: string;
  gender: string;
  selectedHobbies: ReadonlySet<string>;
  hobbyOptions: readonly string[];
  avatarUrl: string | null;
  error: ProfileUpdateError | null;
}

export class ProfileState implements ProfileStateFields {
  readonly username: string;
  readonly gender: string;
  readonly selectedHobbies: ReadonlySet<string>;
  readonly hobbyOptions: readonly string[];
  readonly avatarUrl: string | null;
  readonly error: ProfileUpdateError | null;

  constructor(f: ProfileStateFields) {
    this.username = f.username;
    this.gender = f.gender;
    this.selectedHobbies = new Set(f.selectedHobbies);
    this.hobbyOptions = [...f.hobbyOptions];
    this.avatarUrl = f.avatarUrl;
    this.error = f.error;
  }

  static fromCurrentUser(user: UserModel | null = UserStore.instance.currentUser): ProfileState {
    return new ProfileState({
      username: user?.username ?? '',
      gender: genderOfCode(user?.gender ?? 0),
      hobbyOptions: user && user.hobbiesCfg.length > 0 ? user.hobbiesCfg : DEFAULT_HOBBY_OPTIONS,
      selectedHobbies: new Set(user?.hobbies ?? []),
      avatarUrl: user && user.headimg !== '' ? user.headimg : null,
      error: null,
    });
  }

  /** Every copy replaces `error` (null clears it). */
  copyWith(
    error: ProfileUpdateError | null,
    change: Partial<Pick<ProfileStateFields, 'username' | 'gender' | 'selectedHobbies' | 'avatarUrl'>> = {},
  ): ProfileState {
    return new ProfileState({ ...this, ...change, error });
  }
}

export interface ProfileChange {
  username?: string;
  headimg?: string;
  gender?: number;
  hobbies?: string[];
}

export interface ProfileCubitEnvironment {
  store?: UserStore;
  api?: () => Promise<AccountApi>;
  upload?: (file: string) => Promise<UploadResult>;
  analytics?: () => ApiAnalytics | null;
  lang?: () => string;
}

export class NotSignedInError extends Error {
  constructor() {
    super('没有登录用户，无法更新资料');
    this.name = 'NotSignedInError';
  }
}

function errorOf(e: unknown): ProfileUpdateError {
  return new ProfileUpdateError(
    e instanceof HttpClientError ? ProfileUpdateError.NETWORK : ProfileUpdateError.GENERIC,
  );
}

export class ProfileCubit extends StateHolder<ProfileState> {
  private readonly store: UserStore;
  private readonly api: () => Promise<AccountApi>;
  private readonly upload: (file: string) => Promise<UploadResult>;
  private readonly analytics: () => ApiAnalytics | null;
  private readonly lang: () => string;

  constructor(env: ProfileCubitEnvironment = {}, initial?: ProfileState) {
    const store = env.store ?? UserStore.instance;
    super(initial ?? ProfileState.fromCurrentUser(store.currentUser));
    this.store = store;
    this.api = env.api ?? (() => ApiClient.instance.accountApi());
    this.upload = env.upload ?? ((file) => SignedUpload.build(file));
    this.analytics = env.analytics ?? accountAnalyticsTracker;
    this.lang = env.lang ?? serverLanguageTag;
  }

  /**
   * Sends the whole profile, the given fields replacing the stored ones. A refusal, whether in
   * the envelope or in the reply, comes back as the reply's `errorCode` and changes nothing.
   */
  async sendProfileUpdate(change: ProfileChange): Promise<UpdateProfileResp> {
    const user = this.store.currentUser;
    if (!user) throw new NotSignedInError();
    const request = await ApiRequest.create(
      create(UpdateProfileReqSchema, {
        userid: user.userid,
        username: change.username ?? user.username,
        headimg: change.headimg ?? user.headimg,
        gender: change.gender ?? user.gender,
        hobbies: change.hobbies ?? user.hobbies,
        lang: this.lang(),
      }),
    );
    const api = await this.api();
    const reply = replyOf(await api.updateProfile(request, user.userid), UpdateProfileRespSchema);
    if (reply.errorCode !== 0) return reply;
    if (reply.userInfo) await this.store.saveFromMessage(reply.userInfo);
    else await this.patchStoredUser(change);
    this.reportUpdate(change);
    return reply;
  }

  /** The stored user with the given fields replaced (a reply without the user). */
  async patchStoredUser(change: ProfileChange): Promise<void> {
    const user = this.store.currentUser;
    if (!user) return;
    const next = new UserModel({ ...user });
    if (change.username !== undefined) next.username = change.username;
    if (change.headimg !== undefined) next.headimg = change.headimg;
    if (change.gender !== undefined) next.gender = change.gender;
    if (change.hobbies !== undefined) next.hobbies = [...change.hobbies];
    await this.store.save(next);
  }

  private reportUpdate(change: ProfileChange): void {
    const keys = (['username', 'headimg', 'gender', 'hobbies'] as const).filter(
      (k) => change[k] !== undefined,
    );
    const params: Record<string, unknown> = {};
    if (keys.length > 0) params['updated_fields'] = [...keys];
    if (change.username !== undefined) params['username'] = change.username;
    if (change.headimg !== undefined) params['headimg'] = change.headimg;
    if (change.gender !== undefined) params['gender'] = change.gender;
    if (change.hobbies !== undefined && change.hobbies.length > 0) params['hobbies'] = [...change.hobbies];
    reportAccountEvent(this.analytics(), 'EVT_USER_004', 'user_profile_update', params);
  }

  private async change(
    fields: ProfileChange,
    shown: Partial<Pick<ProfileStateFields, 'username' | 'gender' | 'selectedHobbies'>>,
  ): Promise<void> {
    let next: (s: ProfileState) => ProfileState;
    try {
      const reply = await this.sendProfileUpdate(fields);
      next =
        reply.errorCode !== 0
          ? (s) => s.copyWith(new ProfileUpdateError(reply.errorCode))
          : (s) => s.copyWith(null, shown);
    } catch (e) {
      const error = errorOf(e);
      next = (s) => s.copyWith(error);
    }
    // From the state current when the answer came, so overlapping changes keep each other's field.
    if (!this.isClosed) this.emit(next(this.state));
  }

  updateProfile(name: string): Promise<void> {
    return this.change({ username: name }, { username: name });
  }

  updateGender(gender: string): Promise<void> {
    return this.change({ gender: genderCode(gender) }, { gender });
  }

  updateHobbies(hobbies: ReadonlySet<string>): Promise<void> {
    const chosen = new Set(hobbies);
    return this.change({ hobbies: [...chosen] }, { selectedHobbies: chosen });
  }

  /** Uploads the prepared picture, then makes its address the profile's avatar. */
  async uploadAvatar(file: string): Promise<void> {
    let next: (s: ProfileState) => ProfileState;
    try {
      const result = await this.upload(file);
      if (result.errorCode !== 0) {
        next = (s) => s.copyWith(new ProfileUpdateError(result.errorCode));
      } else {
        const reply = await this.sendProfileUpdate({ headimg: result.url });
        next =
          reply.errorCode !== 0
            ? (s) => s.copyWith(new ProfileUpdateError(reply.errorCode))
            : (s) => s.copyWith(null, { avatarUrl: result.url });
      }
    } catch (e) {
      const error = errorOf(e);
      next = (s) => s.copyWith(error);
    }
    if (!this.isClosed) this.emit(next(this.state));
  }
}

/** The profile tab's masked number: first 3, "****", last 4; shorter than 7 shown as it is. */
export function maskPhone(phone: string): string {
  const t = phone.trim();
  if (t.length < 7) return t;
  return `${t.slice(0, 3)}****${t.slice(-4)}`;
}

export const NAME_MAX_LENGTH = 120;

export type NameSubmitOutcome =
  { kind: 'empty' } | { kind: 'tooLong' } | { kind: 'unchanged' } | { kind: 'send'; name: string };

/**
 * What a finished name edit does: empty puts the stored name back, more than 120 UTF-16 code
 * units is refused, the stored name again sends nothing.
 */
export function nameSubmitOutcome(text: string, storedName: string | null): NameSubmitOutcome {
  const name = text.trim();
  if (name === '') return { kind: 'empty' };
  if (name.length > NAME_MAX_LENGTH) return { kind: 'tooLong' };
  if (storedName !== null && name === storedName) return { kind: 'unchanged' };
  return { kind: 'send', name };
}

/** The page listens to a state whose error is another object, or whose avatar address changed. */
export function profileStateIsHeard(previous: ProfileState, next: ProfileState): boolean {
  return previous.error !== next.error || previous.avatarUrl !== next.avatarUrl;
}

export interface ProfileErrorTexts {
  networkRequestFailed: string;
  operationFailed: string;
  profileUpdateFailed: string;
}

/** The toast of a failed change: the two client codes by their texts, the server's by its table text. */
export function profileErrorText(
  code: number,
  t: ProfileErrorTexts,
  serverText: (code: number) => string | null,
): string {
  let text: string;
  if (code === ProfileUpdateError.NETWORK) text = t.networkRequestFailed;
  else if (code === ProfileUpdateError.GENERIC) text = t.operationFailed;
  else text = serverText(code) ?? '';
  return text === '' ? t.profileUpdateFailed : text;
}

export interface ProfileReaction {
  /** The failure to show, when there is one. */
  readonly error: ProfileUpdateError | null;
  /** The avatar-updated toast: once, when the address becomes the uploaded one. */
  readonly avatarUpdated: boolean;
}

/** What the page does with a new state, given whether an uploaded avatar is awaited. */
export function profileReaction(
  previous: ProfileState,
  next: ProfileState,
  awaitingAvatar: boolean,
): ProfileReaction | null {
  if (!profileStateIsHeard(previous, next)) return null;
  if (next.error) return { error: next.error, avatarUpdated: false };
  return {
    error: null,
    avatarUpdated: awaitingAvatar && next.avatarUrl !== null && next.avatarUrl !== previous.avatarUrl,
  };
}
