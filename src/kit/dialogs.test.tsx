/*
 * Drives both confirmation helpers through a mounted navigator: a test opens a dialog, clicks its
 * buttons or the barrier, then looks at the route stack, the callbacks and the returned promise.
 * The stack tells whether the dialog is still open, and the promise tells what it was closed with.
 * Dialogs are opened inside `act`, so their buttons are in the document before the first click.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator } from '../platform/ui/navigator';
import { NavigatorView } from '../platform/ui/navigator_view';
import { showSimpleConfirmDialog, showYesNoDialog } from './dialogs';
import { ShellTestFrame } from './shell_test_support';

afterEach(() => cleanup());

/**
 * The home route stays at the bottom of the stack, so a length of 1 later means that the dialog is
 * gone.
 */
function setup() {
  const nav = new StackNavigator({
    routes: [{ path: '/home', build: () => <p>home</p> }],
    initialLocation: '/home',
  });
  render(
    <StrictMode>
      <ShellTestFrame>
        <NavigatorView navigator={nav} />
      </ShellTestFrame>
    </StrictMode>,
  );
  return { nav, context: nav.contextOf(nav.currentRoute) };
}

/**
 * Reports whether a promise has completed without waiting for it. Awaiting the promise of an open
 * dialog directly would hang the test; here the empty async `act` flushes pending work, and a
 * promise still open gives `done: false`.
 */
const settled = async <T,>(p: Promise<T>) => {
  let done = false;
  let value: T | undefined;
  void p.then((v) => {
    done = true;
    value = v;
  });
  await act(async () => {});
  return { done, value };
};

const barrier = () => fireEvent.click(screen.getByTestId('route-barrier'));

describe('showSimpleConfirmDialog', () => {
  it('closes on a tap outside without running either action, and completes', async () => {
    const { nav, context } = setup();
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    let shown!: Promise<void>;
    // `void` makes the callback return undefined. Returning the dialog's promise would turn this
    // into an async `act`, which waits for a dialog nobody has closed yet.
    act(
      () =>
        void (shown = showSimpleConfirmDialog(
          context,
          'Cancel',
          'Remove',
          'Remove this device?',
          onCancel,
          onConfirm,
        )),
    );
    expect(screen.getByTestId('confirm-dialog-message').textContent).toBe('Remove this device?');
    // The DOM gives colours back in rgb form: #8F97A3 reads as 143, 151, 163 and #FF1F1F as 255,
    // 31, 31.
    expect(screen.getByTestId('confirm-dialog-cancel').style.color).toBe('rgb(143, 151, 163)');
    expect(screen.getByTestId('confirm-dialog-confirm').style.color).toBe('rgb(255, 31, 31)');
    barrier();
    expect((await settled(shown)).done).toBe(true);
    expect(nav.routes).toHaveLength(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('runs only the pressed action: one that does not close leaves the dialog open, one that closes ends it', async () => {
    const { nav, context } = setup();
    const onCancel = vi.fn();
    let shown!: Promise<void>;
    act(
      () =>
        void (shown = showSimpleConfirmDialog(context, 'Cancel', 'OK', 'm', onCancel, (close) => close())),
    );
    // The mock ignores the `close` function it receives, so the dialog must stay open and its
    // promise pending.
    fireEvent.click(screen.getByTestId('confirm-dialog-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(nav.currentRoute?.kind).toBe('dialog');
    expect((await settled(shown)).done).toBe(false);
    act(() => fireEvent.click(screen.getByTestId('confirm-dialog-confirm')));
    expect((await settled(shown)).done).toBe(true);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('showYesNoDialog', () => {
  it('with the positional arguments only: the shared cancel text closes with false, a tap outside does nothing', async () => {
    const { nav, context } = setup();
    const onConfirm = vi.fn();
    let answer!: Promise<boolean | undefined>;
    act(() => void (answer = showYesNoDialog('Delete', 'Delete the clip?', context, onConfirm)));
    expect(screen.getByTestId('dialog-cancel').textContent).toBe('Cancel');
    // `barrierDismissible` defaults to false here, unlike in `showSimpleConfirmDialog`, so this
    // click must leave the dialog on top.
    barrier();
    expect(nav.currentRoute?.kind).toBe('dialog');
    act(() => fireEvent.click(screen.getByTestId('dialog-cancel')));
    expect(await settled(answer)).toEqual({ done: true, value: false });
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // The first row closes with true; the second calls `close` with undefined, so the promise
  // completes without a value.
  it.each([
    [true, true],
    [false, undefined],
  ])(
    'the confirm action closes it itself (result %s); the options change cancel text, action and barrier',
    async (withResult, expected) => {
      const { context } = setup();
      const onCancel = vi.fn();
      let answer!: Promise<boolean | undefined>;
      act(
        () =>
          void (answer = showYesNoDialog(
            'Yes',
            'Sure?',
            context,
            (close) => close(withResult ? true : undefined),
            {
              cancelText: 'No',
              onCancel,
              barrierDismissible: true,
            },
          )),
      );
      // A given `onCancel` replaces the default `close(false)`. This one closes nothing, which is
      // why the confirm button can still be clicked afterwards.
      fireEvent.click(screen.getByTestId('dialog-cancel'));
      expect(onCancel).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('dialog-cancel').textContent).toBe('No');
      act(() => fireEvent.click(screen.getByTestId('dialog-confirm')));
      // `done` is what tells a dialog closed with undefined from one still open.
      expect(await settled(answer)).toEqual({ done: true, value: expected });
    },
  );

  it.each([
    [true, 'error'],
    [false, 'primary'],
  ])('destructive %s draws the confirm button in the %s theme', (destructive, theme) => {
    const { context } = setup();
    act(() => void showYesNoDialog('OK', 'm', context, () => {}, { destructive }));
    expect(screen.getByTestId('dialog-confirm').getAttribute('data-button-theme')).toBe(theme);
    // The cancel button keeps its theme in both rows; `destructive` affects the confirm button
    // only.
    expect(screen.getByTestId('dialog-cancel').getAttribute('data-button-theme')).toBe('info');
  });

  it('completes with none when closed from outside', async () => {
    const { nav, context } = setup();
    let answer!: Promise<boolean | undefined>;
    act(() => void (answer = showYesNoDialog('OK', 'm', context, () => {}, { barrierDismissible: true })));
    barrier();
    // A tap outside gives undefined, not the false of the default cancel, so callers can tell the
    // two apart.
    expect(await settled(answer)).toEqual({ done: true, value: undefined });
    expect(nav.routes).toHaveLength(1);
  });
});
