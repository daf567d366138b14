import { readdirSync, readFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MEDIA_CHANNEL } from '../src/platform/io/media';
import { SQLITE_CHANNEL, type SqliteOpenResult } from '../src/platform/io/sqlite';
import { startHostChild } from './testing_process';

/** A process's parent pid and state from /proc, or null when it is gone. */
function procStat(pid: number): { ppid: number; state: string } | null {
  try {
    // "pid (name) state ppid ...": the name may hold blanks and parentheses.
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { state: fields[0]!, ppid: Number(fields[1]) };
  } catch {
    return null;
  }
}

function childrenOf(parent: number): number[] {
  return readdirSync('/proc')
    .filter((n) => /^\d+$/.test(n))
    .map(Number)
    .filter((pid) => procStat(pid)?.ppid === parent);
}

/** Alive: present and not a zombie waiting for its new parent to collect it. */
const alive = (pid: number) => {
  const st = procStat(pid);
  return st !== null && st.state !== 'Z';
};

const FOREVER = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) AS n FROM c';

describe('the host\'s children when the host is killed', () => {
  it('end within 3 s: a database worker inside a long query, a preview\'s ffmpeg and an editor tool', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-reaper-'));
    const settings = join(dir, 'settings.json');
    writeFileSync(settings, JSON.stringify({ sqliteTimeoutMs: 120_000 }));
    // A source that accepts and never answers keeps the thumbnail's ffmpeg waiting.
    const held: Socket[] = [];
    const silent = createServer((s) => void held.push(s));
    await new Promise<void>((ok) => silent.listen(0, '127.0.0.1', ok));
    const host = await startHostChild(settings, join(dir, 'data'));
    let killed = false;
    try {
      const client = await host.connect();
      const db = await client.call<SqliteOpenResult>(SQLITE_CHANNEL, 'open', { name: 'long.db' });
      // The query only keeps the worker busy; it fails when the host is killed, as the test intends.
      void client.call(SQLITE_CHANNEL, 'query', { handle: db.handle, sql: FOREVER }).catch(() => {});
      await client.call(MEDIA_CHANNEL, 'openCapture', { facing: 0, width: 64, height: 48, fps: 5 });
      const docs = (await client.call<Record<string, string>>('lumora.platform/fs', 'directories')).documents!;
      const { port } = silent.address() as AddressInfo;
      void client.call(MEDIA_CHANNEL, 'thumbnail', { video: `http://127.0.0.1:${port}/v.mp4`, image: join(docs, 't.jpg') }).catch(() => {});
      // The worker (busy in its statement), two ffmpeg and the reaper.
      let children: number[] = [];
      for (const deadline = Date.now() + 10_000; Date.now() < deadline; await new Promise((r) => setTimeout(r, 100))) {
        children = childrenOf(host.pid);
        if (children.length >= 4 && held.length > 0) break;
      }
      expect(children.length).toBeGreaterThanOrEqual(4);
      await new Promise((r) => setTimeout(r, 300));

      await host.kill();
      killed = true;
      let left = children;
      for (const deadline = Date.now() + 3000; left.length > 0 && Date.now() < deadline; await new Promise((r) => setTimeout(r, 100))) {
        left = children.filter(alive);
      }
      expect(left).toEqual([]);
    } finally {
      if (!killed) await host.kill();
      for (const s of held) s.destroy();
      await new Promise((ok) => silent.close(ok));
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
