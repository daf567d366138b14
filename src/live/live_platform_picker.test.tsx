/*
 * Mounts the picker in a flow host and checks it from the outside, through test ids. Most cases
 * hand it a table of fake flows: a tap records the platform and leaves a promise pending, and the
 * test then settles that promise to play the user finishing or abandoning the flow. The last case
 * gives no table, so the picker falls back to its real one and a custom destination is saved
 * through the dialog. Opening is wrapped in act and not awaited, because the picker's own promise
 * stays pending until it closes.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { follow, recordingController, renderFlowHost, settle } from './live_destination_flows_test_support';
import type { LivePlatformFlow } from './live_platform_flows';
import { showLivePlatformPicker } from './live_platform_picker';
import { PlatformType } from './live_enums';
import { LivePlatformAccount } from './live_platform_account';

afterEach(() => cleanup());

/**
 * The id doubles as the platform name, since these tests only depend on the type.
 */
const account = (type: PlatformType, id: string) => new LivePlatformAccount({ id, type, platformName: id });

/** A flow for every platform; each completes with what the test gives it. */
function flowTable() {
  // Holds the resolver of the latest flow opened per platform; opening the same platform again
  // replaces it.
  const results = new Map<PlatformType, (value: unknown) => void>();
  const opened: PlatformType[] = [];
  const flow =
    (type: PlatformType): LivePlatformFlow =>
    () => {
      opened.push(type);
      return new Promise((resolve) => results.set(type, resolve));
    };
  const flows = new Map(Object.values(PlatformType).map((t) => [t, flow(t)] as const));
  // Settles the pending flow of a platform, then lets the picker react before the test goes on.
  // Without an opened flow for that type the optional call does nothing.
  const finish = async (type: PlatformType, value: unknown) => {
    results.get(type)?.(value);
    await settle();
  };
  return { flows, opened, finish };
}

const option = (type: PlatformType) => screen.getByTestId(`live-platform-option-${type}`);
/**
 * Reads the children in document order, so comparing with a list checks both which options are
 * offered and their sequence.
 */
const shownOptions = () =>
  Array.from(screen.getByTestId('live-platform-options').children).map((e) =>
    e.getAttribute('data-testid')?.replace('live-platform-option-', ''),
  );
/**
 * Uses the query form, which gives null for an absent element where the get form would throw.
 */
const pickerShown = () => screen.queryByTestId('live-platform-picker') !== null;

