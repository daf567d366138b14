// The shared login sheet pieces: the card's layouts, its logout confirmation and hint section,
// the sheet's close controls and the save step's guard and failure, on a small sheet built the
// way the platform sheets build theirs.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { follow, recordingController, renderFlowHost, settle } from '../live_destination_flows_test_support';
import type { LiveStreamController } from '../live_stream_controller';
import { PlatformStatus, PlatformType } from '../live_enums';
import { LivePlatformAccount } from '../live_platform_account';
import { LiveLoginCard, type LiveLoginCardProps } from './live_login_card';
import {
  openPlatformSheet,
  PlatformAddButton,
  PlatformLoginBody,
  PlatformLoginSheet,
  usePlatformSaveStep,
} from './platform_login_sheet';

// Some tests fake Date or setTimeout; without the return to real timers the next test would run on
// a stopped clock. The cleanup unmounts the tree so that test ids don't match twice.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * getByTestId throws when the element is missing, so byId also asserts presence. Use shown to test
 * for absence.
 */
const byId = (id: string) => screen.getByTestId(id);
const shown = (id: string) => screen.queryByTestId(id) !== null;
/**
 * Gives null when there is no snack bar, which keeps "gone" apart from "shown without text".
 */
const snackText = () => screen.queryByTestId('platform-snack-bar')?.textContent ?? null;

interface SheetProps {
  controller: LiveStreamController;
  card: Partial<LiveLoginCardProps>;
  onClose?: () => void;
}

/**
 * Joins the save step, the sheet and the card as a platform sheet does. The card's props are
 * spread last, so a test overrides only what it cares about.
 */
function TestSheet({ controller, card, onClose }: SheetProps) {
  const { saving, save } = usePlatformSaveStep(controller);
  // Read once because the body and the card must agree on it. Signed in is the default here,
  // unlike in renderCard.
  const loggedIn = card.loggedIn ?? true;
  return (
    <PlatformLoginSheet
      title="Test"
      showBack
      onClose={onClose}
      body={
        <PlatformLoginBody
          loggedIn={loggedIn}
          showAdd
          card={
            <LiveLoginCard
              icon={null}
              title="Ann"
              loggedIn={loggedIn}
              loading={false}
              buttonColor="#009CFC"
              busyColor="#B4DBFE"
              onLogin={() => {}}
              onLogout={() => {}}
              {...card}
            />
          }
          addButton={
            <PlatformAddButton
              // Left enabled while saving, so the step's own guard is what stops a second add.
              enabled
              busy={saving}
              enabledColor="#009CFC"
              disabledColor="#B4DBFE"
              onAdd={() =>
                void save({
                  // Sets only the type and the name. The id, status and creation time that the
                  // clock test expects are not set here, so that test checks what the save step
                  // supplies.
                  build: (base) =>
                    new LivePlatformAccount({ ...base, type: PlatformType.twitch, platformName: 'Twitch - Ann' }),
                })
              }
            />
          }
        />
      }
    />
  );
}

/**
 * Opens the sheet through openPlatformSheet, so closing and the result take the real path. The
 * returned result is filled in as the promise settles, so tests read it after settle() or act().
 */
function openTestSheet(props: Omit<SheetProps, 'controller'>, controller = recordingController().controller) {
  const { navigator } = renderFlowHost();
  let result!: ReturnType<typeof follow<true | undefined>>;
  // The opener asks nothing of the holder in these tests but close, and the spy lets them count
  // the calls.
  const holder = { close: vi.fn() };
  act(() => {
    result = follow(openPlatformSheet(navigator, () => holder, () => <TestSheet controller={controller} {...props} />));
  });
  return { result, holder };
}

/** A card whose inputs a test changes after it was built. */
function renderCard(initial: Partial<LiveLoginCardProps>) {
  // Carries the setter out of the component, since the test has to change props from outside
  // React.
  const control: { set: ((p: Partial<LiveLoginCardProps>) => void) | null } = { set: null };
  function Host() {
    const [props, setProps] = useState(initial);
    // Runs after each render, having no dependency list. The functional update merges into the
    // latest props, so successive changes add up: signing in keeps an earlier showHint.
    useEffect(() => {
      control.set = (p) => setProps((old) => ({ ...old, ...p }));
    });
    return (
      <LiveLoginCard
        icon={null}
        title="Ann"
        loggedIn={false}
        loading={false}
        buttonColor="#009CFC"
        busyColor="#B4DBFE"
        onLogin={() => {}}
        onLogout={() => {}}
        {...props}
      />
    );
  }
  const { navigator } = renderFlowHost();
  // The card reads a navigator context and opens its confirmation through it, so it is mounted
  // under the host's navigator. void drops the return value, because act treats a returned promise
  // as asynchronous work.
  act(() => void navigator.showDialog(() => <Host />));
  // The non-null assertion holds because the act above has already run Host's effect, which fills
  // control.set.
  return { change: (p: Partial<LiveLoginCardProps>) => act(() => control.set!(p)) };
}

