/*
 * Renders the kit's views in a DOM and checks what a user meets there: texts, pictures, inline
 * styles and the callbacks that taps set off. Views that read message tables go inside a
 * `LocalizationScope`, and pictures are compared by their `data-asset` attribute. Changes made
 * from outside React, such as a notifier's new value or a pushed route, run inside `act` so that
 * the view has caught up before the next query. A case that renders a second tree calls `cleanup`
 * first, because a `getBy` query throws when two elements match. The localization context is
 * shared by the whole process, so the Chinese case has to reset it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { StackNavigator } from '../platform/ui/navigator';
import { ensureAppLocaleLoaded } from '../l10n/app_localizations';
import { makeLocale } from '../l10n/locale';
import { setLocalizationContext } from '../l10n/localization_context';
import { NavigatorView } from '../platform/ui/navigator_view';
import { AppConfirmDialog } from './app_confirm_dialog';
import { AppNavBar } from './app_nav_bar';
import { AppToast, showProgressWithCancel } from './app_toast';
import { BatteryIndicator } from './battery_indicator';
import { ImageCheckbox } from './image_checkbox';
import { LocalizationScope } from './localization_scope';
import { PasswordField } from './password_field';
import { installPointerEvents } from './test_support';
import { ToastType } from './toast_type';
import { ToastView } from './toast_view';
import { TwoFingerScrollLock } from './two_finger_scroll_lock';
import { TextEditingController, ValueNotifier } from './value_notifier';

// Handed over uncalled: vitest runs it once before the first case, ahead of the scroll lock case,
// which reads `type` and `pointerId` from the events it fires.
beforeAll(installPointerEvents);
// `screen` searches the whole document, so a tree left over from one case would give the next one
// duplicate matches.
afterEach(() => cleanup());

/**
 * Gives undefined for a missing element, so a lost picture fails as a plain mismatch with the
 * expected path instead of a TypeError here.
 */
const asset = (el: Element | null) => el?.getAttribute('data-asset');

/**
 * Needed by views that call `useAppL10n`, which throws outside a scope. Rendering the scope also
 * registers its tables for code without a view, and unmounting does not take them back.
 */
const en = (children: ReactNode) => <LocalizationScope locale={makeLocale('en')}>{children}</LocalizationScope>;

describe('title bar', () => {
  it('without a back action closes the route it is shown in', () => {
    // Starts at the home route, so that there is something under the title bar's page to go back
    // to.
    const nav = new StackNavigator({
      routes: [
        { path: '/home', build: () => <p>home</p> },
        { path: '/about', build: () => <AppNavBar title="About" /> },
      ],
      initialLocation: '/home',
    });
    render(en(<NavigatorView navigator={nav} />));
    // `void` makes the callback return undefined whatever `push` returns: given a promise, `act`
    // would become asynchronous and need awaiting.
    act(() => void nav.push('/about'));
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'about']);
    fireEvent.click(screen.getByTestId('nav-back'));
    // The bar was given no `onBack`, so the tap itself has to take the top route off; home stays
    // as the last one.
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('with a back action runs it instead, and needs no navigator', () => {
    const onBack = vi.fn();
    // No `NavigatorView` surrounds the bar here, so a bar that insisted on one would fail in this
    // render.
    render(en(<AppNavBar title="Settings" onBack={onBack} showBottomLine={false} />));
    // The arrow alone says nothing: the button is named in the current language.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
    // An inline style that was not set reads as an empty string.
    expect(screen.getByTestId('app-nav-bar').style.borderBottom).toBe('');
  });
});

describe('battery indicator', () => {
  it('shows the bucket, not the exact level, with the matching image', () => {
    render(<BatteryIndicator level={57} charging />);
    // 57 is shown as 60%, and the picture's name below carries the same 60, so text and image have
    // to agree on the bucket.
    expect(screen.getByText('60%')).toBeTruthy();
    expect(asset(screen.getByTestId('battery-indicator').querySelector('img'))).toBe(
      'packages/plinth/assets/icons/device_power60_1.svg',
    );
  });
});

