// The video page's source against the stand-in's videos: the progress lines, the bytes of the
// file, and a broken download as no video.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApiTestEnv, type ApiTestEnv } from '../../../sim/api/app_test_env';
import { AppLogger, LogLevel, type LogRecord } from '../../core/logging';
import { loadExploreVideo } from './explore_video_source';

let env: ApiTestEnv;
/**
 * The printer set in beforeAll appends here and nothing empties the array between tests, so the
 * assertions search by level and text instead of by position.
 */
const lines: LogRecord[] = [];

beforeAll(async () => {
  env = await startApiTestEnv();
  AppLogger.instance.setPrinter((r) => lines.push(r));
});

afterAll(async () => {
  await env.close();
});

describe('loadExploreVideo', () => {
  it('logs the progress and hands back the whole file', async () => {
    const source = await loadExploreVideo(env.sim.explore.url('media/video-1.mp4'));
    expect(source.ok).toBe(true);
    // The expect above does not narrow the union for TypeScript; this return does, which makes
    // `bytes` readable below.
    if (!source.ok) return;
    // In an MP4 the first four bytes hold the size of the first box and the next four its type, so
    // this checks the content and not just the length.
    expect(new TextDecoder().decode(source.bytes.subarray(4, 8))).toBe('ftyp');
    const progress = lines.filter((l) => l.level === LogLevel.debug && l.message.startsWith('downloadFile:'));
    // The last debug line carries percent, received and total; both counts must equal the length
    // read back from disk, which ties the download to the sliced read.
    expect(progress.at(-1)!.message).toBe(`downloadFile:100, ${source.bytes.length}, ${source.bytes.length}`);
  });

  it('gives no video for a body cut short, and logs the address', async () => {
    const url = env.sim.explore.url('b/clip.mp4');
    // The path must be registered before the load starts, since the request is made inside
    // loadExploreVideo.
    env.sim.explore.cutShort.add('b/clip.mp4');
    const source = await loadExploreVideo(url);
    expect(source.ok).toBe(false);
    expect(lines.some((l) => l.level === LogLevel.error && l.message === `downloadFile:${url}`)).toBe(true);
  });
});
