// The SD-card recording settings against the simulated camera over a real loopback link: what a
// camera lists and records with, the pairs a user may pick and what reaches the camera for each.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { linkSimCamera, type SimCameraLink } from '../../../sim/camera/app_link';
import { FPS, RecordDuration, Resolution } from '../../protocol/call_wrappers/settings_values';
import { RecordSettingsState, SdRecordSettingsController, sdRecordBitrateKbps } from './sd_record_settings';

/**
 * Linked anew for each test, because the tests overwrite the camera's state and set faults on it.
 */
let link: SimCameraLink;

beforeEach(async () => {
  link = await linkSimCamera();
});

afterEach(async () => {
  await link.close();
});

/**
 * One entry of the camera's supported-parameter list, under the reply's own field names. Passing 0
 * as the last argument keeps the entry listed but not usable.
 */
const entry = (width: number, height: number, fps: number, is_supported = 1) => ({
  width,
  height,
  fps,
  is_supported,
});
/**
 * The fixed-length tuple type is what lets the size be spread into the first two arguments of
 * entry.
 */
const P1080 = [1920, 1080] as const;
const P720 = [1280, 720] as const;

/**
 * The first element tells the type of the second, so the test loop can pass the value to the
 * matching select method without a cast.
 */
type Step = ['resolution', Resolution] | ['fps', FPS] | ['duration', RecordDuration];

interface Case {
  readonly name: string;
  readonly list: Record<string, number>[];
  /**
   * Width, height and frame rate the camera is set to before the controller reads it.
   */
  readonly current: readonly [number, number, number];
  readonly steps: readonly Step[];
  /** The (width, height, fps, bitrate) of each "sdcard_record_param_set" the camera received. */
  readonly sent: readonly (readonly [number, number, number, number])[];
  /**
   * The pair the controller shows after the last step. A step that sent nothing leaves it as it
   * was.
   */
  readonly end: readonly [Resolution, FPS];
}

/**
 * A pick can stop at two points: no usable entry for the pair, or no bitrate for it. With 2K
 * picked at 1080P/60, the camera lists 2K at 60, so that rate is kept instead of falling back to
 * 30; the bitrate lookup then throws before anything is sent. After the change to 30 fps the same
 * pick goes out with 30000. A rate change at 4K fails in the same lookup, so the controller stays
 * at 30 fps and the later move to 1080P is sent with 20000.
 */
const CASES: Case[] = [
  {
    name: '1080P/60 with 720P only at 30: 30 fps first (20000), then 720P at 30 (10000)',
    list: [entry(...P1080, 30), entry(...P1080, 60), entry(...P720, 30)],
    current: [...P1080, 60],
    steps: [
      ['fps', FPS.fps30],
      ['resolution', Resolution.r720P],
    ],
    sent: [
      [...P1080, 30, 20000],
      [...P720, 30, 10000],
    ],
    end: [Resolution.r720P, FPS.fps30],
  },
  {
    name: '1080P/30 with 720P only at 60: 60 fps (26000), then 720P at 60 (13000)',
    list: [entry(...P1080, 30), entry(...P1080, 60), entry(...P720, 60)],
    current: [...P1080, 30],
    steps: [
      ['fps', FPS.fps60],
      ['resolution', Resolution.r720P],
    ],
    sent: [
      [...P1080, 60, 26000],
      [...P720, 60, 13000],
    ],
    end: [Resolution.r720P, FPS.fps60],
  },
  {
    name: '720P picked at 1080P/60 takes the first supported rate, 30',
    list: [entry(...P1080, 60), entry(...P720, 30), entry(...P720, 60, 0)],
    current: [...P1080, 60],
    steps: [['resolution', Resolution.r720P]],
    sent: [[...P720, 30, 10000]],
    end: [Resolution.r720P, FPS.fps30],
  },
  {
    name: 'a rate the resolution lacks sends nothing',
    list: [entry(...P1080, 30), entry(...P720, 30)],
    current: [...P720, 30],
    steps: [['fps', FPS.fps60]],
    sent: [],
    end: [Resolution.r720P, FPS.fps30],
  },
  {
    name: '4K, and a rate change at 4K, send nothing; away from 4K is sent',
    list: [entry(3840, 2160, 30), entry(3840, 2160, 60), entry(...P1080, 30)],
    current: [3840, 2160, 30],
    steps: [
      ['fps', FPS.fps60],
      ['resolution', Resolution.r4K],
      ['resolution', Resolution.r1080P],
    ],
    sent: [[...P1080, 30, 20000]],
    end: [Resolution.r1080P, FPS.fps30],
  },
  {
    name: '2K at 60 sends nothing, 2K at 30 is sent with 30000',
    list: [entry(2560, 1440, 60), entry(2560, 1440, 30), entry(...P1080, 60), entry(...P1080, 30)],
    current: [...P1080, 60],
    steps: [
      ['resolution', Resolution.r2K],
      ['fps', FPS.fps30],
      ['resolution', Resolution.r2K],
    ],
    sent: [
      [...P1080, 30, 20000],
      [2560, 1440, 30, 30000],
    ],
    end: [Resolution.r2K, FPS.fps30],
  },
];

