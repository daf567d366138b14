// The audio tab and the kit's anchored popup in the DOM of the tests: the rows of each mode, the
// delay pill and dialog, the output half, the level meter, and when the menus open and close.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnchoredPopupMenu, type AnchoredPopupMenuHandle } from '../../kit/anchored_popup_menu';
import { LocalizationScope } from '../../kit/localization_scope';
import { installPointerEvents } from '../../kit/test_support';
import { makeLocale } from '../../l10n/locale';
import { messages as en } from '../../l10n/tables/audio_beauty/en';
import { NativeDouble, postToNativePort } from '../../platform/ffi/native_ports';
import { OverlayController } from '../../platform/ui/overlay';
import { OverlayLayer } from '../../platform/ui/overlay_view';
import { AudioControlPanel, DelayDialog } from './audio_control_panel';
import type { AudioControlCubit } from './audio_control_cubit';
import { audioControlScope, createAudioControl } from './audio_control_scope';
import { delayMinus, delayPlus, levelFraction, parseDelayInput } from './audio_panel_rules';
import { setAudioDelay } from './audio_sources';
import { AudioMixingMode, AudioDirection } from './audio_types';
import { asSessions, FakeSession, flush, installAudioRig, type AudioRig } from './audio_test_rig';
import { appL10nFor } from './panel_test_texts';

/**
 * Every test builds these anew through panelIn or its own setup, and the closing hook reads them
 * afterwards. Tests that need no holder leave cubit as an earlier test left it. Closing that one
 * again is harmless, because close returns at once on a closed holder.
 */
let rig: AudioRig;
let overlay: OverlayController;
let cubit: AudioControlCubit;

beforeAll(() => installPointerEvents());

/**
 * The overlay is read when show is called, so it must be assigned before rendering. The default
 * node is created per call, so no element is shared between tests.
 */
function show(node = <AudioControlPanel />) {
  return render(
    <LocalizationScope locale={makeLocale('en')}>
      <OverlayLayer controller={overlay}>{node}</OverlayLayer>
    </LocalizationScope>,
  );
}

/**
 * The mode reaches the holder by way of the stored preferences, not a setter, so each test also
 * goes through load. The spread comes last, so a test can add keys such as auto_mix_enabled or
 * override the mode itself.
 */
async function panelIn(mode: AudioMixingMode, sessions: FakeSession[], selected: FakeSession | null, prefs: Record<string, string> = {}) {
  rig = installAudioRig({ audio_mixing_mode: mode, ...prefs });
  overlay = new OverlayController();
  cubit = createAudioControl(asSessions(sessions), { output: rig.output, store: rig.store, createPhoneMic: rig.phoneMic });
  // Selecting before load starts a run in the default followDevice mode. Load then applies the
  // stored mode with this selection already in the state. A null selection becomes the empty id,
  // which matches no session.
  cubit.selectSource(selected as never);
  await cubit.load();
  // A new holder starts on the output direction, so without this switch the source rows under test
  // would not be on screen.
  cubit.setDirection(AudioDirection.input);
  // The holder never waits for its mixing runs, so pending ones are let through here, before the
  // first render, and the tests see the settled configuration.
  await flush();
  show();
}

/**
 * The queryAll form gives an empty list instead of throwing when no row is present.
 */
const rows = () => screen.queryAllByTestId('audio-source-row');
const delayTexts = () => screen.queryAllByTestId('audio-delay-text').map((e) => e.textContent);

// The order matters: the panel is unmounted first, so closing the holder redraws nothing, and the
// rig goes last because close still has to close the microphone built from it. The optional calls
// cover a test that failed before creating either.
afterEach(async () => {
  cleanup();
  vi.unstubAllGlobals();
  await act(async () => void (await cubit?.close()));
  rig?.dispose();
});

