// What the device page sounds like in Chromium, through the real host and the production build:
// two stored cameras (simulated on loopback) push tones of 440 and 550 Hz; Chromium's fake
// microphone beeps at 400 Hz (a 20 ms burst every 500 ms). What the page mixes is read where the
// host's own users take it (the tab's `mixFeed`), what it plays from the speakers (an analyser
// teed off the AudioContext's destination). The audio tab's modes pick what is heard; the output
// half's mute, volume and echo act on the speakers only. A tab without a microphone still opens
// the device page, its phone-microphone row muted.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from './axe_scan';
import { SimCamera } from '../sim/camera/sim_camera';
import { DeviceInfo } from '../src/device_records/device_info';
import { DeviceType } from '../src/device_records/device_type';
import { startTestHost, type TestHost } from './app_host_fixture';
import { chromiumLaunchOptions } from './chromium_launch';
import { speakerSamples, TapRecorder, teeSpeakers, toneAmplitude } from './audio_probes';

const CAMERAS = [
  { ip: '192.168.4.31', id: 'AMIX440', name: 'Tone 440', toneHz: 440 },
  { ip: '192.168.4.32', id: 'AMIX550', name: 'Tone 550', toneHz: 550 },
] as const;
/** The pitch of Chromium's fake microphone (measured: a 400 Hz burst of 20 ms twice a second). */
const MIC_HZ = 400;
/** A camera's tone (amplitude 1/8) at full volume reads about 0.12; one left out of the mix, nothing. */
const TONE_HEARD = 0.04;
const TONE_ABSENT = 0.005;
/**
 * Beside the microphone: its 20 ms bursts twice a second spread side lobes over the neighbouring
 * pitches (440 Hz is one of the burst train's lines), about 0.006 there; still far below a tone.
 */
const TONE_ABSENT_BESIDE_MIC = 0.02;
/** The microphone's short bursts read far less over a window than a steady tone. */
const MIC_HEARD = 0.004;
const MIC_ABSENT = 0.001;

let cameras: SimCamera[] = [];
let app: TestHost | undefined;

async function startStand(): Promise<void> {
  cameras = [];
  for (const c of CAMERAS) {
    const camera = await SimCamera.start({ host: '127.0.0.1', port: 0, identity: { ipAddress: c.ip, deviceId: c.id, deviceName: c.name }, log: () => {} });
    camera.toneHz = c.toneHz;
    cameras.push(camera);
  }
  const records = CAMERAS.map((c) => new DeviceInfo({ type: DeviceType.wireless, deviceId: c.id, deviceName: c.name, ip: c.ip }).toMap());
  app = await startTestHost(
    'lumora-audio-mix-',
    {
      extra: {
        cameraAddressMap: Object.fromEntries(CAMERAS.map((c, i) => [`${c.ip}:2023`, `127.0.0.1:${cameras[i]!.port}`])),
        permissions: { scripting: true, statuses: { camera: 'granted', microphone: 'granted' } },
      },
    },
    (dir) => writeFileSync(join(dir, 'preferences.json'), JSON.stringify({ my_devices: JSON.stringify(records) })),
  );
}

test.afterEach(async () => {
  await app?.stop();
  app = undefined;
  for (const camera of cameras) await camera.close();
  cameras = [];
});

type Tones = Record<'a440' | 'a550' | 'mic', number>;
const tonesOf = (x: ArrayLike<number>): Tones => ({ a440: toneAmplitude(x, 440), a550: toneAmplitude(x, 550), mic: toneAmplitude(x, MIC_HZ) });

/** What is heard, as a table a failed poll prints: each source either heard or absent. */
function heard(t: Tones, toneAbsent = TONE_ABSENT): Record<keyof Tones, 'heard' | 'absent' | number> {
  const judge = (v: number, on: number, off: number) => (v >= on ? 'heard' : v <= off ? 'absent' : v);
  return { a440: judge(t.a440, TONE_HEARD, toneAbsent), a550: judge(t.a550, TONE_HEARD, toneAbsent), mic: judge(t.mic, MIC_HEARD, MIC_ABSENT) };
}

const card = (page: Page, id: string) => page.locator(`[data-testid="device-card"][data-device-id="${id}"]`).first();

/** The app's entry, then its camera button: the device page with the two stored cameras. */
async function openDevicePage(page: Page): Promise<void> {
  await page.goto(app!.host.url);
  await page.getByTestId('home-camera-button').click({ timeout: 20_000 });
  await expect(page.getByTestId('device-card')).toHaveCount(2, { timeout: 30_000 });
}

async function openAudioTab(page: Page): Promise<void> {
  await page.getByTestId('home-control-bar').getByTestId('control-tab-audio').click({ timeout: 20_000 });
  await expect(page.getByTestId('audio-control-panel')).toBeVisible({ timeout: 10_000 });
}

