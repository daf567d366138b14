// The downloader against the feed's files on the maker-API stand-in, through the host's HTTP and
// file services over real loopback sockets and a temporary data directory.
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApiTestEnv, type ApiTestEnv } from '../../sim/api/app_test_env';
import { fileSystem } from '../platform/io/fs';
import { defaultFileName, FileDownloadManager } from './file_download_manager';

/**
 * Both are set once in beforeAll and shared, so request counts and downloaded files carry over
 * from case to case; each case therefore needs paths that no other case downloads.
 */
let env: ApiTestEnv;
let temporary: string;

beforeAll(async () => {
  env = await startApiTestEnv();
  temporary = await fileSystem().directory('temporary');
});

afterAll(async () => {
  await env.close();
});

const leftovers = () => readdirSync(temporary).filter((f) => f.endsWith('.part') || f.includes('.download-'));

describe('FileDownloadManager', () => {
  it('downloads once and hands the file back the second time, with progress on the way', async () => {
    const manager = new FileDownloadManager();
    const url = env.sim.explore.url('media/video-1.mp4');
    const progress: [number, number, number][] = [];
    const first = await manager.download(url, (...p) => progress.push(p));
    expect(first).toMatchObject({ success: true, fileExists: false, message: '文件下载成功' });
    expect(first.filePath!.startsWith(temporary)).toBe(true);
    expect(first.filePath!.endsWith('.mp4')).toBe(true);
    expect(progress.length).toBeGreaterThan(0);
    const [percent, received, total] = progress.at(-1)!;
    // The manager reports (received / total) * 100, so a last percent of exactly 100 means
    // received equals total; the check after it ties that total to the saved byte count.
    expect([percent, received]).toEqual([100, total]);
    expect(total).toBe(first.fileSize);

    // The same address gives the same hashed name, so checkExisting finds the non-empty file and
    // download returns before sending a request; the server's count therefore stays at 1.
    const second = await manager.download(url);
    expect(second).toMatchObject({ success: true, fileExists: true, filePath: first.filePath, message: '文件已存在' });
    expect(env.sim.explore.fileRequests.get('media/video-1.mp4')).toBe(1);
  });

  it('gives two addresses that end in the same name two files', async () => {
    const manager = new FileDownloadManager();
    const a = await manager.download(env.sim.explore.url('a/clip.mp4'));
    const b = await manager.download(env.sim.explore.url('b/clip.mp4'));
    expect(a.success && b.success).toBe(true);
    expect(a.filePath).not.toBe(b.filePath);
    const bytes = await Promise.all([fileSystem().readBytes(a.filePath!), fileSystem().readBytes(b.filePath!)]);
    expect(bytes[0]).not.toEqual(bytes[1]);
  });

  it('never keeps a body cut short, and downloads it afresh next time', async () => {
    const manager = new FileDownloadManager();
    const path = 'media/video-2.mp4';
    env.sim.explore.cutShort.add(path);
    const broken = await manager.download(env.sim.explore.url(path));
    expect(broken.success).toBe(false);
    // Only the prefix is checked: whether send itself rejects or the content-length comparison
    // throws, the same catch block builds the message and appends the error's text.
    expect(broken.message.startsWith('下载失败: ')).toBe(true);
    expect(leftovers()).toEqual([]);
    const name = await defaultFileName(env.sim.explore.url(path));
    // A file under the final name would be handed back by checkExisting as finished on the next
    // call, so a cut body must not reach it.
    expect(readdirSync(temporary)).not.toContain(name);

    env.sim.explore.cutShort.delete(path);
    const whole = await manager.download(env.sim.explore.url(path));
    expect(whole).toMatchObject({ success: true, fileExists: false });
    expect(env.sim.explore.fileRequests.get(path)).toBe(2);
  });

  it.each([
    { path: 'media/missing.mp4', message: '下载失败，HTTP状态码: 404' },
  ])('fails plainly on a status other than 200 ($message)', async ({ path, message }) => {
    const result = await new FileDownloadManager().download(env.sim.explore.url(path));
    expect(result).toMatchObject({ success: false, filePath: null, message, fileSize: 0 });
    expect(leftovers()).toEqual([]);
  });

  it.each([
    ['http://127.0.0.1/a/b/clip.MP4', /^[0-9a-f]{32}\.mp4$/],
    ['http://127.0.0.1/a/..%2F..%2Fetc%2Fpasswd', /^[0-9a-f]{32}$/],
    ['http://127.0.0.1/', /^[0-9a-f]{32}$/],
    ['not an address', /^[0-9a-f]{32}$/],
  ])('names %s by its hash', async (url, pattern) => {
    // The hash part is the first 32 hex digits of a SHA-256. In the second row the last segment
    // decodes to ../../etc/passwd, which does not end in a dot and 1 to 8 letters or digits, so no
    // extension is added. clip.MP4 gives .mp4 in lower case, and the text that does not parse
    // falls into the catch with no extension.
    expect(await defaultFileName(url)).toMatch(pattern);
  });
});