describe('the input half by mode', () => {
  it('follow device, second of three selected: three rows, only the second active, no delays shown', async () => {
    const s = [new FakeSession('a'), new FakeSession('b'), new FakeSession('c')];
    // The first camera has a real delay, so the zeros expected below show that this mode hides it
    // rather than that there was none to show.
    s[0]!.setAudio({ delaySeconds: 1.25 });
    await panelIn(AudioMixingMode.followDevice, s, s[1]!);
    expect(rows().map((r) => r.dataset.active)).toEqual(['false', 'true', 'false']);
    expect(rows().map((r) => r.style.opacity)).toEqual(['0.45', '1', '0.45']);
    expect(delayTexts()).toEqual(['0.00s', '0.00s', '0.00s']);
    expect(screen.queryByTestId('audio-auto-mix-row')).toBeNull();
  });

  // With auto-mix on, the output aligns the streams itself, so the stored 1.25 reads as 0.00s and
  // the rows are locked. With it off, the stored delay shows and can be edited.
  it.each([
    ['true', ['0.00s', '0.00s'], 'false'],
    ['false', ['1.25s', '0.00s'], 'true'],
  ])('free mix with auto-mix %s: delays %o, delay rows editable %s', async (autoMix, texts, editable) => {
    const s = [new FakeSession('a'), new FakeSession('b')];
    s[0]!.setAudio({ delaySeconds: 1.25 });
    await panelIn(AudioMixingMode.freeMix, s, s[0]!, { auto_mix_enabled: autoMix });
    // Free mix activates every player, so the second row is active although only the first camera
    // is selected.
    expect(rows().map((r) => r.dataset.active)).toEqual(['true', 'true']);
    expect(delayTexts()).toEqual(texts);
    expect(screen.getAllByTestId('audio-source-delay-row').map((r) => r.dataset.editable)).toEqual([editable, editable]);
    fireEvent.click(screen.getByText(en.autoMix));
    // One click must flip the stored setting: 'true' expects false afterwards, and 'false' expects
    // true.
    expect(cubit.state.autoMixEnabled).toBe(autoMix !== 'true');
  });

  it('phone microphone: one row, the phone picture and the phone microphone name', async () => {
    // A camera session is passed in on purpose: the single row expected below shows that cameras
    // are left out in this mode.
    await panelIn(AudioMixingMode.phoneMic, [new FakeSession('a')], null);
    expect(rows()).toHaveLength(1);
    const row = rows()[0]!;
    expect(row.dataset.source).toBe('phoneMic');
    expect(row.querySelector('img')!.dataset.asset).toBe('assets/icons/device_control_panel/audio_panel/phone.png');
    expect(within(row).getByTestId('audio-source-name').textContent).toBe('Phone Mic');
  });

  it('the meter follows the microphone level: -60 empty, -30 half, -10 full', async () => {
    // The test DOM paints no frames; the meter's next frame comes as a plain task.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0));
    // The stubbed frame ids are timer ids, so cancelling has to go through clearTimeout as well.
    // Both stubs are removed in the file's closing hook.
    vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
    await panelIn(AudioMixingMode.phoneMic, [], null);
    await act(async () => void (await cubit.phoneMicSource.start()));
    await act(() => flush());
    const ports = rig.calls('native_system_mic_set_volume_callback_instance').map((c) => c[1]);
    // Load's own run already starts the microphone and the test starts it once more, so a single
    // non-zero port shows that the second start registered no further callback.
    expect(ports.filter((p) => p !== 0n)).toHaveLength(1);
    const port = ports.at(-1) as bigint;
    // The expected fills lie on a straight line from -50 to -10, held at both ends: -30 gives (-30
    // + 50) / 40 = 0.5, -60 stays at 0 and 0 stays at 1.
    for (const [db, fill] of [[-60, 0], [-30, 0.5], [-10, 1], [0, 1]] as const) {
      postToNativePort(port, new NativeDouble(db));
      // One wait for the level to reach the row, one for the meter's frame after that render.
      await act(() => new Promise((r) => setTimeout(r, 20)));
      await act(() => new Promise((r) => setTimeout(r, 20)));
      expect(Number(screen.getByTestId('audio-source-level').dataset.level)).toBe(fill);
    }
  });

  it('the microphone row mute stops it, and the unmute starts it again', async () => {
    await panelIn(AudioMixingMode.phoneMic, [], null);
    await act(() => flush());
    expect(cubit.phoneMicSource.state.muted).toBe(false);
    await act(async () => fireEvent.click(screen.getByTestId('audio-source-mute')));
    // Stopping and starting the microphone are asynchronous, so each click is followed by a flush
    // before the row or the state is read.
    await act(() => flush());
    expect(screen.getByTestId('audio-source-mute').querySelector('img')!.dataset.asset).toBe('assets/icons/icon_microphone_muted.svg');
    await act(async () => fireEvent.click(screen.getByTestId('audio-source-mute')));
    await act(() => flush());
    expect(cubit.phoneMicSource.state.muted).toBe(false);
  });
});