describe('image checkbox', () => {
  it('shows the new picture at once on a tap, even when the caller does not rebuild it', () => {
    const onChanged = vi.fn();
    render(<ImageCheckbox value={false} onChanged={onChanged} />);
    // A function, so that each check reads the picture as it is after the latest tap.
    const img = () => asset(screen.getByRole('checkbox').querySelector('img'));
    expect(img()).toBe('assets/icons/checkbox_normal.svg');
    fireEvent.click(screen.getByRole('checkbox'));
    expect(img()).toBe('assets/icons/checkbox_checked.svg');
    expect(onChanged).toHaveBeenCalledWith(true);
    // `value` is still false here. A box that reported the opposite of its prop would say true
    // again; false proves that it toggles from the state it shows.
    fireEvent.click(screen.getByRole('checkbox'));
    expect(onChanged).toHaveBeenLastCalledWith(false);
  });

  it('takes a new value from a rebuild', () => {
    // Passes on a change of its own and ignores `onChanged`, so the new picture can come from the
    // `value` prop alone. This is the counterpart of the case above, where the box runs ahead of
    // its prop.
    function Host() {
      const [v, setV] = useState(false);
      return (
        <>
          <ImageCheckbox
            value={v}
            onChanged={() => {}}
            checkedImage="assets/icons/device_checkbox_true.svg"
          />
          <button onClick={() => setV(true)}>set</button>
        </>
      );
    }
    // Strict mode renders components twice in development, so taking over the new prop must not
    // depend on a render happening exactly once.
    render(
      <StrictMode>
        <Host />
      </StrictMode>,
    );
    fireEvent.click(screen.getByText('set'));
    expect(asset(screen.getByRole('checkbox').querySelector('img'))).toBe(
      'assets/icons/device_checkbox_true.svg',
    );
  });
});

describe('password field', () => {
  it('hides the text at first; the eye reveals it; every change reaches the controller and the caller', () => {
    const controller = new TextEditingController();
    const onChanged = vi.fn();
    render(
      en(
        <PasswordField
          testId="pw"
          hint="Password"
          controller={controller}
          onChanged={onChanged}
          maxLength={40}
        />,
      ),
    );
    // The cast opens up `type`, `maxLength` and `value`. The element is kept for the whole case,
    // so revealing the text has to change this same input and not replace it.
    const input = screen.getByPlaceholderText('Password') as HTMLInputElement;
    expect(input.type).toBe('password');
    expect(input.maxLength).toBe(40);
    expect(asset(screen.getByTestId('pw-eye').querySelector('img'))).toBe('assets/icons/pwd_hide.svg');
    // The label names what a tap will do, while the picture stands for the present state: hidden
    // text goes with `pwd_hide.svg` and "Show Password".
    expect(screen.getByTestId('pw-eye').getAttribute('aria-label')).toBe('Show Password');
    fireEvent.click(screen.getByTestId('pw-eye'));
    expect(input.type).toBe('text');
    expect(asset(screen.getByTestId('pw-eye').querySelector('img'))).toBe('assets/icons/pwd_show.svg');
    expect(screen.getByTestId('pw-eye').getAttribute('aria-label')).toBe('Hide Password');
    fireEvent.change(input, { target: { value: 'abc' } });
    // Comparing the full call list also proves that one edit calls back exactly once.
    expect([controller.text, onChanged.mock.calls]).toEqual(['abc', [['abc']]]);
    // The other direction: text set by code reaches the input because the field listens to its
    // controller.
    act(() => controller.setValue('from the page'));
    expect(input.value).toBe('from the page');
  });
});

describe('two-finger scroll lock', () => {
  it('stops scrolling from the second finger until the last one lifts; hands every event on', () => {
    // Logs type and pointer id in order of arrival, to prove at the end that locking swallows no
    // event.
    const seen: string[] = [];
    render(
      <TwoFingerScrollLock testId="lock" onPointerEvent={(e) => seen.push(`${e.type}:${e.pointerId}`)}>
        <div style={{ height: 2000 }}>content</div>
      </TwoFingerScrollLock>,
    );
    const view = screen.getByTestId('lock');
    const content = screen.getByText('content');
    // The attribute holds text, hence the comparisons with 'true' and 'false' as strings.
    const locked = () => view.getAttribute('data-scroll-locked');
    fireEvent.pointerDown(content, { pointerId: 1, pointerType: 'touch' });
    expect(locked()).toBe('false');
    fireEvent.pointerDown(content, { pointerId: 2, pointerType: 'touch' });
    expect([locked(), view.style.overflowY]).toEqual(['true', 'hidden']);
    fireEvent.pointerMove(content, { pointerId: 2, pointerType: 'touch' });
    // The fingers down go 1, 2, then 1 again here. The lock sets in at two but does not end on
    // falling below two; it waits for zero.
    fireEvent.pointerUp(content, { pointerId: 1, pointerType: 'touch' });
    expect(locked()).toBe('true');
    // A cancelled pointer counts as lifted. Without that, a gesture the system takes over would
    // leave the view locked.
    fireEvent.pointerCancel(content, { pointerId: 2, pointerType: 'touch' });
    expect([locked(), view.style.overflowY]).toEqual(['false', 'auto']);
    // The events were fired on the content, not on the lock itself, so they also have to reach it
    // from its children.
    expect(seen).toEqual([
      'pointerdown:1',
      'pointerdown:2',
      'pointermove:2',
      'pointerup:1',
      'pointercancel:2',
    ]);
  });
});

