/*
 * Renders the settings rows, the single-setting frame and the page scope into a DOM and checks
 * what a user would see or trigger. The row tests pass props and spies directly and read icons
 * back through their data-asset keys. The scope tests put a counting holder behind a small page,
 * so that creation, loading and closing can be counted from outside. The preview view is shared
 * module state, so it is cleared after each test along with the rendered tree.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnknownDeviceTypeError } from '../device_records/device_record_errors';
import type { DeviceSession } from '../devices/sessions/device_session';
import { ShellTestFrame } from '../kit/shell_test_support';
import { StackNavigator } from '../platform/ui/navigator';
import { NavigatorView } from '../platform/ui/navigator_view';
import type { FirstLoad } from './settings_holder';
import { SettingPageFrame, setSettingsPreviewView } from './setting_page_frame';
import { SettingsPageGuard } from './settings_page_scaffold';
import {
  ARROW_DISABLED_ICON,
  ARROW_ICON,
  RADIO_SELECTED_ICON,
  SettingsChoiceTile,
  SettingsDisabledTile,
  SettingsItemTile,
  SettingsOptionTile,
  SettingsSection,
} from './settings_rows';
import { SettingsScope, useSettingsHolder } from './settings_scope';

afterEach(() => {
  cleanup();
  // The plugged-in preview outlives an unmount; without this reset a later test would find the
  // player where it expects an empty box.
  setSettingsPreviewView(null);
});

/**
 * Lists the asset keys below the given element in document order, leaving out the element itself.
 * Comparing keys keeps the tests independent of the URLs that assetUrl builds.
 */
const assets = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-asset]')].map((e) => e.getAttribute('data-asset'));

describe('settings rows', () => {
  // Dividers stand between rows, so n rows give n - 1: none for a single row, two for three.
  it.each([
    [1, 0],
    [3, 2],
  ])('a section of %i row(s) draws %i divider(s), and its title above the card', (count, dividers) => {
    const rows = Array.from({ length: count }, (_, i) => <SettingsItemTile key={i} title={`Row ${i}`} />);
    const { container } = render(
      <ShellTestFrame>
        <SettingsSection title="Picture" rows={rows} />
      </ShellTestFrame>,
    );
    expect(container.querySelectorAll('[data-testid="settings-divider"]')).toHaveLength(dividers);
    expect(screen.getByTestId('settings-section-title').textContent).toBe('Picture');
  });

  it('shows the arrow only on a tappable row without its own trailing view', () => {
    // One spy serves both tappable rows, but just "tap" and "off" are clicked below. A count of 1
    // therefore shows that the disabled row added nothing.
    const onTap = vi.fn();
    const { container } = render(
      <ShellTestFrame>
        <SettingsItemTile testId="plain" title="A" value="1" />
        <SettingsItemTile testId="tap" title="B" value="2" onTap={onTap} />
        <SettingsItemTile testId="own" title="C" onTap={onTap} trailing={<i data-asset="own" />} />
        <SettingsDisabledTile testId="off" title="D" />
      </ShellTestFrame>,
    );
    // Looks inside a single row, so an icon of a neighbouring row cannot satisfy the check.
    const within = (id: string) => assets(screen.getByTestId(id));
    expect(within('plain')).toEqual([]);
    expect(within('tap')).toEqual([ARROW_ICON]);
    expect(within('own')).toEqual(['own']);
    expect(within('off')).toEqual([ARROW_DISABLED_ICON]);
    const arrow = screen.getByTestId('tap').querySelector('img')!;
    // The tile asks for units.w(12), so this also relies on the test frame giving a scale of 1.
    expect([arrow.style.width, arrow.style.height]).toEqual(['12px', '12px']);
    fireEvent.click(screen.getByTestId('tap'));
    fireEvent.click(screen.getByTestId('off'));
    expect(onTap).toHaveBeenCalledTimes(1);
    const title = screen
      .getByTestId('off')
      .querySelector<HTMLElement>('[data-testid="settings-tile-title"]')!;
    // The DOM reports the hex colour SETTINGS_GREY in rgb form.
    expect(title.style.color).toBe('rgb(143, 151, 163)');
    expect(container.textContent).toContain('2');
  });

  it('marks the chosen row, and a switch row asks for the opposite value only', () => {
    const onTap = vi.fn();
    const onChanged = vi.fn();
    render(
      <ShellTestFrame>
        <SettingsChoiceTile testId="a" label="60s" selected isFirst isLast={false} onTap={onTap} />
        <SettingsChoiceTile testId="b" label="Never" selected={false} isFirst={false} isLast onTap={onTap} />
        <SettingsOptionTile testId="af" title="Auto Focus" value={false} onChanged={onChanged} />
      </ShellTestFrame>,
    );
    expect(assets(screen.getByTestId('a'))).toEqual([RADIO_SELECTED_ICON]);
    expect(assets(screen.getByTestId('b'))).toEqual([]);
    fireEvent.click(screen.getByTestId('b'));
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('af-switch'));
    expect(onChanged).toHaveBeenCalledWith(true);
    // Nothing fed the requested true back into the value prop, so the switch must still read as
    // off after the tap.
    expect(screen.getByTestId('af-switch').getAttribute('aria-checked')).toBe('false');
  });
});