describe('the delay pill and dialog', () => {
  // The first case would reach 3.005 but ends at 3, the upper bound, and the third stays at 0, the
  // lower one. In the second, 2.995 rounds to 3.00 before the step, giving 2.99.
  it.each([
    [2.995, 'plus', 3, '3.00s'],
    [2.995, 'minus', 2.99, '2.99s'],
    [0, 'minus', 0, '0.00s'],
    [1.2, 'plus', 1.21, '1.21s'],
  ])('from %s s, %s gives %s s (%s)', async (start, button, seconds, text) => {
    // This mode has exactly one row, so the button ids are unique and the single-element queries
    // work.
    await panelIn(AudioMixingMode.phoneMic, [], null);
    await act(async () => void (await setAudioDelay(cubit.phoneMicSource, start, rig.store)));
    fireEvent.click(screen.getByTestId(`audio-delay-${button}`));
    await act(() => flush());
    // Steps of 0.01 are not exact in binary floating point, hence the comparison to nine decimals.
    expect(cubit.phoneMicSource.state.delaySeconds).toBeCloseTo(seconds, 9);
    expect(delayTexts()).toEqual([text]);
  });

  // These are the bare step rules without the bounds: plus may return 3.005, above the 3 that the
  // holder ends up with in the cases above.
  it('plus adds to the unrounded value; minus rounds first', () => {
    expect(delayPlus(2.995)).toBeCloseTo(3.005, 9);
    expect(delayMinus(2.995)).toBeCloseTo(2.99, 9);
  });

  // Text that is not wholly a number gives null, so '1.2.3' is not cut down to 1.2. A 9 passes
  // unchanged, so the dialog itself applies no upper limit.
  it.each([
    ['1.5', 1.5],
    ['9', 9],
    ['abc', null],
    ['', null],
    ['1.2.3', null],
    ['.5', 0.5],
  ])('typing %o and confirming passes %s', (typed, value) => {
    const onClose = vi.fn();
    show(<DelayDialog t={appL10nFor()} initial="0.25" onClose={onClose} />);
    const input = screen.getByTestId('audio-delay-input') as HTMLInputElement;
    expect(input.value).toBe('0.25');
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: typed } });
    fireEvent.click(screen.getByTestId('audio-delay-confirm'));
    expect(onClose).toHaveBeenCalledWith(value);
    expect(parseDelayInput(typed)).toBe(value);
  });

  // Cancel reports the same null as unreadable text, so the caller sees one "no new value" result
  // for both.
  it('cancel closes without a value', () => {
    const onClose = vi.fn();
    show(<DelayDialog t={appL10nFor()} initial="1.00" onClose={onClose} />);
    fireEvent.click(screen.getByTestId('audio-delay-cancel'));
    expect(onClose).toHaveBeenCalledWith(null);
  });

  // A missing level counts as silence and gives an empty meter.
  it.each([
    [-60, 0],
    [-50, 0],
    [-30, 0.5],
    [-10, 1],
    [5, 1],
    [null, 0],
  ])('a level of %s dB fills %s of the meter', (db, fill) => expect(levelFraction(db)).toBe(fill));
});

describe('the output half and the header', () => {
  it('shows the mix box with 46% for 0.456 and hides the mode selector', async () => {
    await panelIn(AudioMixingMode.followDevice, [new FakeSession('a')], null);
    // The selector is checked while the input half is showing, so that its absence after the
    // switch means something.
    expect(screen.getByTestId('audio_mixing_mode_dropdown')).toBeTruthy();
    // The volume is changed on the holder directly, outside any DOM event, so act is needed for
    // the panel to redraw. 0.456 is 45.6 percent, shown rounded as 46%.
    act(() => cubit.setOutputVolume(0.456));
    fireEvent.click(screen.getByTestId('audio_direction_output'));
    expect(screen.queryByTestId('audio_mixing_mode_dropdown')).toBeNull();
    expect(screen.getByTestId('audio-output-percent').textContent).toBe('46%');
    expect(screen.getByTestId('audio_direction_indicator_0').dataset.selected).toBe('true');
    expect(screen.getByTestId('audio_direction_indicator_1').dataset.selected).toBe('false');
    fireEvent.click(screen.getByTestId('audio-output-mute'));
    expect(cubit.state.outputMuted).toBe(true);
    // The native call takes the boolean as a number. Only the newest call is compared, so earlier
    // ones do not matter.
    expect(rig.calls('native_audio_output_set_mute').at(-1)).toEqual([1]);
    fireEvent.click(screen.getByTestId('audio-echo-switch'));
    expect(rig.calls('native_audio_output_set_echo').at(-1)).toEqual([1]);
  });

  it('the scope is cleared when its holder closes, and the panel shows nothing then', async () => {
    await panelIn(AudioMixingMode.followDevice, [], null);
    // The panel stays mounted while its holder closes, which is what makes it fall back to the
    // empty placeholder.
    await act(async () => void (await cubit.close()));
    expect(audioControlScope.value).toBeNull();
    expect(screen.getByTestId('audio-control-panel-empty')).toBeTruthy();
  });
});

