// The demo peers leave nothing running (once they are closed no ffmpeg of theirs remains), and
// their servers take the ports the settings name.
import { createServer, type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { askCamera } from '../sim/camera/bare_request';
import { CAMERA_ADDRESS_MAP_SETTING } from './services/camera_address_map';
import { DEMO_CAMERA_ADDRESS, startDemoPeers } from './demo';
import { defaultSettings } from './settings';
import { ffmpegChildren } from './testing_media';

describe('the demo peers', () => {
  it("leave no ffmpeg once they are closed, the camera's push included", async () => {
    const settings = { ...defaultSettings(), demoApi: false };
    const demo = await startDemoPeers(settings);
    const map = settings.extra[CAMERA_ADDRESS_MAP_SETTING] as Record<string, string>;
    const port = Number(map[DEMO_CAMERA_ADDRESS]!.split(':')[1]);
    const args = ['rist://192.168.4.2:50011', 1, 1, 600, 320, 240, 30, 1, 96, 1, 44100];
    expect((await askCamera(port, 'rist_push_start_set', args)).status_code).toBe(0x20);
    for (let i = 0; i < 100 && ffmpegChildren().length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(ffmpegChildren().length).toBeGreaterThan(0);
    await demo.close();
    expect(ffmpegChildren()).toEqual([]);
  }, 20_000);
});

/** A port nothing listens on just now. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((ok) => server.close(() => ok()));
  return port;
}

describe("the demo servers' ports", () => {
  it('are the ones the settings name, free ones otherwise, and each is printed', async () => {
    const [api, mailbox] = [await freePort(), await freePort()];
    const settings = { ...defaultSettings(), demoCamera: false, extra: { demo: { ports: { api, mailbox } } } };
    const demo = await startDemoPeers(settings);
    try {
      const printed = (what: string) => demo.lines.find((l) => l.startsWith(what))?.match(/127\.0\.0\.1:(\d+)/)?.[1];
      expect([printed('demo maker API'), printed('demo mailbox')]).toEqual([String(api), String(mailbox)]);
      for (const what of ['demo Google sign-in', 'PDF fonts']) expect(Number(printed(what))).toBeGreaterThan(0);
    } finally {
      await demo.close();
    }
    const wrong = { ...defaultSettings(), demoCamera: false, extra: { demo: { ports: { fonts: 'eighty' } } } };
    await expect(startDemoPeers(wrong)).rejects.toThrow('demo.ports.fonts');
  }, 30_000);
});