describe('single-setting page frame', () => {
  // A bare object cast to the session type; deviceId is the one field the preview view in this
  // test reads.
  const session = { deviceId: 'cam1' } as DeviceSession;

  it('shows the dark preview box until a player is plugged in, and the hint only when given', () => {
    const { rerender } = render(
      <ShellTestFrame>
        <SettingPageFrame session={session} body={<p>body</p>} hint="" />
      </ShellTestFrame>,
    );
    // The first render has no preview view and an empty hint: the box must exist without children,
    // and an empty string must count as no hint.
    expect(screen.getByTestId('setting-page-preview').childElementCount).toBe(0);
    expect(screen.queryByTestId('setting-page-hint')).toBeNull();
    // Plugged in between the two renders, so the same page goes from the empty box to the player.
    // Printing the device id proves that the frame hands its own session to the view.
    setSettingsPreviewView(({ session: s }) => <span data-testid="player">{s.deviceId}</span>);
    rerender(
      <ShellTestFrame>
        <SettingPageFrame session={session} body={<p>body</p>} hint="Explained" />
      </ShellTestFrame>,
    );
    expect(screen.getByTestId('player').textContent).toBe('cam1');
    expect(screen.getByTestId('setting-page-hint').textContent).toBe('Explained');
  });
});

describe('settings page scope', () => {
  // Counters rather than flags, so a second load or a second close would show up as 2.
  class Holder {
    loads = 0;
    closed = 0;
    close() {
      this.closed++;
    }
  }

  // Reading the holder here, during render, is what creates it, because the scope below is not
  // eager. The count is a plain field and does not cause a new render, so the test checks the
  // holder object instead of this text.
  function Body() {
    const holder = useSettingsHolder<Holder>();
    return <span data-testid="body">{holder.loads}</span>;
  }

  // The guard sits outside the scope because an error boundary catches errors from its
  // descendants: a create that throws while Body renders lands in it. The leave button removes
  // guard and scope together while the surrounding frame stays mounted.
  function Page({ firstLoad, create }: { firstLoad: FirstLoad; create: () => Holder }) {
    const [open, setOpen] = useState(true);
    return (
      <ShellTestFrame>
        <button data-testid="leave" onClick={() => setOpen(false)} />
        {open && (
          <SettingsPageGuard>
            <SettingsScope spec={{ create, firstLoad, load: (h: Holder) => void h.loads++ }}>
              <Body />
            </SettingsScope>
          </SettingsPageGuard>
        )}
      </ShellTestFrame>
    );
  }

  it('makes one holder under StrictMode, loads it after the first frame and closes it with the page', async () => {
    // Records every call of the factory. StrictMode renders components twice in development, so a
    // holder made directly in render would leave two entries here.
    const made: Holder[] = [];
    const create = () => {
      const h = new Holder();
      made.push(h);
      return h;
    };
    render(
      <StrictMode>
        <Page firstLoad="firstFrame" create={create} />
      </StrictMode>,
    );
    expect(made).toHaveLength(1);
    // StrictMode can also run mount effects twice, and the scope reports its first frame from an
    // effect; the load must still happen once.
    expect(made[0]!.loads).toBe(1);
    await act(async () => fireEvent.click(screen.getByTestId('leave')));
    // Gives work still queued after the unmount another turn before the close count is read.
    await act(async () => {});
    expect(made[0]!.closed).toBe(1);
  });

  it('shows the unavailable page when the device has no settings of this kind', () => {
    // React reports errors caught by a boundary on console.error; muted because this one is
    // expected.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Throws at the first read, inside Body's render, so the error travels up through the scope to
    // the guard.
    const create = () => {
      throw new UnknownDeviceTypeError(null);
    };
    // Runs the page through a real route, so the fallback is checked as the navigator would show
    // it.
    const nav = new StackNavigator({
      routes: [{ path: '/page', build: () => <Page firstLoad="creation" create={create} /> }],
      initialLocation: '/page',
    });
    render(<NavigatorView navigator={nav} />);
    // The bare message, without an error name in front, shows that the page took error.message and
    // not String(error).
    expect(screen.getByTestId('settings-unavailable-detail').textContent).toBe('unknown device type: null');
    // Checked by containment because this element also holds the detail text.
    expect(screen.getByTestId('settings-unavailable').textContent).toContain("These settings can't be shown");
  });
});
