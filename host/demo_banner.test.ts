// The banner's lines say what a person trying the demo acts on: the Wi-Fi the second camera
// needs, what a taken port costs them and how to get round it, where the recordings are.
import { describe, expect, it } from 'vitest';
import { douyinPlatform } from '../sim/platforms/douyin';
import { demoWifiLines, hostPortTakenLine, ingestNotStartedLine, ingestRecordingsLine } from './demo_banner';

/**
 * Carries the errno both as `code` and inside the message, so the table below can set it beside an
 * error that has the message alone.
 */
const inUse = () =>
  Object.assign(new Error('listen EADDRINUSE: address already in use 127.0.0.1:1935'), { code: 'EADDRINUSE' });

describe('the demo banner', () => {
  it('gives the Wi-Fi name and password the new camera is handed, and the hotspots\' password', () => {
    // The two lines are told apart by position, network first and hotspots second, so a changed
    // order in demoWifiLines fails here.
    const [network, hotspots] = demoWifiLines({
      ssid: 'Korvane-Home',
      password: 'lumora-demo',
      hotspotPassword: '80463917',
      newCamera: 'KORVANE_K9D4E7',
    });
    expect(network).toContain('name Korvane-Home, password lumora-demo');
    expect(network).toContain('give these to KORVANE_K9D4E7');
    expect(hotspots).toContain('password 80463917');
  });

  // Both rows must reach the same branch. errorCode takes a string `code` first; without one it
  // searches an Error's message for a word of capitals starting with E, which finds EADDRINUSE in
  // the second row.
  it.each([
    ['a taken port, by its code', inUse(), 1935],
    ['a taken port, by its message only', new Error('listen EADDRINUSE: address already in use 127.0.0.1:1935'), 1935],
  ])('says what %s costs and how to get round it, without the code', (_, error, port) => {
    const line = ingestNotStartedLine(error, port);
    expect(line).toContain('port 1935 is used by another program');
    expect(line).toContain('going live to a custom destination or to a demo platform has nowhere to send the stream');
    expect(line).toContain('"demo": {"ports": {"rtmp": N}}');
    expect(line).not.toMatch(/EADDRINUSE/);
  });

  it('keeps the reason of any other failure, with its cost', () => {
    // With no `code` and no such word in the message, the general branch quotes the message up to
    // its first line break. The port is read only in the taken-port branch, so undefined is
    // harmless here.
    const line = ingestNotStartedLine(new Error('nginx is not installed\nsecond line'), undefined);
    expect(line).toBe(
      'demo RTMP ingest not started (nginx is not installed), so going live to a custom destination or to a demo platform has nowhere to send the stream until the host is started again',
    );
  });

  it('names the folder of the recordings, and whether and within what they are kept', () => {
    // 2 * 2^30 bytes over 2^20 gives the 2048 MiB; null, below, selects the wording for recordings
    // that last only for the run.
    expect(ingestRecordingsLine('/d/demo/rtmp-recordings', 2 * 2 ** 30)).toBe(
      'demo RTMP ingest recordings (what was streamed live to it): /d/demo/rtmp-recordings; kept when the host stops, the oldest removed once they pass 2048 MiB',
    );
    expect(ingestRecordingsLine('/tmp/run/recordings', null)).toBe(
      'demo RTMP ingest recordings (what was streamed live to it): /tmp/run/recordings; removed when the host stops',
    );
  });

  it("names both addresses when the host's port is taken", () => {
    // The wanted port comes before the one obtained; swapped, the line would send the reader to
    // the other program.
    expect(hostPortTakenLine('127.0.0.1', 8023, 40123)).toBe(
      'port 8023 is used by another program (another KORVANE LUMORA still running?), so the app is at http://127.0.0.1:40123 this time: a page or bookmark at http://127.0.0.1:8023 reaches that other program, not this one',
    );
  });

  it("tells the Douyin stand-in's account in words, not in the stand-in's own terms", () => {
    const [line] = douyinPlatform().demoAccounts!();
    expect(line).toMatch(/^Douyin \(China region\): signs in as ".+" at once, and says yes for you when it asks to sign in and to go live$/);
    expect(line).not.toMatch(/SDK|script|"consent"|"dialog"/);
  });
});