describe('the login card', () => {
  it('shows a spinner in the login button while loading, and ignores its taps', () => {
    const onLogin = vi.fn();
    renderCard({ loading: true, onLogin });
    expect(shown('live-login-card-spinner')).toBe(true);
    // This is busyColor #B4DBFE as the DOM reports it: B4 is 180, DB is 219 and FE is 254.
    expect(byId('live-login-card-login').style.background).toBe('rgb(180, 219, 254)');
    // The button isn't disabled in the DOM while loading, so this click does reach the handler,
    // and the card's own loading check is what stops the login.
    fireEvent.click(byId('live-login-card-login'));
    expect(onLogin).not.toHaveBeenCalled();
  });

  it('signed out shows the default title, not the account name; signed in the name and the logout pill', () => {
    // renderCard also passes the title "Ann", so the expectation below shows that the account name
    // is held back until sign-in.
    const { change } = renderCard({ signedOutTitle: 'Please connect Twitch account' });
    expect(byId('live-login-card-title').textContent).toBe('Please connect Twitch account');
    expect(shown('live-login-card-logout')).toBe(false);
    change({ loggedIn: true });
    expect(byId('live-login-card-title').textContent).toBe('Ann');
    expect(shown('live-login-card-login')).toBe(false);
    expect(byId('live-login-card-logout').textContent).toBe('Log Out');
  });

  it.each([
    { choice: 'cancel', logouts: 0 },
    { choice: 'confirm', logouts: 1 },
  ])('asks before logging out; $choice runs the logout $logouts time(s)', async ({ choice, logouts }) => {
    const onLogout = vi.fn();
    renderCard({ loggedIn: true, onLogout });
    fireEvent.click(byId('live-login-card-logout'));
    expect(byId('confirm-dialog-message').textContent).toBe('Are you sure to remove the account?');
    fireEvent.click(screen.getByText(choice === 'cancel' ? 'Cancel' : 'Confirm'));
    await settle();
    expect(shown('confirm-dialog')).toBe(false);
    expect(onLogout).toHaveBeenCalledTimes(logouts);
    // The pill remains even after a confirmed logout, because loggedIn is a prop and the spy
    // doesn't change it. The card waits for its owner to say that it is signed out.
    expect(shown('live-login-card-logout')).toBe(true);
  });

  it('built signed in with the hint shows it; keeping the account hides it and tells once', () => {
    const onHintChanged = vi.fn();
    renderCard({ loggedIn: true, showHint: true, onHintChanged });
    expect(byId('live-login-card-hint').textContent).toContain('Ann');
    expect(byId('live-login-card-keep').textContent).toBe('Continue with Ann');
    fireEvent.click(byId('live-login-card-keep'));
    expect(shown('live-login-card-hint')).toBe(false);
    // Compares the whole call list, so a second notification or a value other than false would
    // fail.
    expect(onHintChanged.mock.calls).toEqual([[false]]);
  });

  it('takes the hint when it becomes signed in, but not a later change while signed in', () => {
    const first = renderCard({ loggedIn: false, showHint: true });
    expect(shown('live-login-card-hint')).toBe(false);
    // The change from signed out to signed in is the moment when the card takes showHint again.
    first.change({ loggedIn: true });
    expect(shown('live-login-card-hint')).toBe(true);
    // Removes the first card; otherwise both would carry the same default test ids and the queries
    // would be ambiguous.
    cleanup();
    const second = renderCard({ loggedIn: true, showHint: false });
    // The effect does run, as showHint is one of its dependencies, but the card was already signed
    // in before, so the hint stays as it was.
    second.change({ showHint: true });
    expect(shown('live-login-card-hint')).toBe(false);
  });

  it('switching accounts without its own action logs out, then starts a login, then hides the hint', async () => {
    // All three callbacks write to one list, which is what lets the test compare their order and
    // not just their counts.
    const order: string[] = [];
    const onHintChanged = vi.fn(() => void order.push('hint'));
    renderCard({
      loggedIn: true,
      showHint: true,
      onLogout: async () => void order.push('logout'),
      // This promise stays pending on purpose. If the card waited for the login to finish, "hint"
      // would be missing from the list and the section would remain visible.
      onLogin: () => new Promise<void>(() => void order.push('login')),
      onHintChanged,
    });
    fireEvent.click(byId('live-login-card-switch'));
    await settle();
    expect(order).toEqual(['logout', 'login', 'hint']);
    expect(shown('live-login-card-hint')).toBe(false);
  });
});

