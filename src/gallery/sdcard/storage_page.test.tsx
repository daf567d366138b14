// The storage page over a scripted camera: what the card shows for a reply, the format with its
// confirmation and its outcome, and the read again on the way back from the card's recordings.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast, ToastType } from '../../kit/app_toast';
import { ShellTestFrame } from '../../kit/shell_test_support';
import { droppedFirstRender } from '../../platform/ui/dropped_render_test_support';
import { StackNavigator } from '../../platform/ui/navigator';
import { NavigatorView } from '../../platform/ui/navigator_view';
import { OverlayController } from '../../platform/ui/overlay';
import { OverlayLayer } from '../../platform/ui/overlay_view';
import { ResultCode } from '../../protocol/replies/result_code';
import { SdcardSettingsController, type SdcardCommands } from './sdcard_settings';
import { StoragePageView } from './storage_page';

const GB = 1024 ** 3;
/**
 * Lets one timer turn pass inside act, so promise callbacks that are already queued run and the
 * React updates they cause are applied before the next expectation.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

type Space = { sdcardUsedSpace: number; sdcardTotalSpace: number };
type FormatOutcome = 'success' | 'refused' | 'no link' | 'time-out';

/** A camera whose replies the test sets; it counts the reads it answered. */
class ScriptedCard implements SdcardCommands {
  reads = 0;
  formats = 0;
  constructor(
    public space: Space,
    public formatOutcome: FormatOutcome = 'success',
  ) {}
  async sendSdcardInfoGetPacket(): Promise<Space> {
    this.reads++;
    // Hands out a copy, so a reply already given does not share its object with the card's own
    // numbers.
    return { ...this.space };
  }
  async sendSdcardFormatSetPacket(): Promise<{ statusCode: ResultCode }> {
    this.formats++;
    switch (this.formatOutcome) {
      case 'success':
        // Only the used figure drops to 0 and the total stays, so the read that follows a
        // successful format has something new to show.
        this.space = { ...this.space, sdcardUsedSpace: 0 };
        return { statusCode: ResultCode.success };
      case 'refused':
        // A reply does arrive here, with a code other than success: formatSdcard returns false
        // from its status check, not from its catch block.
        return { statusCode: ResultCode.fromValue(33) };
      case 'no link':
        // The two throwing outcomes take the other way to false: formatSdcard catches the error,
        // logs it and returns false, so the page sees the same result as for a refusal.
        throw new Error('no connection');
      case 'time-out':
        throw new Error('sdcard_format_set 超时');
    }
  }
}

let toasts: { message: string; type: ToastType }[];
let originalShow: AppToast['show'];

beforeEach(() => {
  toasts = [];
  // Bound, because it is later called as a plain function and would otherwise lose its instance.
  // The wrapper records each toast and then still shows it, which the format test needs when it
  // looks at the overlay's phase.
  originalShow = AppToast.instance.show.bind(AppToast.instance);
  AppToast.instance.show = (message, options = {}) => {
    toasts.push({ message, type: options.type ?? ToastType.info });
    originalShow(message, options);
  };
});

afterEach(() => {
  // AppToast.instance is shared by the tests, so without this the next beforeEach would wrap the
  // wrapper, and toasts would pile up layer on layer.
  AppToast.instance.show = originalShow;
  AppToast.dismiss();
  cleanup();
});

async function mount(card: ScriptedCard) {
  const nav = new StackNavigator({
    routes: [
      { path: '/home', build: () => <div /> },
      { path: '/storage', build: () => <StoragePageView deviceId="cam-1" commands={card} /> },
      { path: '/gallery_page', build: () => <div data-testid="gallery" /> },
    ],
    initialLocation: '/home',
  });
  render(
    <ShellTestFrame>
      <OverlayLayer controller={new OverlayController()}>
        <NavigatorView navigator={nav} />
      </OverlayLayer>
    </ShellTestFrame>,
  );
  // The push renders the page, whose new holder sends the first read; the flush after it lets that
  // reply reach the screen. Tests therefore start with card.reads at 1.
  await act(async () => void nav.push('/storage'));
  await flush();
  return nav;
}