/** Closes the control panel by a tap on the screen above it. */
async function closePanel(page: Page): Promise<void> {
  await page.getByTestId('control-panel-outside').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('audio-control-panel')).toHaveCount(0);
}

async function chooseMode(page: Page, mode: 'followDevice' | 'phoneMic' | 'freeMix'): Promise<void> {
  await page.getByTestId('audio_mixing_mode_dropdown').click();
  await page.getByTestId(`audio_mixing_mode_${mode}`).click();
  await expect(page.getByTestId('audio_mixing_mode_menu')).toHaveCount(0);
}

/** Sets a slider to `value` with one press: its value is linear in the pointer's x. */
async function setSlider(page: Page, testId: string, value: number): Promise<void> {
  const slider = page.getByTestId(`${testId}-slider`);
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  const now = async () => Number(await slider.getAttribute('aria-valuenow'));
  const at = async (x: number) => {
    const before = await now();
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.up();
    // The value comes back through the holder's state, a render later.
    await expect.poll(now).not.toBe(before);
    return now();
  };
  const x0 = box.x + box.width * 0.25;
  const x1 = box.x + box.width * 0.75;
  const [v0, v1] = [await at(x0), await at(x1)];
  await at(x0 + ((value - v0) * (x1 - x0)) / (v1 - v0));
}

test.use({
  launchOptions: chromiumLaunchOptions('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'),
  viewport: { width: 375, height: 812 },
  actionTimeout: 15_000,
});

test.describe('with a microphone', () => {
  /** The stand, the device page with the first camera selected, its audio tab and the tab's tap. */
  async function listen(page: Page): Promise<TapRecorder> {
    await startStand();
    await page.addInitScript(teeSpeakers);
    await openDevicePage(page);
    await card(page, CAMERAS[0].id).getByTestId('device-card-name').click();
    await openAudioTab(page);
    return TapRecorder.ofTheTab();
  }
  const poll = { timeout: 20_000, intervals: [500] };

  test('the cameras: follow device and free mix pick them; mute and volume act on the speakers only', async ({ page }) => {
    test.setTimeout(180_000);
    const tap = await listen(page);
    try {
      const tapTones = () => heard(tonesOf(tap.samples(1)));
      const speakerTones = async () => heard(tonesOf(await speakerSamples(page)));

      // Follow device: the selected camera's tone only, on the tap and the speakers alike.
      await expect.poll(tapTones, poll).toEqual({ a440: 'heard', a550: 'absent', mic: 'absent' });
      await expect.poll(speakerTones, poll).toEqual({ a440: 'heard', a550: 'absent', mic: 'absent' });
      await closePanel(page);
      await card(page, CAMERAS[1].id).getByTestId('device-card-name').click();
      await expect.poll(tapTones, poll).toEqual({ a440: 'absent', a550: 'heard', mic: 'absent' });
      await openAudioTab(page);

      // The output's mute silences the speakers and leaves the tap as it was.
      await page.getByTestId('audio-output-mute').click();
      await expect.poll(speakerTones, poll).toEqual({ a440: 'absent', a550: 'absent', mic: 'absent' });
      await expect.poll(tapTones, poll).toEqual({ a440: 'absent', a550: 'heard', mic: 'absent' });
      await page.getByTestId('audio-output-mute').click();
      await expect.poll(speakerTones, poll).toEqual({ a440: 'absent', a550: 'heard', mic: 'absent' });

      // The output's volume at 0.456 shows 46 % and scales the speakers, not the tap.
      // The full levels once their windows hold only the unmuted tone: two reads in a row agree
      // within a tenth (a window still holding the mute, or a busy machine's dropout, reads low).
      const steady = async (read: () => Promise<number> | number): Promise<number> => {
        let last = 0;
        await expect
          .poll(async () => {
            const now = await read();
            const agrees = last > 0 && Math.abs(now - last) <= last / 10;
            last = now;
            return agrees;
          }, poll)
          .toBe(true);
        return last;
      };
      const full = {
        speakers: await steady(async () => tonesOf(await speakerSamples(page)).a550),
        tap: await steady(() => tonesOf(tap.samples(1)).a550),
      };
      await setSlider(page, 'audio-output-volume', 0.456);
      await expect(page.getByTestId('audio-output-percent')).toHaveText('46%');
      const volume = Number(await page.getByTestId('audio-output-volume-slider').getAttribute('aria-valuenow'));
      expect(volume).toBeCloseTo(0.456, 2);
      // Within 0.05 of the volume, once the speakers' window holds only the new gain.
      await expect.poll(async () => tonesOf(await speakerSamples(page)).a550 / full.speakers, poll).toBeCloseTo(volume, 1);
      // The tap keeps its level; a busy machine's dropout in one window passes with the next.
      await expect.poll(() => tonesOf(tap.samples(1)).a550 / full.tap, poll).toBeGreaterThan(0.9);

      // The selected camera's meter fills from its tone (-21 dBFS: about 0.7 of the meter).
      await page.getByTestId('audio_direction_input').click();
      const rows = page.getByTestId('audio-source-row');
      await expect(rows).toHaveCount(2);
      await expect
        .poll(async () => Number(await rows.nth(1).getByTestId('audio-source-level').getAttribute('data-level')), poll)
        .toBeGreaterThan(0.5);

      // Free mix: both cameras.
      await chooseMode(page, 'freeMix');
      await expect.poll(tapTones, poll).toEqual({ a440: 'heard', a550: 'heard', mic: 'absent' });
      expect(tap.pageChunks).toBeGreaterThan(100);
    } finally {
      await tap.close();
    }
  });

  test("the phone's microphone: only it on the tap, on the speakers with echo; its meter and delay", async ({ page }) => {
    test.setTimeout(180_000);
    const tap = await listen(page);
    try {
      const tapTones = () => heard(tonesOf(tap.samples(1)), TONE_ABSENT_BESIDE_MIC);
      const speakerTones = async () => heard(tonesOf(await speakerSamples(page)), TONE_ABSENT_BESIDE_MIC);
      await page.getByTestId('audio_direction_input').click();
      const rows = page.getByTestId('audio-source-row');
      // Only its beeps on the tap; on the speakers only with echo on.
      await chooseMode(page, 'phoneMic');
      await expect(rows).toHaveCount(1);
      await expect.poll(tapTones, poll).toEqual({ a440: 'absent', a550: 'absent', mic: 'heard' });
      expect(await speakerTones()).toEqual({ a440: 'absent', a550: 'absent', mic: 'absent' });
      await page.getByTestId('audio_direction_output').click();
      await page.getByTestId('audio-echo-switch').click();
      await expect.poll(speakerTones, poll).toEqual({ a440: 'absent', a550: 'absent', mic: 'heard' });
      await page.getByTestId('audio-echo-switch').click();
      await expect.poll(speakerTones, poll).toEqual({ a440: 'absent', a550: 'absent', mic: 'absent' });

      // The microphone's meter fills at each burst (about -8 dBFS over its 100 ms).
      await page.getByTestId('audio_direction_input').click();
      await page.waitForFunction(
        () => Number(document.querySelector('[data-testid="audio-source-level"]')?.getAttribute('data-level') ?? 0) > 0.9,
        undefined,
        { polling: 'raf', timeout: 10_000 },
      );

      // The delay pill and its dialog: letters change nothing, 9 gives the most, 3.00 s.
      const delay = page.getByTestId('audio-delay-text');
      await expect(delay).toHaveText('0.00s');
      for (const [typed, shown] of [
        ['abc', '0.00s'],
        ['9', '3.00s'],
      ]) {
        await delay.click();
        await page.getByTestId('audio-delay-input').fill(typed);
        await page.getByTestId('audio-delay-confirm').click();
        await expect(page.getByTestId('audio-delay-dialog')).toHaveCount(0);
        await expect(delay).toHaveText(shown);
      }
      await page.getByTestId('audio-delay-plus').click();
      await expect(delay).toHaveText('3.00s');
      await page.getByTestId('audio-delay-minus').click();
      await expect(delay).toHaveText('2.99s');
      // Delayed, the microphone still reaches the tap.
      await expect.poll(tapTones, poll).toEqual({ a440: 'absent', a550: 'absent', mic: 'heard' });
      expect(tap.pageChunks).toBeGreaterThan(100);
    } finally {
      await tap.close();
    }
  });
});

