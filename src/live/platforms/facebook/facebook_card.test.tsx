/*
 * Drives the Facebook sheet as a user would and checks what it shows, which toasts it raises and
 * what it saves. A case scripts the answers of the next logins, builds a real controller over them
 * and opens the sheet with a recorded save. It then signs in, by a tap on the login button or by
 * calling the controller directly, and reads the outcome from the rendered page. The toast, the
 * logger and the clock are shared by all cases, so whatever a case changes there has to be undone
 * afterwards.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../../core/logging';
import { AppToast, ToastType } from '../../../kit/app_toast';
import { ensureAppLocaleLoaded } from '../../../l10n/app_localizations';
import { makeLocale } from '../../../l10n/locale';
import { follow, recordingController, renderFlowHost, settle } from '../../live_destination_flows_test_support';
import { PlatformStatus, PlatformType } from '../../live_enums';
import { LivePlatformAccount } from '../../live_platform_account';
import { FACEBOOK_LOGIN_BROKEN_LOG, showFacebookCard } from './facebook_card';
import { FacebookErrorMapper, FacebookFailureException, FacebookGraphError } from './facebook_failure';
import { FacebookLiveController, type FacebookLiveRepositoryPort } from './facebook_live_controller';
import { FacebookAccessToken } from './facebook_login_models';
import { FacebookAuthorization, FacebookPicture, FacebookPictureData, FacebookUser } from './facebook_user_models';

beforeAll(async () => {
  // The case that opens the sheet in Chinese expects a translated destination name, so those texts
  // are loaded before any case renders.
  await ensureAppLocaleLoaded(makeLocale('zh'));
});
// Unmounts the sheet, takes the spy off the shared toast and gives back the real clock, so that no
// case sees the page, calls or date of the one before.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const mapper = new FacebookErrorMapper();
const ann = (picture?: string) =>
  new FacebookAuthorization(
    new FacebookUser('u1', 'Ann Lee', 'ann@example.com', picture ? new FacebookPicture(new FacebookPictureData(picture)) : undefined),
    new FacebookAccessToken('EAA-ann-token'),
    ['email'],
  );
/**
 * An omitted user message stays undefined, while an empty one is passed on as an empty string; the
 * table at the end expects different toasts for the two.
 */
const graphFailure = (message: string, userMessage?: string) =>
  new FacebookFailureException(mapper.fromGraphError(new FacebookGraphError({ message, type: 'OAuthException', code: 190, errorUserMsg: userMessage })));

/** The app's flow over a repository whose logins answer in turn (an error is thrown). */
function facebookFlow(logins: (FacebookAuthorization | null | Error | Promise<FacebookAuthorization>)[]) {
  const repository: FacebookLiveRepositoryPort = {
    login: async () => {
      // Each login takes the next answer off the list, and the await lets a pending promise stand
      // in for a slow login. An exhausted list answers null, which is the same answer as a
      // cancelled sign-in. Errors are listed as plain values and thrown only here, so none exists
      // as a rejected promise before its login runs.
      const next = await (logins.shift() ?? null);
      if (next instanceof Error) throw next;
      return next;
    },
    logout: async () => {},
    createLiveVideo: async () => {
      throw new Error('not used');
    },
  };
  return new FacebookLiveController(repository);
}

function open(facebook: FacebookLiveController, { language = 'en', failSave = false } = {}) {
  const { navigator } = renderFlowHost({ language });
  const saves = recordingController();
  // Rejects every save, not just the first, so a second try fails as well.
  if (failSave) saves.addAccount.mockRejectedValue(new Error('disk full'));
  let shown!: ReturnType<typeof follow<true | undefined>>;
  // The void keeps the callback from returning a value, so act runs it synchronously and the
  // variable is set before the function returns.
  act(() => void (shown = follow(showFacebookCard(saves.controller, navigator, facebook))));
  return { ...saves, shown: () => shown };
}

