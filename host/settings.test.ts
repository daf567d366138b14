/*
 * Pins down the order in which loadHostSettings layers its sources and the values it refuses. Each
 * call passes argv and env explicitly, so the arguments and LUMORA_ variables of the test process
 * have no effect. Tests that need a settings file write it into a fresh temporary directory and
 * remove that in a finally block, even when an expectation fails. Comparisons with toMatchObject
 * look at the named keys alone.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadHostSettings } from './settings';

describe('host limits in the settings', () => {
  it('takes the defaults, then the settings file, then the environment, then the flags', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-settings-'));
    try {
      const file = join(dir, 'settings.json');
      writeFileSync(file, JSON.stringify({ sqliteTimeoutMs: 5000, httpMaxBodyBytes: 1024, sqliteMaxWorkers: 2, mediaMaxReaders: 3 }));
      // With no flag and no LUMORA_SETTINGS no file is read, so these are the bare defaults.
      expect(loadHostSettings([], {})).toMatchObject({
        sqliteTimeoutMs: 30_000,
        httpMaxBodyBytes: 32 * 1024 * 1024,
        sqliteMaxWorkers: 8,
        mediaMaxReaders: 16,
        mediaMaxMuxers: 8,
      });
      expect(loadHostSettings(['--settings', file], {})).toMatchObject({
        sqliteTimeoutMs: 5000,
        httpMaxBodyBytes: 1024,
        sqliteMaxWorkers: 2,
        mediaMaxReaders: 3,
      });
      // mediaMaxReaders is set in all three sources: the file's 3 gives way to the environment's
      // 9, and that to the flag's 5. sqliteMaxWorkers stops at the environment, 4 over the file's
      // 2.
      expect(
        loadHostSettings(['--settings', file, '--media-max-readers', '5'], { LUMORA_SQLITE_MAX_WORKERS: '4', LUMORA_MEDIA_MAX_READERS: '9', LUMORA_MEDIA_MAX_MUXERS: '3' }),
      ).toMatchObject({ sqliteMaxWorkers: 4, mediaMaxReaders: 5, mediaMaxMuxers: 3 });
      expect(loadHostSettings(['--media-max-muxers', '2'], { LUMORA_MEDIA_MAX_MUXERS: '3' })).toMatchObject({ mediaMaxMuxers: 2 });
      expect(
        loadHostSettings(['--settings', file, '--sqlite-timeout-ms', '700'], {
          LUMORA_HTTP_MAX_BODY_BYTES: '2048',
        }),
      ).toMatchObject({ sqliteTimeoutMs: 700, httpMaxBodyBytes: 2048 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes the bridge bounds from the file, the environment and the flags, and refuses bad ones', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-settings-'));
    try {
      const file = join(dir, 'settings.json');
      writeFileSync(file, JSON.stringify({ bridgeMaxUnsentBytes: 4096, bridgeStallTimeoutMs: 900 }));
      expect(loadHostSettings([], {})).toMatchObject({ bridgeMaxUnsentBytes: 64 * 1024 * 1024, bridgeStallTimeoutMs: 30_000 });
      expect(loadHostSettings(['--settings', file], {})).toMatchObject({ bridgeMaxUnsentBytes: 4096, bridgeStallTimeoutMs: 900 });
      expect(
        loadHostSettings(['--settings', file, '--bridge-stall-timeout-ms', '50'], { LUMORA_BRIDGE_MAX_UNSENT_BYTES: '8192' }),
      ).toMatchObject({ bridgeMaxUnsentBytes: 8192, bridgeStallTimeoutMs: 50 });
      // Zero is an integer but below the minimum of 1; the bounds are checked after all sources
      // are merged.
      expect(() => loadHostSettings(['--bridge-max-unsent-bytes', '0'], {})).toThrow('invalid bridgeMaxUnsentBytes setting: 0');
      // Number('never') is NaN, which fails the integer check, so the message shows NaN and not
      // the text given.
      expect(() => loadHostSettings([], { LUMORA_BRIDGE_STALL_TIMEOUT_MS: 'never' })).toThrow('invalid bridgeStallTimeoutMs setting: NaN');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // '-1' reaches the check as a value because the parser takes only a leading "--" as a new flag.
  // 65536 is one past the highest port.
  it.each([
    [['--sqlite-timeout-ms', '0'], /invalid sqliteTimeoutMs setting: 0/],
    [['--sqlite-timeout-ms', 'soon'], /invalid sqliteTimeoutMs setting: NaN/],
    [['--http-max-body-bytes', '-1'], /invalid httpMaxBodyBytes setting: -1/],
    [['--sqlite-max-workers', '0'], /invalid sqliteMaxWorkers setting: 0/],
    [['--media-max-readers', '2.5'], /invalid mediaMaxReaders setting: 2.5/],
    [['--media-max-muxers', '0'], /invalid mediaMaxMuxers setting: 0/],
    [['--udp-server-port', '65536'], /invalid udpServerPort setting: 65536/],
    [['--udp-server-port', 'any'], /invalid udpServerPort setting: NaN/],
  ])('refuses %j', (argv, message) => {
    expect(() => loadHostSettings(argv, {})).toThrow(message);
  });

  it("takes the UDP server's port from the file, the environment and the flags; none by default", () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-settings-'));
    try {
      const file = join(dir, 'settings.json');
      writeFileSync(file, JSON.stringify({ udpServerPort: 2121 }));
      // The port is kept in extra without a default, so undefined means "not set" and stays
      // distinct from 0.
      const port = (argv: string[], env: Record<string, string> = {}) => loadHostSettings(argv, env).extra.udpServerPort;
      expect(port([])).toBeUndefined();
      expect(port(['--settings', file])).toBe(2121);
      // The text '0' is not empty, so it counts as set and replaces the file's 2121.
      expect(port(['--settings', file], { LUMORA_UDP_SERVER_PORT: '0' })).toBe(0);
      expect(port(['--settings', file, '--udp-server-port', '0'], { LUMORA_UDP_SERVER_PORT: '2221' })).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