describe('the live platform picker', () => {
  // The same configuration serves both rows. Outside China, twitch is held as false and drops out
  // while youtube and facebook stay; in China the flags are not consulted, so youtube's true
  // changes nothing and douyin appears without an entry.
  it.each([
    {
      region: 'outside China',
      chinaRegion: false,
      labels: ['Custom', 'YouTube', 'Facebook'],
      types: ['customized', 'youtube', 'facebook'],
    },
    { region: 'in China', chinaRegion: true, labels: ['Custom', 'Douyin'], types: ['customized', 'douyin'] },
  ])('shows the options offered $region under its title', ({ chinaRegion, labels, types }) => {
    const { navigator } = renderFlowHost();
    const config = new Map([
      ['youtube', true],
      ['twitch', false],
      ['facebook', true],
    ]);
    act(
      () =>
        void showLivePlatformPicker(recordingController().controller, {
          chinaRegion,
          config,
          flows: flowTable().flows,
          navigator,
        }),
    );
    expect(screen.getByTestId('live-platform-picker-title').textContent).toBe('Add Live Platform');
    expect(shownOptions()).toEqual(types);
    // The text of the children runs together without separators, so the first row expects
    // "CustomYouTubeFacebook".
    expect(screen.getByTestId('live-platform-options').textContent).toBe(labels.join(''));
  });

  it('dims a platform that already has a destination and ignores its taps; custom stays open', async () => {
    const { navigator } = renderFlowHost();
    const { flows, opened } = flowTable();
    // Three accounts of two types: the youtube one must dim its option, while two custom ones must
    // not dim theirs.
    const { controller } = recordingController([
      account(PlatformType.youtube, 'y'),
      account(PlatformType.customized, 'c1'),
      account(PlatformType.customized, 'c2'),
    ]);
    act(
      () =>
        void showLivePlatformPicker(controller, {
          chinaRegion: false,
          config: new Map([['youtube', true]]),
          flows,
          navigator,
        }),
    );
    expect(option(PlatformType.youtube).style.opacity).toBe('0.4');
    expect(option(PlatformType.customized).style.opacity).toBe('1');
    // The option is marked with aria-disabled and not disabled, so the click is delivered; it does
    // nothing because no handler is attached.
    fireEvent.click(option(PlatformType.youtube));
    await settle();
    expect(opened).toEqual([]);
    fireEvent.click(option(PlatformType.customized));
    await settle();
    expect(opened).toEqual([PlatformType.customized]);
  });

  it('stays open when a flow closes without a result and closes when one adds a destination', async () => {
    const { navigator } = renderFlowHost();
    const { flows, opened, finish } = flowTable();
    let shown!: ReturnType<typeof follow<void>>;
    act(
      () =>
        void (shown = follow(
          showLivePlatformPicker(recordingController().controller, {
            chinaRegion: true,
            config: null,
            flows,
            navigator,
          }),
        )),
    );
    fireEvent.click(option(PlatformType.douyin));
    // An undefined result means nothing was added. The picker must stay and also accept taps
    // again, which the custom tap below relies on.
    await finish(PlatformType.douyin, undefined);
    expect(pickerShown()).toBe(true);
    expect(shown.done).toBe(false);
    fireEvent.click(option(PlatformType.customized));
    await finish(PlatformType.customized, true);
    expect(opened).toEqual([PlatformType.douyin, PlatformType.customized]);
    expect(pickerShown()).toBe(false);
    expect(shown.done).toBe(true);
  });

  it('closes from its close button, not from a tap on its backdrop', async () => {
    const { navigator } = renderFlowHost();
    let shown!: ReturnType<typeof follow<void>>;
    act(
      () =>
        void (shown = follow(
          showLivePlatformPicker(recordingController().controller, {
            chinaRegion: false,
            config: null,
            flows: flowTable().flows,
            navigator,
          }),
        )),
    );
    // Neither the picker's own dimmed area nor the route's barrier may dismiss it; both are
    // clicked before the check.
    fireEvent.click(screen.getByTestId('live-platform-picker'));
    fireEvent.click(screen.getByTestId('route-barrier'));
    await settle();
    expect(pickerShown()).toBe(true);
    fireEvent.click(screen.getByTestId('live-platform-picker-close'));
    await settle();
    expect(shown.done).toBe(true);
  });

  it('opens the add dialog from the custom option of the real flow table', async () => {
    const { navigator } = renderFlowHost();
    const { controller, addAccount } = recordingController();
    vi.spyOn(Date, 'now').mockReturnValue(1_720_000_000_000);
    let shown!: ReturnType<typeof follow<void>>;
    act(
      () =>
        void (shown = follow(
          showLivePlatformPicker(controller, {
            chinaRegion: false,
            config: new Map([['youtube', true]]),
            navigator,
          }),
        )),
    );
    // Facebook and twitch are missing from this configuration, and a missing entry counts as not
    // displayed, just as false does.
    expect(shownOptions()).toEqual(['customized', 'youtube']);
    fireEvent.click(option(PlatformType.customized));
    // Polls until the dialog is in the document, as the flow opens it asynchronously after the
    // tap.
    await vi.waitFor(() => expect(screen.getByTestId('custom-destination-dialog')).toBeTruthy());
    fireEvent.change(screen.getByTestId('custom-destination-name'), { target: { value: 'Studio' } });
    fireEvent.change(screen.getByTestId('custom-destination-url'), {
      target: { value: 'rtmp://127.0.0.1/live' },
    });
    fireEvent.click(screen.getByTestId('custom-destination-save'));
    await settle();
    expect(addAccount).toHaveBeenCalledTimes(1);
    expect(shown.done).toBe(true);
    expect(pickerShown()).toBe(false);
    vi.restoreAllMocks();
  });
});
