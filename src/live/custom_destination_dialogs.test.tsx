/*
 * Drives the add and edit dialogs for custom live destinations through the rendered page and
 * checks what reaches the controller. Each test renders a flow host, opens a dialog with its
 * navigator and a recording controller, then fills fields and presses buttons by test id. After a
 * save or close it awaits settle before looking at the recorded call, the dialog's promise, the
 * snack bar and whether the dialog is still shown. The add dialog resolves with true on success,
 * while the edit dialog resolves without a value.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as logging from '../core/logging';
import { showAddCustomDestinationDialog, showEditCustomDestinationDialog } from './custom_destination_dialogs';
import { follow, recordingController, renderFlowHost, settle } from './live_destination_flows_test_support';
import { PlatformStatus, PlatformType } from './live_enums';
import { LivePlatformAccount } from './live_platform_account';

// Runs after failed tests too, so a mounted dialog, a spy on logError or the fake clock cannot
// leak into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * getByTestId throws when the element is missing, so a mistyped id fails at once; the cast only
 * gives access to value and is not checked at run time.
 */
const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/**
 * Replaces the field's whole value in one change event, so a second call for the same field
 * overwrites the text and does not append to it.
 */
const type = (id: string, value: string) => fireEvent.change(field(id), { target: { value } });
const save = () => screen.getByTestId('custom-destination-save');
/**
 * Uses the query form, which returns null for an absent element, because a closed dialog is an
 * expected result here.
 */
const dialogShown = () => screen.queryByTestId('custom-destination-dialog') !== null;
/**
 * Null means that no snack bar is shown, which differs from one with empty text.
 */
const snackText = () => screen.queryByTestId('snack-bar')?.textContent ?? null;