/**
 * Keeps the calls whose options carry the error type and returns their messages in order; a toast
 * of another type does not count.
 */
const errorToasts = (show: { mock: { calls: unknown[][] } }) =>
  show.mock.calls.filter(([, o]) => (o as { type: ToastType }).type === ToastType.error).map(([m]) => m);

describe('the Facebook sheet', () => {
  it('signs in: the login spins while it runs, then the account and the add button show', async () => {
    // The promise runs its callback at once, so the finisher is already set here, and the login
    // stays pending until the case calls it.
    let finish!: (a: FacebookAuthorization) => void;
    const facebook = facebookFlow([new Promise((ok) => (finish = ok))]);
    open(facebook);
    expect(screen.getByTestId('facebook-sheet-title').textContent).toBe('Facebook');
    expect(screen.getByTestId('facebook-login-card-title').textContent).toBe('Please connect Facebook account');
    expect(screen.queryByTestId('facebook-add-button')).toBeNull();
    fireEvent.click(screen.getByTestId('facebook-login-card-login'));
    await settle();
    expect(screen.getByTestId('facebook-login-card-spinner')).toBeTruthy();
    await act(async () => finish(ann()));
    expect(screen.getByTestId('facebook-login-card-title').textContent).toBe('Ann Lee');
    expect(screen.getByTestId('facebook-add-button').getAttribute('aria-disabled')).toBe('false');
  });

  it('a login that cannot run at all gives the login button back and leaves only a log line', async () => {
    const logged: string[] = [];
    AppLogger.instance.setPrinter((r) => void logged.push(r.message));
    // The first answer is an ordinary TypeError, not a Facebook failure, as when the code for the
    // login cannot be loaded. The second answer lets the same button sign in afterwards.
    const facebook = facebookFlow([new TypeError('Failed to fetch dynamically imported module'), ann()]);
    open(facebook);
    fireEvent.click(screen.getByTestId('facebook-login-card-login'));
    await settle();
    expect(screen.queryByTestId('facebook-login-card-spinner')).toBeNull();
    // The clean-up after each case does not touch the logger's printer, so this case takes its own
    // off again.
    AppLogger.instance.setPrinter(null);
    expect(logged).toContain(FACEBOOK_LOGIN_BROKEN_LOG);
    fireEvent.click(screen.getByTestId('facebook-login-card-login'));
    await settle();
    expect(screen.getByTestId('facebook-login-card-title').textContent).toBe('Ann Lee');
  });

  it('shows the Facebook icon at 0.56 of the 36-unit well for a user without picture, and the picture otherwise', async () => {
    const facebook = facebookFlow([ann(), ann('http://127.0.0.1/ann.png')]);
    open(facebook);
    await act(() => facebook.login());
    const icon = screen.getByTestId('facebook-avatar-icon');
    expect(icon.getAttribute('src')).toMatch(/assets\/icons\/live_platform\/facebook_icon\.svg$/);
    // Read before the second login, because the picture then takes the icon's place. Only the
    // ratio is compared below: a picture 36 wide goes with an icon of 36 × 0.56 = 20.16.
    const iconWidth = parseFloat(icon.style.width);
    await act(() => facebook.login());
    const picture = screen.getByTestId('facebook-avatar');
    expect(picture.getAttribute('src')).toBe('http://127.0.0.1/ann.png');
    expect(parseFloat(picture.style.width) * 0.56).toBeCloseTo(iconWidth, 5);
    // A picture that fails to load falls back to the icon.
    fireEvent.error(picture);
    expect(screen.getByTestId('facebook-avatar-icon')).toBeTruthy();
  });

  it('two taps on add save one timeline destination and close with true', async () => {
    // Only the date is faked; timers keep running, so waiting for the page to settle still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(1_766_830_000_123));
    const facebook = facebookFlow([ann('http://127.0.0.1/ann.png')]);
    const { addAccount, shown } = open(facebook);
    await act(() => facebook.login());
    let release!: () => void;
    // The save hangs until it is released, so the second tap lands while the first save is still
    // running. The release function exists only once a tap has reached the save.
    addAccount.mockImplementation(() => new Promise<void>((ok) => (release = ok)));
    fireEvent.click(screen.getByTestId('facebook-add-button'));
    fireEvent.click(screen.getByTestId('facebook-add-button'));
    await settle();
    expect(screen.getByTestId('facebook-add-button').getAttribute('aria-busy')).toBe('true');
    await act(async () => release());
    await settle();
    expect(addAccount).toHaveBeenCalledTimes(1);
    // The id and the creation time are in microseconds: the fixed clock's 1766830000123 ms times
    // 1000 gives 1766830000123000.
    expect(addAccount.mock.calls[0]![0]).toEqual(
      new LivePlatformAccount({
        id: 'facebook-1766830000123000',
        type: PlatformType.facebook,
        platformName: 'Facebook - Personal Timeline',
        status: PlatformStatus.idle,
        createdAt: 1_766_830_000_123_000,
        accountEmail: 'ann@example.com',
        accountName: 'Ann Lee',
        accountPhotoUrl: 'http://127.0.0.1/ann.png',
        accessToken: 'EAA-ann-token',
        facebookDestinationId: 'u1',
        facebookDestinationType: 'personalTimeline',
      }),
    );
    expect([shown().done, shown().value, screen.queryByTestId('facebook-sheet')]).toEqual([true, true, null]);
  });

  it('names the destination in the language of the moment, whoever signed in', async () => {
    const facebook = facebookFlow([ann()]);
    const { addAccount } = open(facebook, { language: 'zh' });
    await act(() => facebook.login());
    fireEvent.click(screen.getByTestId('facebook-add-button'));
    await settle();
    expect(addAccount.mock.calls[0]![0].platformName).toBe('Facebook - 个人时间线');
  });

  it('a failing save keeps the sheet open with the add button usable again', async () => {
    const facebook = facebookFlow([ann()]);
    const { addAccount } = open(facebook, { failSave: true });
    await act(() => facebook.login());
    fireEvent.click(screen.getByTestId('facebook-add-button'));
    await settle();
    fireEvent.click(screen.getByTestId('facebook-add-button'));
    await settle();
    // Two calls prove that the second tap got through, so the failed first save did not leave the
    // button blocked.
    expect(addAccount).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('facebook-sheet')).toBeTruthy();
  });

  it.each<[string, FacebookAuthorization | null | Error, string[], boolean?]>([
    ['a failure shows its user message, masked', graphFailure('Session has expired.', 'Sign in again: access_token=EAA-x1'), ['Sign in again: access_token=******']],
    ['a failure without user message shows its message', graphFailure('Session has expired.'), ['Session has expired.']],
    ['an empty user message shows nothing, whatever the message', graphFailure('Session has expired.', ''), []],
    // The toast follows the phase: a refusal with another text while already failing adds none.
    ['a second failure while the phase already is failure shows no second toast', graphFailure('first'), ['first'], true],
    ['a cancelled sign-in shows nothing', null, []],
  ])('%s', async (_, login, toasts, failAgain = false) => {
    // The spy records calls and still lets them through; it is set before the sheet opens so that
    // it misses none.
    const show = vi.spyOn(AppToast.instance, 'show');
    const facebook = facebookFlow([login]);
    open(facebook);
    await act(() => facebook.login());
    // Ending a live video when none was created is refused, which replaces the failure's message
    // while the phase stays the same.
    if (failAgain) await act(async () => void (await facebook.endLiveVideo()));
    // Shows that the failure did reach the state, so an empty toast list for the empty user
    // message means it was kept silent, not that nothing failed. For a cancelled sign-in both
    // sides are undefined.
    expect(facebook.state.failure?.message).toBe(failAgain ? 'No active LiveVideo exists.' : (login as FacebookFailureException | null)?.failure.message);
    expect(errorToasts(show)).toEqual(toasts);
  });
});