describe('the sheet and its save step', () => {
  it.each(['platform-login-sheet-back', 'platform-login-sheet-close'])(
    'closing by %s runs onClose once and gives no result; the card holder is closed',
    async (control) => {
      const onClose = vi.fn();
      const { result, holder } = openTestSheet({ card: {}, onClose });
      fireEvent.click(byId(control));
      await settle();
      expect(onClose).toHaveBeenCalledTimes(1);
      // undefined tells the opener that nothing was added, in contrast to the true of a finished
      // save.
      expect(result).toEqual({ done: true, value: undefined });
      // The sheet's opener owns the holder it created, so closing the sheet must close the holder
      // exactly once.
      expect(holder.close).toHaveBeenCalledTimes(1);
      expect(shown('platform-login-sheet')).toBe(false);
    },
  );

  it('adds one destination for two taps while the save runs, with the clock as id and status idle, and closes with true', async () => {
    // Only Date is faked, so that real timers go on working for the rendering and for settle().
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(1_720_000_000_123));
    let finish!: () => void;
    const { controller, addAccount } = recordingController();
    // Holds the save open until the test calls finish, which gives the second tap a save in
    // progress to run into.
    addAccount.mockImplementation(() => new Promise<void>((ok) => (finish = ok)));
    const { result } = openTestSheet({ card: {} }, controller);
    fireEvent.click(byId('platform-add-button'));
    // TestSheet leaves the button enabled while saving, so a single addAccount call proves that
    // the save step itself refuses the second tap.
    fireEvent.click(byId('platform-add-button'));
    await settle();
    expect(addAccount).toHaveBeenCalledTimes(1);
    expect(byId('platform-add-button').getAttribute('aria-busy')).toBe('true');
    expect(shown('platform-spinner')).toBe(true);
    expect(addAccount.mock.calls[0][0]).toMatchObject({ id: '1720000000123', status: PlatformStatus.idle });
    // createdAt is in microseconds while the id uses milliseconds: 1,720,000,000,123 ms times
    // 1,000 is 1,720,000,000,123,000.
    expect(addAccount.mock.calls[0][0].createdAt).toBe(1_720_000_000_123_000);
    // The async act lets the steps that follow the save, closing the sheet and settling its
    // result, finish before the next line reads them.
    await act(async () => finish());
    expect(result).toEqual({ done: true, value: true });
  });

  it('a failing save keeps the sheet open, enables the button again and shows the masked failure for 4 s', async () => {
    // Faking the timeout functions lets the test skip the snack bar's four seconds without waiting
    // for them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { controller, addAccount } = recordingController();
    addAccount.mockRejectedValue(new Error('disk full at ?access_token=abc123secret'));
    openTestSheet({ card: {} }, controller);
    fireEvent.click(byId('platform-add-button'));
    await settle();
    expect(shown('platform-login-sheet')).toBe(true);
    expect(byId('platform-add-button').getAttribute('aria-busy')).toBe('false');
    // The pattern is anchored at both ends and allows only asterisks after the equals sign, so any
    // readable part of the token would fail it. The rest of the error text must survive the
    // masking.
    expect(snackText()).toMatch(/^Save Failed: disk full at \?access_token=\*+$/);
    act(() => void vi.advanceTimersByTime(4000));
    expect(snackText()).toBeNull();
    fireEvent.click(byId('platform-add-button'));
    await settle();
    // The second call shows that the failure also released the save step's guard; a button that
    // merely looked enabled would leave the count at 1.
    expect(addAccount).toHaveBeenCalledTimes(2);
  });
});