describe('SD-card recording settings', () => {
  it.each(CASES)('$name', async (c) => {
    const s = link.camera.state;
    // The camera's state has to be complete before the controller is made, since its constructor
    // starts the reads.
    s.supportedRecordParams = c.list;
    s.recordParam = {
      ...s.recordParam,
      video_width: c.current[0],
      video_height: c.current[1],
      video_fps: c.current[2],
    };
    // Set on the copy made just above. These two values let the check below tell echoed values
    // from ones the controller might fill in itself.
    s.recordParam.video_format = 3;
    s.recordParam.audio_bitrate = 96;
    const holder = new SdRecordSettingsController(link.deviceId, link.messages);
    // Settles even when reads fail, so isLoaded alone does not show that the values arrived.
    await holder.loading;
    expect(holder.state.isLoaded).toBe(true);
    // Each pick is awaited because the next one starts from the pair the previous one published.
    for (const [kind, value] of c.steps) {
      if (kind === 'resolution') await holder.selectResolution(value);
      else if (kind === 'fps') await holder.selectFps(value);
      else await holder.selectMaxDuration(value);
    }
    const sent = link.camera.received.filter((r) => r.command.messageType === 'sdcard_record_param_set');
    expect(
      sent.map((r) => [
        r.values['video_width'],
        r.values['video_height'],
        r.values['video_fps'],
        r.values['video_bitrate'],
      ]),
    ).toEqual(c.sent);
    // The codec and audio values the camera reported travel back unchanged.
    for (const r of sent)
      expect([r.values['video_format'], r.values['audio_bitrate'], r.values['audio_channel']]).toEqual([
        3, 96, 2,
      ]);
    expect([holder.state.resolution, holder.state.fps]).toEqual(c.end);
    holder.close();
  });

  it('lists every size and rate, supported or not, smallest first; only is_supported 1 counts', async () => {
    // 1080P and 720P appear twice and out of order, so the options must come out both without
    // duplicates and sorted.
    link.camera.state.supportedRecordParams = [
      entry(...P1080, 60),
      entry(...P720, 30, 0),
      entry(640, 360, 30),
      entry(...P1080, 30),
      { width: 1280, height: 720, fps: 60, is_supported: 2 },
    ];
    const holder = new SdRecordSettingsController(link.deviceId, link.messages);
    await holder.loading;
    expect(holder.resolutionOptions).toEqual([Resolution.r360P, Resolution.r720P, Resolution.r1080P]);
    expect(holder.fpsOptions).toEqual([FPS.fps30, FPS.fps60]);
    expect([
      holder.isSupported(FPS.fps30, Resolution.r720P),
      holder.isSupported(FPS.fps60, Resolution.r720P),
    ]).toEqual([false, false]);
    // The camera lists 1080P at 60 before 30, yet 30 is found first because the search follows the
    // sorted rates.
    expect(holder.firstSupportedFps(Resolution.r1080P)).toBe(FPS.fps30);
    holder.close();
  });

  it('a camera listing a size or rate the app has no member for offers no choice of it', async () => {
    // No Resolution member has the size 854 × 480, so the conversion throws before either option
    // list is stored. The raw entries were stored earlier, which is why their count is still 2.
    link.camera.state.supportedRecordParams = [entry(...P1080, 30), entry(854, 480, 30)];
    const bySize = new SdRecordSettingsController(link.deviceId, link.messages);
    await bySize.loading;
    expect([bySize.resolutionOptions, bySize.fpsOptions, bySize.supportedParams?.length]).toEqual([
      null,
      null,
      2,
    ]);
    bySize.close();
    // A rate fails after the resolutions were stored: those can still be chosen.
    link.camera.state.supportedRecordParams = [entry(...P1080, 30), entry(...P720, 25)];
    const byRate = new SdRecordSettingsController(link.deviceId, link.messages);
    await byRate.loading;
    expect([byRate.resolutionOptions, byRate.fpsOptions]).toEqual([
      [Resolution.r720P, Resolution.r1080P],
      null,
    ]);
    // One line from each of the two controllers: a single catch covers both the size and the rate
    // conversion.
    expect(
      link.lines.filter((l) => l.includes('sendSdcardRecordSupportedVideoParamsGetPacket error')),
    ).toHaveLength(2);
    byRate.close();
  });

  it('keeps the codec values of current parameters it cannot show, and durations only on success', async () => {
    const s = link.camera.state;
    // 25 fps has no FPS member. The codec values are stored before that conversion throws, so
    // format 5 is kept while neither resolution nor rate is published.
    s.recordParam = { ...s.recordParam, video_fps: 25, video_format: 5 };
    // 600 s matches no RecordDuration, so the duration shown stays at its initial value.
    s.maxRecordDuration = 600;
    const holder = new SdRecordSettingsController(link.deviceId, link.messages);
    await holder.loading;
    // Loaded, with the defaults untouched: 4K, 30 fps and no duration limit.
    expect(holder.state).toEqual(new RecordSettingsState(true));
    expect(
      link.lines.some(
        (l) => l.includes('sendSdcardRecordParamGetPacket error') && l.includes('unknown fps: 25'),
      ),
    ).toBe(true);
    expect(link.lines.some((l) => l.includes('sendSdcardMaxRecordDurationGetPacket error'))).toBe(true);
    // The kept values are known, so a change goes out (here from the initial 4K to 1080P).
    await holder.selectResolution(Resolution.r1080P);
    // The 30 fps comes from the controller's initial state, not from the camera's 25, and 20000 is
    // the bitrate for 1080P at 30. Format 5 goes back as it was read.
    expect(s.recordParam).toMatchObject({
      video_width: 1920,
      video_fps: 30,
      video_bitrate: 20000,
      video_format: 5,
    });
    await holder.selectMaxDuration(RecordDuration.r30);
    // The camera takes seconds: 30 minutes arrive as 1800. The state follows once the camera has
    // reported success.
    expect([s.maxRecordDuration, holder.state.maxDuration]).toEqual([1800, RecordDuration.r30]);
    holder.close();
  });

  it('sends no change before the current parameters are read', async () => {
    // The fault is limited to this one command, so the supported list still arrives.
    link.camera.setFaults({ noAnswer: true }, 'sdcard_record_param_get');
    const holder = new SdRecordSettingsController(link.deviceId, link.messages);
    // The two other reads answer; the third stays pending (10 s time-out), so not loaded yet.
    for (let i = 0; i < 100 && holder.resolutionOptions === null; i++)
      await new Promise((r) => setTimeout(r, 5));
    expect(holder.state.isLoaded).toBe(false);
    // The supported list is known by now, so this pick passes that check and is stopped by the
    // codec values that have not been read.
    await holder.selectResolution(Resolution.r1080P);
    await holder.selectFps(FPS.fps30);
    expect(link.commands()).not.toContain('sdcard_record_param_set');
    // Closes with a read still pending; when that read ends later, the closed controller publishes
    // nothing.
    holder.close();
  });

  it('has bitrates for every pair a camera records', () => {
    // One row per resolution, from 4K down to 360P, with 30 fps in the first column and 60 in the
    // second.
    const table = Resolution.values.map((r) =>
      FPS.values.map((f) => {
        try {
          return sdRecordBitrateKbps(r, f);
        } catch (e) {
          // The error's name takes the place of a bitrate, so pairs without one are checked in the
          // same table.
          return (e as Error).name;
        }
      }),
    );
    // 4K has no row in the bitrate table and fails as a resolution. 2K has a row but no value at
    // 60, so there the frame rate is what fails.
    expect(table).toEqual([
      ['UnsupportedResolutionError', 'UnsupportedResolutionError'],
      [30000, 'InvalidFrameRateError'],
      [20000, 26000],
      [10000, 13000],
      [5000, 6000],
      [3000, 3500],
    ]);
  });
});
