/*
 * Drives a real nginx through `SimRtmp`, with ffmpeg as publisher and ffprobe as player, and
 * checks what was admitted, recorded, dropped, stalled and cleaned up. A test starts a sim, gets a
 * key from it, pushes to the ingest address with that key, waits until the statistics list the
 * publisher, then turns a knob or lets the push end and probes the recording. Processes, sims and
 * folders go into three shared lists, which the hook after each test empties, so a test that fails
 * halfway leaves nothing for the next one. Process checks read `/proc`, so they need Linux.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../../host/testing_media';
import { groupMembers } from './process_group';
import { errorTail, SimRtmp } from './sim_rtmp';

/**
 * Two folders above this one; the CLI test resolves the tsx loader and the CLI's path from here
 * and uses it as working directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Publish {
  readonly child: ChildProcess;
  /** ffmpeg's exit code (null when a signal ended it). */
  readonly done: Promise<number | null>;
  /** The last of what ffmpeg printed on its error output. */
  readonly said: () => string;
}

const running: ChildProcess[] = [];
const sims: SimRtmp[] = [];
/** Folders of runs that were killed, which could not remove them themselves. */
const leftFolders: string[] = [];

/** ffmpeg pushing the moving test picture and a 440 Hz tone (volume 1/8: -21 dB) for `seconds`, in real time. */
function publish(url: string, seconds: number, size = '320x240', outputOptions: string[] = []): Publish {
  // The extra output options stand after both inputs and before the output address, so ffmpeg
  // applies them to the push and not to a test source. At 25 pictures a second, `-g 25` gives a
  // keyframe at least once a second.
  const child = spawn(
    'ffmpeg',
    [
      '-hide_banner', '-loglevel', 'warning', '-nostdin', '-re',
      '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=25`,
      '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100',
      '-t', String(seconds), '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '25', '-pix_fmt', 'yuv420p',
      '-c:a', 'aac', ...outputOptions, '-f', 'flv', url,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  running.push(child);
  // What ffmpeg said, for the message of a publish that should have gone through and did not.
  let said = '';
  // Reading the pipe also keeps ffmpeg from blocking on a full one. Setting the encoding joins
  // characters split between two chunks, and the slice keeps the last 4000 characters however long
  // the push runs.
  child.stderr!.setEncoding('utf8').on('data', (d: string) => (said = (said + d).slice(-4000)));
  // Waits for `close` and not `exit`: `close` comes after the error pipe has ended, so `said()` is
  // complete once `done` resolves.
  const done = new Promise<number | null>((ok) => child.once('close', (code) => ok(code)));
  return { child, done, said: () => said.trim() };
}

/**
 * Waits for `push` to end and expects it went through; if it did not, the message holds ffmpeg's
 * own words and the last lines of nginx's log from the run's folder `dir`.
 */
async function expectPublished(push: Publish, dir: string): Promise<void> {
  const code = await push.done;
  if (code === 0) return;
  // A push ended by a signal has a null code, so the message then names the signal, such as
  // SIGKILL.
  expect.fail(`ffmpeg ended with ${code ?? push.child.signalCode}: ${push.said()}\nnginx's log:\n${errorTail(dir, 15)}`);
}

/**
 * The options are spread after the silent `log`, so a test can pass a logger of its own. The sim
 * is listed once its start has succeeded; a failed start rejects here and has closed its own
 * servers by then.
 */
async function started(options = {}): Promise<SimRtmp> {
  const rtmp = await SimRtmp.start({ log: () => {}, ...options });
  sims.push(rtmp);
  return rtmp;
}

/** Waits (bounded) until `key` is listed as publishing, with its picture announced. */
async function publishing(rtmp: SimRtmp, key: string): Promise<void> {
  // 200 tries with 50 ms between them allow about 10 seconds, plus the time the statistics
  // requests take.
  for (let i = 0; i < 200; i++) {
    if ((await rtmp.publishers()).some((p) => p.key === key && p.video !== null)) return;
    await sleep(50);
  }
  throw new Error(`${key} never published`);
}

afterEach(async () => {
  // The order matters: publishers end first, then the sims they push to, and folders go last
  // because stopping a sim may still move or prune recordings in them. `splice(0)` empties each
  // list while the loop walks the removed entries. Stopping a sim that a test already stopped
  // returns at once.
  for (const c of running.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  for (const s of sims.splice(0)) await s.stop();
  for (const f of leftFolders.splice(0)) rmSync(f, { recursive: true, force: true });
});

describe('SimRtmp publishing', () => {
  it('records a publish with an issued key: ffprobe and volumedetect read it; the statistics list it while it runs', async () => {
    const rtmp = await started();
    const key = rtmp.issueKey();
    expect(rtmp.ingestUrl).toBe(`rtmp://127.0.0.1:${rtmp.port}/live`);
    const push = publish(`${rtmp.ingestUrl}/${key}`, 3);
    await publishing(rtmp, key);
    // Must be read while the 3 second push still runs, since the statistics tell who publishes
    // now.
    const [listed] = await rtmp.publishers();
    expect(listed).toMatchObject({ key, video: { codec: 'H264', width: 320, height: 240 }, audio: { codec: 'AAC' } });
    await expectPublished(push, rtmp.dir);

    const probe = await rtmp.probe(key);
    expect(probe).toMatchObject({ videoCodec: 'h264', width: 320, height: 240, audioCodec: 'aac' });
    expect(probe.pieces).toHaveLength(1);
    expect(Math.abs(probe.duration - 3)).toBeLessThan(0.5);
    // With a single piece, the latest piece and the sum over the pieces are the same recording.
    expect(probe.totalDuration).toBeCloseTo(probe.duration, 5);
    // An eighth of full scale is about -18 dB, and a sine's mean power lies 3 dB below its peak,
    // which gives -21 dB. Readings between -22.5 and -19.5 pass, which leaves room for the AAC
    // encoding.
    expect(Math.abs(probe.meanVolumeDb! - -21)).toBeLessThan(1.5);
    expect(rtmp.attempts).toEqual([expect.objectContaining({ key, admitted: true })]);
  }, 40_000);

  it.each([
    ['a key it never issued', () => 'lumora-000000000000000000'],
    ['an issued key refused by its knob', (r: SimRtmp) => {
      const key = r.issueKey();
      r.refuseKey(key);
      return key;
    }],
    ['an issued key while every publish is refused', (r: SimRtmp) => {
      r.refuseAll = true;
      return r.issueKey();
    }],
  ])('refuses %s: the publisher fails, nothing is recorded', async (_, keyFor) => {
    const rtmp = await started();
    // Each row gives a function and not a key, because a key has to be issued, and its knob set,
    // on the sim this test has just started.
    const key = keyFor(rtmp);
    const push = publish(`${rtmp.ingestUrl}/${key}`, 2);
    expect(await push.done).not.toBe(0);
    expect(await rtmp.pieces(key)).toEqual([]);
    await expect(rtmp.probe(key)).rejects.toThrow(/nothing was recorded/);
    // A refused publish is still noted in `attempts`, which shows that nginx did ask and that the
    // answer, not a broken connection, kept the publisher out.
    expect(rtmp.attempts).toEqual([expect.objectContaining({ key, admitted: false })]);
  }, 30_000);

  it('admits a refused key again once the knob is off', async () => {
    const rtmp = await started();
    const key = rtmp.issueKey();
    rtmp.refuseKey(key);
    rtmp.refuseAll = true;
    expect(await publish(`${rtmp.ingestUrl}/${key}`, 1).done).not.toBe(0);
    // Either knob alone refuses the key, so both have to be off before the second push. The key
    // stays issued throughout; refusing does not withdraw it.
    rtmp.refuseKey(key, false);
    rtmp.refuseAll = false;
    await expectPublished(publish(`${rtmp.ingestUrl}/${key}`, 1), rtmp.dir);
    expect(rtmp.attempts.map((a) => a.admitted)).toEqual([false, true]);
  }, 30_000);
});

describe('SimRtmp keeps its pages and streams to itself', () => {
  /** What nginx's statistics or control port answers a page (no token) or a rebound name. */
  const ask = (port: number, path: string, headers: Record<string, string> = {}) =>
    new Promise<number>((done, fail) => {
      const req = httpGet({ host: '127.0.0.1', port, path, headers }, (res) => {
        // The body is thrown away unread; without draining it the response would stay open.
        res.resume();
        done(res.statusCode ?? 0);
      });
      req.on('error', fail);
    });
  /** ffprobe playing the address: its exit code. */
  const play = (url: string) =>
    new Promise<number | null>((done) => {
      // `rw_timeout` counts microseconds, so a player that gets no data gives up after 8 seconds
      // instead of hanging until the test's own limit.
      const child = spawn('ffprobe', ['-v', 'error', '-rw_timeout', '8000000', '-show_streams', url], { stdio: 'ignore' });
      running.push(child);
      child.once('exit', (code) => done(code));
    });

  it('answers statistics and control only to the sim, plays only an issued key, and runs no worker as root', async () => {
    const rtmp = await started();
    const key = rtmp.issueKey();
    // Long enough to stay live through the checks below, which need a current publisher both for
    // the drop request and for the player. The hook after the test ends it.
    publish(`${rtmp.ingestUrl}/${key}`, 20);
    await publishing(rtmp, key);
    const port = (rtmp as unknown as { httpPort: number }).httpPort;
    expect(await ask(port, '/stat')).toBe(403);
    // Apart from the token header, this is the request `dropPublisher` sends for the same key, so
    // the 403 comes from the missing token and not from a malformed query.
    expect(await ask(port, `/control/drop/publisher?app=live&name=${key}`)).toBe(403);
    expect(await ask(port, '/stat', { host: `evil.test:${port}` })).toBe(421);
    // The plain GET dropped nobody.
    expect((await rtmp.publishers()).map((p) => p.key)).toEqual([key]);
    expect(await play(`${rtmp.ingestUrl}/lumora-000000000000000000`)).not.toBe(0);
    expect(await play(`${rtmp.ingestUrl}/${key}`)).toBe(0);
    // The first number on the `Uid:` line is the real user id. `pids()` puts the master first, so
    // leaving out the first entry below leaves the worker.
    const uids = rtmp.pids().map((pid) => Number(/^Uid:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]));
    // The master binds and reads the key as whoever started it; its worker is never root.
    expect(uids.slice(1).every((uid) => uid !== 0)).toBe(true);
  }, 60_000);
});

describe('SimRtmp over RTMPS', () => {
  const checked = (caFile: string) => ['-tls_verify', '1', '-ca_file', caFile];

  it('records a push that checked the run\'s certificate; a listener with another certificate fails it', async () => {
    // Each start makes its own certificate, so two sims give two listeners that differ in what a
    // publisher must trust.
    const [rtmp, other] = await Promise.all([started(), started()]);
    expect(rtmp.secureIngestUrl).toBe(`rtmps://127.0.0.1:${rtmp.securePort}/live`);
    expect(readFileSync(rtmp.caFile, 'utf8')).not.toBe(readFileSync(other.caFile, 'utf8'));
    const key = rtmp.issueKey();
    await expectPublished(publish(`${rtmp.secureIngestUrl}/${key}`, 2, '320x240', checked(rtmp.caFile)), rtmp.dir);
    expect(await rtmp.probe(key)).toMatchObject({ videoCodec: 'h264', width: 320, height: 240 });

    // The other run's listener presents a certificate this CA file did not sign: no publish reaches it.
    const otherKey = other.issueKey();
    expect(await publish(`${other.secureIngestUrl}/${otherKey}`, 2, '320x240', checked(rtmp.caFile)).done).not.toBe(0);
    // The TLS handshake fails before any RTMP is spoken, so nginx has no publish to ask about and
    // the list stays empty, without even a refused entry.
    expect(other.attempts).toEqual([]);
    expect(await other.pieces(otherKey)).toEqual([]);
  }, 40_000);
});

describe('SimRtmp dropping publishers', () => {
  it('drops one publisher by its key; the other goes on', async () => {
    const rtmp = await started();
    const [a, b] = [rtmp.issueKey(), rtmp.issueKey()];
    const pushA = publish(`${rtmp.ingestUrl}/${a}`, 30);
    const pushB = publish(`${rtmp.ingestUrl}/${b}`, 30);
    await publishing(rtmp, a);
    await publishing(rtmp, b);
    expect(await rtmp.dropPublisher(a)).toBe(1);
    expect(await pushA.done).not.toBe(0);
    expect((await rtmp.publishers()).map((p) => p.key)).toEqual([b]);
    // Node keeps `exitCode` null while a process runs, so this shows that B's ffmpeg survived the
    // drop of A.
    expect(pushB.child.exitCode).toBeNull();
    expect(await rtmp.dropPublisher('lumora-nobody')).toBe(0);
  }, 40_000);

  it('stalls one publisher by its key: its connection stays open and takes no more bytes while the other goes on; later publishes of a key stall when told', async () => {
    const rtmp = await started();
    const [a, b] = [rtmp.issueKey(), rtmp.issueKey()];
    const pushA = publish(`${rtmp.ingestUrl}/${a}`, 30);
    const pushB = publish(`${rtmp.ingestUrl}/${b}`, 30);
    await publishing(rtmp, a);
    await publishing(rtmp, b);
    // An unlisted key gives -1, which no byte count equals, so a publisher that vanishes between
    // two readings fails the comparison instead of passing as unchanged.
    const bytesOf = async (key: string) => (await rtmp.publishers()).find((p) => p.key === key)?.bytesIn ?? -1;
    expect(rtmp.stallPublisher(a)).toBe(1);
    expect(rtmp.stallPublisher('lumora-nobody')).toBe(0);
    // What the relay had passed on before the stall arrives; then A's count stands still.
    const settle = await bytesOf(b);
    // B's traffic serves as the clock here, in place of a fixed pause. If B stood at 100,000
    // bytes, this waits until it passes 120,000, and A's count is taken as its resting value after
    // that.
    expect(await until(async () => (await bytesOf(b)) > settle + 20_000, 20_000)).toBe(true);
    const stalledAt = await bytesOf(a);
    const bAt = await bytesOf(b);
    // Over a stretch in which B took another 50 KB, A took nothing and is still connected.
    expect(await until(async () => (await bytesOf(b)) > bAt + 50_000, 20_000)).toBe(true);
    expect(await bytesOf(a)).toBe(stalledAt);
    expect(pushA.child.exitCode).toBeNull();
    expect(pushB.child.exitCode).toBeNull();

    // A later publish of a stalling key never gets its answer: nothing is asked of the check.
    const [c, d] = [rtmp.issueKey(), rtmp.issueKey()];
    // Has to be set before the push starts, because the relay decides when the connection names
    // its key.
    rtmp.stallLaterPublishes(d);
    // A and B have made two attempts so far, far below the 200 that are kept, so no old entry is
    // cut off and this index still marks the same place later.
    const asked = rtmp.attempts.length;
    const later = publish(`${rtmp.ingestUrl}/${d}`, 30);
    // A publish of another key, started after it, is admitted meanwhile.
    const other = publish(`${rtmp.ingestUrl}/${c}`, 30);
    await publishing(rtmp, c);
    expect(rtmp.attempts.slice(asked).map((x) => x.key)).toEqual([c]);
    expect(later.child.exitCode).toBeNull();
    for (const p of [pushA, pushB, later, other]) p.child.kill('SIGKILL');
  }, 60_000);

  it('restarts on the same port mid-publish: the publisher sees the drop, a new publish adds a piece', async () => {
    const rtmp = await started();
    const key = rtmp.issueKey();
    const first = publish(`${rtmp.ingestUrl}/${key}`, 30);
    await publishing(rtmp, key);
    // The first piece holds a second and a half of the push before the restart (read from its packets).
    const held = () => rtmp.probe(key).then((p) => p.duration, () => 0);
    for (let i = 0; i < 300 && (await held()) < 1.5; i++) await sleep(100);
    expect(await held()).toBeGreaterThanOrEqual(1.5);
    // Taken before the restart, since `pids()` reports the new nginx afterwards and the old
    // master's number would be lost.
    const before = rtmp.pids();
    await rtmp.restart();
    expect(await first.done).not.toBe(0);
    expect(groupMembers(before[0]!)).toEqual([]);
    expect(rtmp.pids()).not.toContain(before[0]);
    expect(rtmp.starts).toBe(2);
    expect(await rtmp.publishers()).toEqual([]);

    // The issued keys live in the sim object and not in nginx, so the same key and address work
    // after the restart.
    await expectPublished(publish(`${rtmp.ingestUrl}/${key}`, 2), rtmp.dir);
    const probe = await rtmp.probe(key);
    expect(probe.pieces).toHaveLength(2);
    // The latest piece is the second publish; the total also holds what came before the restart.
    expect(Math.abs(probe.duration - 2)).toBeLessThan(0.5);
    // At least 1.5 seconds from before the restart plus about 2 from the second push make roughly
    // 3.5, against a required 3 or so.
    expect(probe.totalDuration).toBeGreaterThan(probe.duration + 1);
  }, 60_000);
});

describe('SimRtmp with a recordings folder of its own', () => {
  it('keeps the pieces after stop and removes the oldest past its bound', async () => {
    const kept = mkdtempSync(join(tmpdir(), 'lumora-kept-recordings-'));
    leftFolders.push(kept);
    // An earlier run's piece, just past the bound (a second of the test picture is far below it).
    writeFileSync(join(kept, 'earlier.flv'), Buffer.alloc(1024 * 1024));
    // A modification time of a million seconds after the epoch falls in January 1970, which makes
    // this piece older than anything the test records.
    utimesSync(join(kept, 'earlier.flv'), 1_000_000, 1_000_000);
    // The bound is 1,048,575 bytes, one less than the earlier piece holds, so that file alone
    // exceeds it. The sim prunes at its start, on each admitted publish and when it stops.
    const rtmp = await started({ recordingsDir: kept, recordingsMaxBytes: 1024 * 1024 - 1 });
    expect(rtmp.recordingsDir).toBe(kept);
    const key = rtmp.issueKey();
    await expectPublished(publish(`${rtmp.ingestUrl}/${key}`, 1), rtmp.dir);
    expect((await rtmp.probe(key)).videoCodec).toBe('h264');
    await rtmp.stop();
    expect(existsSync(rtmp.dir)).toBe(false);
    const left = readdirSync(kept);
    expect(left.some((f) => f.startsWith(key))).toBe(true);
    expect(left).not.toContain('earlier.flv');
  }, 30_000);
});

describe('SimRtmp stop', () => {
  it('leaves no nginx process: the master and its worker are gone and the folder removed', async () => {
    const rtmp = await started();
    // Read before the stop, as `pids()` is empty once nginx is gone.
    const pids = rtmp.pids();
    // The master and its worker, in a group the master leads.
    expect(pids.length).toBeGreaterThanOrEqual(2);
    // `pids()` puts the master first whatever its number, so both lists are sorted the same way
    // and compared as sets.
    expect(groupMembers(pids[0]!).sort()).toEqual([...pids].sort());
    await rtmp.stop();
    expect(groupMembers(pids[0]!)).toEqual([]);
    expect(existsSync(rtmp.dir)).toBe(false);
    expect(rtmp.running).toBe(false);
  }, 30_000);

  it('ends the worker a killed master leaves behind, says so, and starts again on restart', async () => {
    const lines: string[] = [];
    const rtmp = await started({ log: (l: string) => lines.push(l) });
    const [master] = rtmp.pids();
    process.kill(master!, 'SIGKILL');
    // `running` turns false as soon as the master's exit is seen, while ending the worker takes
    // longer, so the loop waits for both, with about 5 seconds of pauses at most.
    for (let i = 0; i < 100 && (rtmp.running || groupMembers(master!).length > 0); i++) await sleep(50);
    expect(rtmp.running).toBe(false);
    expect(groupMembers(master!)).toEqual([]);
    // Exactly one line is expected: ending the orphaned worker logs something only if it fails.
    // The pattern leaves the end open because the tail of nginx's error log follows.
    expect(lines).toEqual([expect.stringMatching(/^\[SimRtmp\] nginx ended by itself \(SIGKILL\)/)]);
    await rtmp.restart();
    const key = rtmp.issueKey();
    await expectPublished(publish(`${rtmp.ingestUrl}/${key}`, 1), rtmp.dir);
  }, 30_000);

  it('ends with the process that ran it, even a killed one (the CLI, SIGKILLed)', async () => {
    // Node loads tsx through its own flags, so the CLI runs in this very process: `cli.pid` is
    // then nginx's parent, and the SIGKILL below hits the process that holds the sim.
    const cli = spawn(
      process.execPath,
      [
        '--require', resolve(root, 'node_modules/tsx/dist/preflight.cjs'),
        '--import', pathToFileURL(resolve(root, 'node_modules/tsx/dist/loader.mjs')).href,
        resolve(root, 'sim/rtmp/cli.ts'),
      ],
      { cwd: root, stdio: ['pipe', 'pipe', 'ignore'] },
    );
    running.push(cli);
    let out = '';
    cli.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    for (let i = 0; i < 300 && !/\[SimRtmp\] key \S+/.test(out); i++) await sleep(50);
    const ingest = /\[SimRtmp\] ingest (rtmp:\/\/127\.0\.0\.1:\d+\/live)/.exec(out)?.[1];
    const key = /\[SimRtmp\] key (\S+)/.exec(out)?.[1];
    const folder = /\[SimRtmp\] folder (\S+)/.exec(out)?.[1];
    expect(ingest).toBeDefined();
    // A killed CLI cannot remove its folder, so it is listed here, before the publish and the
    // process checks that could fail.
    if (folder) leftFolders.push(folder);
    expect(folder && existsSync(folder)).toBe(true);
    // Nine random bytes written as hex give the 18 digits.
    expect(key).toMatch(/^lumora-[0-9a-f]{18}$/);
    // Its key publishes.
    await expectPublished(publish(`${ingest}/${key}`, 1), folder!);

    const master = readdirSync('/proc')
      .filter((e) => /^\d+$/.test(e))
      .find((e) => {
        // A process may end between the listing and this read; the failed read then counts as no
        // match.
        try {
          const stat = readFileSync(`/proc/${e}/stat`, 'utf8');
          // The name in parentheses may itself hold spaces or brackets, so the fields are split
          // after the last bracket. From `812 (nginx) S 790 812`, what remains is `S 790 812`,
          // whose second field, 790, is the parent. The worker does not match, as its parent is
          // the master.
          return stat.includes('(nginx)') && Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === cli.pid;
        } catch {
          return false;
        }
      });
    expect(master).toBeDefined();
    expect(groupMembers(Number(master)).length).toBeGreaterThanOrEqual(2);
    cli.kill('SIGKILL');
    let left = groupMembers(Number(master));
    // The group is ended from outside the killed process and takes a moment, so up to 60 checks,
    // 100 ms apart, give it about 6 seconds.
    for (let i = 0; i < 60 && left.length > 0; i++) {
      await sleep(100);
      left = groupMembers(Number(master));
    }
    expect(left).toEqual([]);
  }, 40_000);
});