describe('confirmation dialog', () => {
  it('shows the confirm button red when destructive and the cancel button grey; reports each tap', () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    render(
      <AppConfirmDialog
        message="Remove?"
        cancelText="Cancel"
        confirmText="Remove"
        onCancel={onCancel}
        onConfirm={onConfirm}
        destructive
      />,
    );
    expect(screen.getByTestId('dialog-confirm').getAttribute('data-button-theme')).toBe('error');
    // The DOM gives colours back in rgb form: this is #FF1F1F, and the grey below is #8F97A3.
    expect(screen.getByTestId('dialog-confirm').style.border).toBe('1px solid rgb(255, 31, 31)');
    expect(screen.getByTestId('dialog-cancel').style.border).toBe('1px solid rgb(143, 151, 163)');
    fireEvent.click(screen.getByText('Cancel'));
    fireEvent.click(screen.getByText('Remove'));
    // Both buttons could be tapped in turn because the dialog stays up after the first tap; taking
    // it down is left to its holder.
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('toast view', () => {
  // Looked up anew on each call, since `cleanup` and a second render replace the element.
  const view = () => screen.getByTestId('toast-view');

  it('a success toast without a message shows only its icon in a box of at least 94 x 94', () => {
    render(<ToastView type={ToastType.success} message="" />);
    expect(view().children.length).toBe(2); // the style sheet and the icon
    expect(asset(screen.getByTestId('toast-icon'))).toBe('packages/plinth/assets/icons/toast_success.svg');
    expect([view().style.minWidth, view().style.minHeight, view().style.maxWidth]).toEqual([
      '94px',
      '94px',
      '265px',
    ]);
    // `queryBy` returns null where `getBy` would throw, so it is the one to use for proving
    // absence.
    expect(screen.queryByTestId('toast-message')).toBeNull();
  });

  it('an info toast has no icon and a medium text; the text beside an icon is regular', () => {
    render(<ToastView type={ToastType.info} message="Copied" />);
    expect(screen.queryByTestId('toast-icon')).toBeNull();
    expect(screen.getByTestId('toast-message').style.fontWeight).toBe('500');
    cleanup();
    render(<ToastView type={ToastType.error} message="Failed" />);
    expect(screen.getByTestId('toast-message').style.fontWeight).toBe('400');
  });

  it('a loading toast puts the detail under a 16-unit message, or shows a 14-unit medium message alone', () => {
    render(<ToastView type={ToastType.loading} message="Updating" detail="Keep the camera on" />);
    expect(screen.getByTestId('toast-spinner')).toBeTruthy();
    expect([
      screen.getByTestId('toast-message').style.fontSize,
      screen.getByTestId('toast-detail').style.fontSize,
    ]).toEqual(['16px', '14px']);
    cleanup();
    // An empty detail counts as none: the message drops from 16px to the 14px medium style of a
    // lone text.
    render(<ToastView type={ToastType.loading} message="Loading" detail="" />);
    const single = screen.getByTestId('toast-message').style;
    expect([single.fontSize, single.fontWeight]).toEqual(['14px', '500']);
  });

  it('a loading card with a detail hides the page under it; the small toasts stay translucent', () => {
    // The detailed card stands over forms (the Configure button showed through it).
    render(<ToastView type={ToastType.loading} message="Configure Network" detail="Joining Wi-Fi" />);
    // Same colour in both halves of the case, #17191D; the detail alone decides between opaque and
    // an alpha of 0.8.
    expect(view().style.background).toBe('rgb(23, 25, 29)');
    cleanup();
    render(<ToastView type={ToastType.loading} message="Loading" />);
    expect(view().style.background).toBe('rgba(23, 25, 29, 0.8)');
  });

  it("the save's progress card reads its cancel button in the current language and hides what lies under it", async () => {
    // The scope builds its context synchronously while rendering, so the Chinese table has to be
    // loaded before that.
    await ensureAppLocaleLoaded(makeLocale('zh'));
    // A player's play button showed through the card, and the button read "Cancel" in Chinese.
    const progress = new ValueNotifier(0.25);
    showProgressWithCancel('保存中', () => {}, progress);
    // Takes the props the call prepared before `dismiss` clears the shared overlay, so that the
    // card can be rendered here inside a scope of its own.
    const content = AppToast.instance.overlay.state.content!;
    AppToast.dismiss();
    try {
      render(
        <LocalizationScope locale={makeLocale('zh')}>
          <ToastView {...content} />
        </LocalizationScope>,
      );
      // The Chinese scope is first rendered after the call above, so this checks a label that is
      // looked up when the card is drawn.
      expect(screen.getByTestId('toast-cancel').textContent).toBe('取消');
      expect(screen.getByTestId('toast-percent').textContent).toBe('25%');
      expect(view().style.background).toBe('rgb(23, 25, 29)');
    } finally {
      // The scope registers its tables for the whole process; the other cases read the English ones.
      cleanup();
      // Comes after the unmount, because a scope that rendered once more would register its tables
      // again.
      setLocalizationContext(null);
    }
  });

  it('follows its progress source without being rebuilt, and shows 0% without one', () => {
    const progress = new ValueNotifier(0.3);
    render(<ToastView type={ToastType.progressWithCancel} message="Exporting" progress={progress} />);
    expect(screen.getByTestId('toast-percent').textContent).toBe('30%');
    act(() => progress.setValue(0.456));
    // 45.6 is rounded to 46; cutting off the decimals would give 45.
    expect(screen.getByTestId('toast-percent').textContent).toBe('46%');
    cleanup();
    render(<ToastView type={ToastType.progressWithCancel} message="" />);
    expect(screen.getByTestId('toast-percent').textContent).toBe('0%');
  });

  it.each([
    [ToastType.confirm, 'toast-confirm', 'OK'],
    [ToastType.warningWithConfirm, 'toast-confirm', 'OK'],
    [ToastType.loadingWithCancel, 'toast-cancel', 'Cancel'],
    [ToastType.progressWithCancel, 'toast-cancel', 'Cancel'],
  ])(
    '%s: its button shows the default text and always dismisses, after the action when there is one',
    (type, id, text) => {
      // One list for all callbacks, so that their order can be checked as well as their number.
      const calls: string[] = [];
      const onDismiss = () => calls.push('dismiss');
      // With neither action given, the tap still has to dismiss, and the button falls back to its
      // default text.
      render(<ToastView type={type} message="m" onDismiss={onDismiss} />);
      expect(screen.getByTestId(id).textContent).toBe(text);
      fireEvent.click(screen.getByTestId(id));
      expect(calls).toEqual(['dismiss']);
      cleanup();
      // Empties the list in place, because `onDismiss` goes on pushing into this same array.
      calls.length = 0;
      // Every kind gets both texts and both actions, so a button wired to the wrong pair shows up.
      render(
        <ToastView
          type={type}
          message="m"
          confirmText="Got it"
          cancelText="Stop"
          onConfirm={() => calls.push('confirm')}
          onCancel={() => calls.push('cancel')}
          onDismiss={onDismiss}
        />,
      );
      fireEvent.click(screen.getByTestId(id));
      expect(calls).toEqual([id === 'toast-confirm' ? 'confirm' : 'cancel', 'dismiss']);
      // The button is still there after the tap because `onDismiss` here merely writes to the
      // list.
      expect(screen.getByTestId(id).textContent).toBe(id === 'toast-confirm' ? 'Got it' : 'Stop');
    },
  );

  it('the confirm kinds keep an empty message line', () => {
    // `getBy` would throw if the line were left out, as it is for a success toast without a
    // message.
    render(<ToastView type={ToastType.confirm} message="" />);
    expect(screen.getByTestId('toast-message').textContent).toBe('');
  });
});