test.describe('without a microphone', () => {
  test('the device page opens; the phone-microphone row shows muted', async ({ page }) => {
    test.setTimeout(120_000);
    await startStand();
    // A phone without a microphone: Chromium's fake one is neither listed nor captured.
    await page.addInitScript(() => {
      const devices = navigator.mediaDevices;
      if (!devices) return;
      const list = devices.enumerateDevices.bind(devices);
      devices.enumerateDevices = async () => (await list()).filter((d) => d.kind !== 'audioinput');
      devices.getUserMedia = async () => {
        throw new DOMException('Requested device not found', 'NotFoundError');
      };
    });
    await openDevicePage(page);
    await openAudioTab(page);
    await page.getByTestId('audio_direction_input').click();
    await chooseMode(page, 'phoneMic');
    const row = page.getByTestId('audio-source-row');
    await expect(row).toHaveAttribute('data-source', 'phoneMic');
    await expect(row.getByTestId('audio-source-mute').locator('[data-muted]')).toHaveAttribute('data-muted', 'true');
    // A tap on the row's mute cannot start a microphone that is not there.
    await row.getByTestId('audio-source-mute').click();
    await page.waitForTimeout(500);
    await expect(row.getByTestId('audio-source-mute').locator('[data-muted]')).toHaveAttribute('data-muted', 'true');
    // The cameras still play.
    await chooseMode(page, 'followDevice');
    await expect(page.getByTestId('audio-source-row')).toHaveCount(2);
  });
});