describe('the add dialog', () => {
  it.each([
    { why: 'a blank name', name: '   ', url: 'rtmp://127.0.0.1/live' },
    { why: 'a blank address', name: 'Studio', url: '   ' },
    { why: 'an empty form', name: '', url: '' },
  ])('refuses $why: the save button is pale and does nothing', async ({ name, url }) => {
    const { navigator } = renderFlowHost();
    const { controller, addAccount } = recordingController();
    // The dialog's promise stays pending while it is open. void hides it from act, which would
    // otherwise treat the callback as asynchronous and need awaiting.
    act(() => void showAddCustomDestinationDialog(controller, navigator));
    type('custom-destination-name', name);
    type('custom-destination-url', url);
    expect(save().getAttribute('aria-disabled')).toBe('true');
    expect(save().style.background).toBe('rgb(180, 219, 254)');
    // aria-disabled alone does not stop a click event, so the press is tried as well to show that
    // nothing is saved.
    fireEvent.click(save());
    await settle();
    expect(addAccount).not.toHaveBeenCalled();
    expect(dialogShown()).toBe(true);
  });

  it('keeps a typed name at 20 characters', () => {
    const { navigator } = renderFlowHost();
    act(() => void showAddCustomDestinationDialog(recordingController().controller, navigator));
    // The input has 21 letters, a to u, and the final u is dropped. The event sets the value
    // directly, which a maxlength attribute would not limit, so the dialog's own handling must cut
    // it.
    type('custom-destination-name', 'abcdefghijklmnopqrstu');
    expect(field('custom-destination-name').value).toBe('abcdefghijklmnopqrst');
  });

  it('saves the trimmed form with the chosen icon, closes with true and says so', async () => {
    // Only these three are faked, so promises and the other timer functions keep running normally
    // while the test awaits settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The fixed clock makes the new id predictable: 1_720_000_000_123 milliseconds becomes the
    // string '1720000000123' expected below.
    vi.setSystemTime(new Date(1_720_000_000_123));
    const { navigator } = renderFlowHost();
    const { controller, addAccount } = recordingController();
    // The exclamation mark is needed because the assignment happens inside the act callback, which
    // the compiler cannot know has run.
    let shown!: ReturnType<typeof follow<true | undefined>>;
    // follow returns one object whose done and value change when the dialog's promise settles, so
    // the test can read shown later without awaiting the dialog itself.
    act(() => void (shown = follow(showAddCustomDestinationDialog(controller, navigator))));
    expect(screen.getByTestId('custom-destination-title').textContent).toBe('Add Customized Platform');
    type('custom-destination-name', '  Studio  ');
    type('custom-destination-url', ' rtmp://127.0.0.1:1935/live ');
    type('custom-destination-key', '  key-1  ');
    fireEvent.click(screen.getByTestId('custom-destination-icon-cat'));
    expect(screen.getByTestId('custom-destination-icon-cat').getAttribute('aria-checked')).toBe('true');
    expect(save().getAttribute('aria-disabled')).toBe('false');
    fireEvent.click(save());
    await settle();
    expect(addAccount).toHaveBeenCalledTimes(1);
    // toMatchObject compares only the listed fields. The blanks typed around name, address and key
    // must be gone, as in '  key-1  ' stored as 'key-1'.
    expect(addAccount.mock.calls[0][0]).toMatchObject({
      id: '1720000000123',
      type: PlatformType.customized,
      platformName: 'Studio',
      rtmpUrl: 'rtmp://127.0.0.1:1935/live',
      streamKey: 'key-1',
      iconPath: 'assets/icons/live_platform/custom/cat.svg',
      status: PlatformStatus.idle,
    });
    expect(shown).toEqual({ done: true, value: true });
    expect(dialogShown()).toBe(false);
    expect(snackText()).toBe('Customized platform added successfully');
    // Moves the fake clock on by four seconds, after which the message must have gone; act applies
    // the resulting state change before the next check.
    act(() => void vi.advanceTimersByTime(4000));
    expect(snackText()).toBeNull();
  });

  it('stores the first icon when it is chosen last, and no key for a blank one', async () => {
    const { navigator } = renderFlowHost();
    const { controller, addAccount } = recordingController();
    act(() => void showAddCustomDestinationDialog(controller, navigator));
    type('custom-destination-name', 'A');
    type('custom-destination-url', 'rtmp://127.0.0.1/live');
    type('custom-destination-key', '   ');
    // Picks another icon first, so that going back to the first one is a real choice and must
    // replace the dog icon in the stored path.
    fireEvent.click(screen.getByTestId('custom-destination-icon-dog'));
    fireEvent.click(screen.getByTestId('custom-destination-icon-custom'));
    fireEvent.click(save());
    await settle();
    // A key of three blanks is stored as null, not as an empty string, so code reading the account
    // can test for a missing key.
    expect(addAccount.mock.calls[0][0]).toMatchObject({
      streamKey: null,
      iconPath: 'assets/icons/live_platform/custom/custom.svg',
    });
  });

  it('stays open with its input when the save fails, logs it and shows the failure', async () => {
    // The spy replaces the exported function with an empty one, which records the call and keeps
    // the expected error out of the test output.
    const logged = vi.spyOn(logging, 'logError').mockImplementation(() => {});
    const { navigator } = renderFlowHost();
    const { controller, addAccount } = recordingController();
    // Only the first call rejects; the second press falls back to the recording controller's usual
    // behaviour and succeeds.
    addAccount.mockRejectedValueOnce(new Error('preferences refused'));
    let shown!: ReturnType<typeof follow<true | undefined>>;
    act(() => void (shown = follow(showAddCustomDestinationDialog(controller, navigator))));
    type('custom-destination-name', 'Studio');
    type('custom-destination-url', 'rtmp://127.0.0.1/live');
    fireEvent.click(save());
    await settle();
    expect(dialogShown()).toBe(true);
    expect(field('custom-destination-name').value).toBe('Studio');
    // Both the snack bar and the log carry the error's bare message, without the 'Error: ' prefix
    // that turning the Error into a string would add.
    expect(snackText()).toBe('Save Failed: preferences refused');
    expect(logged).toHaveBeenCalledWith('Save configuration error: preferences refused');
    // A failed save neither resolves nor rejects the dialog's promise, so the caller keeps waiting
    // while the user tries again.
    expect(shown.done).toBe(false);
    // The next press saves again.
    fireEvent.click(save());
    await settle();
    expect(addAccount).toHaveBeenCalledTimes(2);
    expect(shown).toEqual({ done: true, value: true });
  });

  // Both ways out run the same test, and %s puts the button's test id into the title.
  it.each(['custom-destination-back', 'custom-destination-close'])(
    '%s closes without a result and saves nothing',
    async (button) => {
      const { navigator } = renderFlowHost();
      const { controller, addAccount } = recordingController();
      let shown!: ReturnType<typeof follow<true | undefined>>;
      act(() => void (shown = follow(showAddCustomDestinationDialog(controller, navigator))));
      type('custom-destination-name', 'Studio');
      type('custom-destination-url', 'rtmp://127.0.0.1/live');
      fireEvent.click(screen.getByTestId(button));
      await settle();
      // undefined tells the caller that the dialog was dismissed, as opposed to the true of a
      // successful save; the valid form filled in above must be discarded.
      expect(shown).toEqual({ done: true, value: undefined });
      expect(addAccount).not.toHaveBeenCalled();
    },
  );

  it('shows the help with its paragraphs and closes it with the acknowledge button', () => {
    const { navigator } = renderFlowHost();
    act(() => void showAddCustomDestinationDialog(recordingController().controller, navigator));
    fireEvent.click(screen.getByTestId('custom-destination-help-link'));
    // The blank line after the heading and the single breaks between steps are part of the text,
    // so the comparison fails if the paragraphs are joined differently.
    expect(screen.getByTestId('custom-destination-help-text').textContent).toBe(
      'To get your streaming key\n\n1. Go to your streaming platform\n2. Go to the live streaming settings page\n' +
        '3. Copy the RTMP URL and streaming key\n4. Paste them here to start livestreaming',
    );
    fireEvent.click(screen.getByTestId('custom-destination-help-ok'));
    expect(screen.queryByTestId('custom-destination-help')).toBeNull();
    // Acknowledging the help closes only the help; the form underneath must stay open.
    expect(dialogShown()).toBe(true);
  });
});