describe('the mixing-mode menu', () => {
  // The arrow function returns panelIn's promise, so each test waits until the panel is rendered.
  beforeEach(async () => panelIn(AudioMixingMode.followDevice, [new FakeSession('a')], null));
  const menu = () => screen.queryByTestId('audio_mixing_mode_menu');
  const arrow = () => screen.getByTestId('audio_mixing_mode_dropdown').querySelector('img')!.dataset.asset;

  it('lists the modes in order, marks the current one, and a choice sets it and closes', async () => {
    fireEvent.click(screen.getByTestId('audio_mixing_mode_dropdown'));
    expect(arrow()).toBe('assets/icons/icon_arrow_up_rounded.svg');
    const options = within(menu()!).getAllByRole('menuitemradio');
    expect(options.map((o) => o.dataset.testid)).toEqual(['audio_mixing_mode_followDevice', 'audio_mixing_mode_phoneMic', 'audio_mixing_mode_freeMix']);
    expect(options.map((o) => o.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
    fireEvent.click(screen.getByTestId('audio_mixing_mode_freeMix'));
    expect(cubit.state.mixingMode).toBe(AudioMixingMode.freeMix);
    expect(menu()).toBeNull();
    expect(arrow()).toBe('assets/icons/icon_arrow_down_rounded.svg');
    // The holder changes its state at once but stores the mode without waiting, so the preference
    // can be read only after a flush.
    await act(() => flush());
    expect(rig.prefs.getString('audio_mixing_mode')).toBe('freeMix');
  });

  // The menu is an entry in the overlay controller, which outlives the rendered tree, so the entry
  // count can still be checked after the panel is unmounted.
  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('anchored-menu-barrier'))],
    ['the panel going away', () => cleanup()],
  ])('closes on %s and leaves no overlay entry', (_what, close) => {
    fireEvent.click(screen.getByTestId('audio_mixing_mode_dropdown'));
    expect(overlay.entries).toHaveLength(1);
    act(close);
    expect(overlay.entries).toHaveLength(0);
    expect(cubit.state.mixingMode).toBe(AudioMixingMode.followDevice);
  });
});

describe('AnchoredPopupMenu', () => {
  beforeEach(() => {
    rig = installAudioRig();
    overlay = new OverlayController();
    // The test DOM does no layout, so the anchor and the layer get fixed rectangles. A plain
    // function is used because the mock needs the measured element as its own this, which an arrow
    // function would not receive.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const id = (this as HTMLElement).dataset?.testid;
      if (id === 'overlay-layer') return new DOMRect(0, 0, 375, 812);
      if (id === 'anchor') return new DOMRect(335, 40, 24, 24);
      return new DOMRect(0, 0, 0, 0);
    });
  });
  // The spy sits on the shared Element prototype and would otherwise go on faking measurements in
  // later tests.
  afterEach(() => vi.restoreAllMocks());

  const popup = (ref = createRef<AnchoredPopupMenuHandle>()) => {
    show(
      <div>
        <span data-testid="elsewhere">x</span>
        <AnchoredPopupMenu ref={ref} testId="anchor" anchor={<b>⋮</b>} menu={<div data-testid="menu-box">clear</div>} />
      </div>,
    );
    return ref;
  };

  // Top is 40 + 24 + 8 = 72. The anchor's right edge is at 359, so a right offset of 375 - 359 + 8
  // = 24 puts the menu's edge at 351.
  it('opens below the anchor, its right edge 8 left of the anchor’s', () => {
    popup();
    fireEvent.click(screen.getByTestId('anchor'));
    const placed = screen.getByTestId('anchor-menu');
    expect(placed.style.top).toBe(`${40 + 24 + 8}px`);
    expect(placed.style.right).toBe(`${375 - 335 - 24 + 8}px`);
  });

  it.each([
    ['a second tap on the anchor', () => fireEvent.click(screen.getByTestId('anchor'))],
    ['a tap elsewhere', () => fireEvent.pointerDown(screen.getByTestId('elsewhere'))],
    ['the page closing it', (ref: ReturnType<typeof popup>) => ref.current!.hide()],
    ['the menu going away', () => cleanup()],
  ])('closes on %s', (_what, close) => {
    const ref = popup();
    fireEvent.click(screen.getByTestId('anchor'));
    expect(screen.getByTestId('menu-box')).toBeTruthy();
    // A press inside the menu must not count as a tap elsewhere, so the entry has to survive it
    // before the real closing action runs.
    fireEvent.pointerDown(screen.getByTestId('menu-box'));
    expect(overlay.entries).toHaveLength(1);
    act(() => close(ref));
    expect(overlay.entries).toHaveLength(0);
    expect(screen.queryByTestId('menu-box')).toBeNull();
  });
});