const text = (id: string) => screen.getByTestId(id).textContent;
const fill = () => screen.getByTestId('sdcard-bar-fill').style.width;

describe('the capacity card', () => {
  // The bar and the legend treat odd figures differently. With 1536 bytes used of 1024 the
  // fraction 1.5 is cut to 1, so the bar is 100% wide, while the free figure is the plain
  // difference, -512B. With a total of 0 no division is made and the width is 0%.
  it.each([
    { name: '1 GB used of 32 GB', used: GB, total: 32 * GB, usage: 'Used 1.0GB/32.0GB', usedText: '1.0GB', free: '31.0GB', width: `${100 / 32}%` },
    { name: 'nothing used', used: 0, total: 32 * GB, usage: 'Used 0B/32.0GB', usedText: '0B', free: '32.0GB', width: '0%' },
    { name: 'more used than the card holds', used: 1536, total: 1024, usage: 'Used 1.5KB/1.0KB', usedText: '1.5KB', free: '-512B', width: '100%' },
    { name: 'no card reported (total 0)', used: 0, total: 0, usage: 'Used 0B/0B', usedText: '0B', free: '0B', width: '0%' },
  ])('$name', async ({ used, total, usage, usedText, free, width }) => {
    await mount(new ScriptedCard({ sdcardUsedSpace: used, sdcardTotalSpace: total }));
    expect(text('sdcard-usage')).toBe(usage);
    expect(text('sdcard-used')).toBe(usedText);
    expect(text('sdcard-free')).toBe(free);
    expect(fill()).toBe(width);
  });
});

describe('the page\'s holder', () => {
  it('reads the card once, never from a render React drops, and is closed when the page goes', async () => {
    const card = new ScriptedCard({ sdcardUsedSpace: GB, sdcardTotalSpace: 32 * GB });
    // The page creates its holder itself and the test never gets hold of it, so the spy sits on
    // the prototype. It still calls through to the real close.
    const closes = vi.spyOn(SdcardSettingsController.prototype, 'close');
    const nav = new StackNavigator({
      routes: [
        {
          path: '/storage',
          build: () => (
            <ShellTestFrame>
              <StoragePageView deviceId="cam-1" commands={card} />
            </ShellTestFrame>
          ),
        },
      ],
      initialLocation: '/storage',
    });
    const dropped = droppedFirstRender();
    const { unmount } = render(dropped.wrap(<NavigatorView navigator={nav} />));
    await dropped.dropped();
    // Creating a holder sends a read at once, so one built during a render that React throws away
    // would already have counted here, and nothing would be left to close it.
    expect(card.reads).toBe(0);
    await dropped.release();
    await flush();
    expect(text('sdcard-used')).toBe('1.0GB');
    expect(card.reads).toBe(1);
    expect(closes).not.toHaveBeenCalled();
    unmount();
    // The closes are counted after a flush, so that one made shortly after the unmount is
    // included, as would be a second one or a stray read.
    await flush();
    expect(closes).toHaveBeenCalledTimes(1);
    expect(card.reads).toBe(1);
    closes.mockRestore();
  });
});