describe('the edit dialog', () => {
  // Builds a fresh account for each call. The patch is spread last, so its fields win over the
  // defaults, and the status is living so that tests can see whether an edit disturbs a running
  // push.
  const stored = (patch: Partial<ConstructorParameters<typeof LivePlatformAccount>[0]> = {}) =>
    new LivePlatformAccount({
      id: 'c-7',
      type: PlatformType.customized,
      platformName: 'Studio',
      rtmpUrl: 'rtmp://127.0.0.1/old',
      streamKey: 'old',
      iconPath: 'assets/icons/live_platform/custom/rtmp.svg',
      status: PlatformStatus.living,
      liveStartTime: 1_700_000_000_000_001,
      createdAt: 1_690_000_000_000_000,
      ...patch,
    });

  it('starts from the stored destination', () => {
    const { navigator } = renderFlowHost();
    act(() => void showEditCustomDestinationDialog(recordingController().controller, stored(), navigator));
    expect(screen.getByTestId('custom-destination-title').textContent).toBe('Edit Customized Platform');
    expect(field('custom-destination-name').value).toBe('Studio');
    expect(field('custom-destination-url').value).toBe('rtmp://127.0.0.1/old');
    expect(field('custom-destination-key').value).toBe('old');
    expect(screen.getByTestId('custom-destination-icon-rtmp').getAttribute('aria-checked')).toBe('true');
  });

  // The 20-character limit does not shorten a stored name when the dialog opens: 21 letters stay
  // and block saving, while 20 are accepted.
  it('opens unsaveable for a stored name longer than 20 characters, until it is shortened', () => {
    const { navigator } = renderFlowHost();
    act(
      () =>
        void showEditCustomDestinationDialog(
          recordingController().controller,
          stored({ platformName: 'a'.repeat(21) }),
          navigator,
        ),
    );
    expect(save().getAttribute('aria-disabled')).toBe('true');
    type('custom-destination-name', 'a'.repeat(20));
    expect(save().getAttribute('aria-disabled')).toBe('false');
  });

  it('updates the same destination, its push untouched, closes and says so', async () => {
    const { navigator } = renderFlowHost();
    const { controller, updateAccount } = recordingController();
    let shown!: ReturnType<typeof follow<void>>;
    act(() => void (shown = follow(showEditCustomDestinationDialog(controller, stored(), navigator))));
    type('custom-destination-name', ' New name ');
    type('custom-destination-key', ' new-key ');
    fireEvent.click(save());
    await settle();
    expect(updateAccount).toHaveBeenCalledTimes(1);
    // The address was not retyped and must survive, as must the id, status and both times; only
    // the name and key change, each trimmed.
    expect(updateAccount.mock.calls[0][0]).toMatchObject({
      id: 'c-7',
      platformName: 'New name',
      rtmpUrl: 'rtmp://127.0.0.1/old',
      streamKey: 'new-key',
      status: PlatformStatus.living,
      liveStartTime: 1_700_000_000_000_001,
      createdAt: 1_690_000_000_000_000,
    });
    // Success gives no value here, unlike the add dialog's true, so the snack bar is what tells a
    // saved edit from a dismissed one.
    expect(shown).toEqual({ done: true, value: undefined });
    expect(snackText()).toBe('Platform configuration updated successfully');
  });

  it('stays open on a failed update and logs nothing', async () => {
    const logged = vi.spyOn(logging, 'logError').mockImplementation(() => {});
    const { navigator } = renderFlowHost();
    const { controller, updateAccount } = recordingController();
    // Makes the one update fail. The form is submitted unchanged, which also shows that saving
    // does not require an edit first.
    updateAccount.mockRejectedValueOnce(new Error('closed'));
    act(() => void showEditCustomDestinationDialog(controller, stored(), navigator));
    fireEvent.click(save());
    await settle();
    expect(dialogShown()).toBe(true);
    expect(snackText()).toBe('Save Failed: closed');
    // This differs from the add dialog, where a failed save is logged as well as shown; here the
    // failure appears only in the snack bar.
    expect(logged).not.toHaveBeenCalled();
  });
});