describe('the format', () => {
  // Walks the whole way to a format: page, menu, menu item, dialog, then the chosen button. With
  // confirm false it stops at the cancel button, so the same steps serve both cases.
  async function format(card: ScriptedCard, confirm: boolean) {
    await mount(card);
    fireEvent.click(screen.getByTestId('storage-menu'));
    fireEvent.click(screen.getByTestId('storage-format-item'));
    await flush();
    // The menu closes when its item is tapped; the dialog asks first.
    expect(screen.queryByTestId('storage-format-item')).toBeNull();
    expect(screen.getByTestId('app-confirm-dialog-message').textContent).toBe('Are you sure to format the SD card?');
    fireEvent.click(screen.getByTestId(confirm ? 'dialog-confirm' : 'dialog-cancel'));
    // Two turns, since a confirmed format is a chain: the command's reply, then the toast and the
    // second read, then the render of the new state.
    await flush();
    await flush();
  }

  it('a cancelled confirmation sends nothing', async () => {
    const card = new ScriptedCard({ sdcardUsedSpace: GB, sdcardTotalSpace: 32 * GB });
    await format(card, false);
    expect(card.formats).toBe(0);
    expect(screen.queryByTestId('app-confirm-dialog')).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('the loading look stays while the camera erases; success says so and shows the new capacity, read again', async () => {
    const card = new ScriptedCard({ sdcardUsedSpace: GB, sdcardTotalSpace: 32 * GB });
    // The promise's executor runs at once, so answer is set before anyone calls it; the compiler
    // cannot see that, hence the definite assignment mark.
    let answer!: () => void;
    const answered = new Promise<void>((done) => (answer = done));
    // The original is taken and bound before the method is replaced on this object. Calling
    // card.sendSdcardFormatSetPacket inside the replacement would call the replacement again.
    const send = card.sendSdcardFormatSetPacket.bind(card);
    card.sendSdcardFormatSetPacket = async () => {
      await answered;
      return send();
    };
    await format(card, true);
    // The camera has not answered yet: the loading look with its text, nothing else.
    expect(card.formats).toBe(0);
    expect(toasts).toEqual([{ message: 'Loading...', type: ToastType.loading }]);
    expect(AppToast.instance.overlay.state.phase).toBe('shown');
    answer();
    await flush();
    await flush();
    expect(card.formats).toBe(1);
    // One read from the page's creation and one started by the successful format.
    expect(card.reads).toBe(2);
    expect(text('sdcard-used')).toBe('0B');
    expect(toasts).toEqual([
      { message: 'Loading...', type: ToastType.loading },
      { message: 'SD card formatted.', type: ToastType.success },
    ]);
  });

  // Covers both ways to a false result, a reply with another code and a thrown error. In each the
  // read count stays at 1, because formatSdcard starts the second read only after success.
  it.each<FormatOutcome>(['refused', 'no link', 'time-out'])('a format that fails (%s) says so and keeps the card', async (outcome) => {
    const card = new ScriptedCard({ sdcardUsedSpace: GB, sdcardTotalSpace: 32 * GB }, outcome);
    await format(card, true);
    expect(card.formats).toBe(1);
    expect(card.reads).toBe(1);
    expect(text('sdcard-used')).toBe('1.0GB');
    expect(toasts).toEqual([
      { message: 'Loading...', type: ToastType.loading },
      { message: 'Operation failed. Please try again.', type: ToastType.error },
    ]);
  });
});

describe('the recordings row', () => {
  it('opens the card gallery with this camera, and the card is read again on the way back', async () => {
    const card = new ScriptedCard({ sdcardUsedSpace: 2 * GB, sdcardTotalSpace: 32 * GB });
    const nav = await mount(card);
    expect(card.reads).toBe(1);
    fireEvent.click(screen.getByTestId('storage-recordings'));
    await flush();
    const args = nav.currentRoute?.arguments as { deviceId: string; onSelectModeChanged: unknown };
    // The storage page stays in the stack below the gallery, so its holder lives on and can take
    // the new reading when the gallery is popped.
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'storage', 'gallery_page']);
    expect(args.deviceId).toBe('cam-1');
    expect(typeof args.onSelectModeChanged).toBe('function');
    // Nothing deleted there: the card is read all the same.
    await act(async () => void nav.maybePop());
    await flush();
    expect(card.reads).toBe(2);
    // Changed after the second read, so 1.0GB can reach the screen only through the third; the
    // figure shown until then is 2 GB.
    card.space = { sdcardUsedSpace: GB, sdcardTotalSpace: 32 * GB };
    fireEvent.click(screen.getByTestId('storage-recordings'));
    await flush();
    await act(async () => void nav.maybePop());
    await flush();
    expect(card.reads).toBe(3);
    expect(text('sdcard-used')).toBe('1.0GB');
  });
});
