/*
 * Checks the log helpers at their two outputs: a printer set on the shared `AppLogger` collects
 * records, and a developer log sink collects entries. Printer, sink and text filter outlast a
 * single test, so the hooks put them back afterwards. The later groups give `callerMethodName` a
 * real stack and hand-written ones, and send log lines through a masking filter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDeveloperLogSink, type DeveloperLogEntry } from '../platform/runtime/developer_log';
import { AppLogger, callerMethodName, devLog, logDebug, logError, logWarning, LogLevel, setLogTextFilter, type LogRecord } from './logging';

describe('log helpers', () => {
  let records: LogRecord[];
  beforeEach(() => {
    records = [];
    AppLogger.instance.setPrinter((r) => records.push(r));
  });
  afterEach(() => {
    AppLogger.instance.setPrinter(null);
    setDeveloperLogSink(null);
    // Without this the stubbed `PROD` would stay set, and later tests would find no records
    // because `log` returns early in a release build.
    vi.unstubAllEnvs();
  });

  // Only an undefined tag counts as no tag, so an empty one still prints its brackets. Message and
  // tag go through `String`, which turns 42 and 7 into "[7] 42".
  it.each([
    ['warning with a tag', () => logWarning('link lost', { tag: 'TcpConnection' }), LogLevel.warning, '[TcpConnection] link lost'],
    ['debug without a tag', () => logDebug('plain line'), LogLevel.debug, 'plain line'],
    ['empty tag', () => logDebug('x', { tag: '' }), LogLevel.debug, '[] x'],
    ['non-text message and tag', () => logError(42, { tag: 7 }), LogLevel.error, '[7] 42'],
  ])('%s', (_name, call, level, message) => {
    call();
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ level, message });
    expect(records[0].time).toBeInstanceOf(Date);
  });

  it('an error line carries its error object', () => {
    const err = new Error('boom');
    logError('failed', { tag: 'Gallery', error: err });
    expect(records[0]).toEqual({ level: LogLevel.error, message: '[Gallery] failed', time: expect.any(Date), error: err });
  });

  it('the developer log numbers its entries and stamps them', () => {
    const entries: DeveloperLogEntry[] = [];
    setDeveloperLogSink((e) => entries.push(e));
    devLog('one');
    devLog('two', { name: 'NtpServer', error: 'e' });
    expect(entries.map((e) => [e.message, e.name, e.error, e.level])).toEqual([
      ['one', '', undefined, 0],
      ['two', 'NtpServer', 'e', 0],
    ]);
    // Compares the two numbers with each other, so entries written by earlier tests do not matter.
    expect(entries[1].sequenceNumber).toBe(entries[0].sequenceNumber + 1);
    expect(entries[0].time).toBeGreaterThan(0);
  });

  it('a release build writes nothing', () => {
    vi.stubEnv('PROD', true);
    const entries: DeveloperLogEntry[] = [];
    setDeveloperLogSink((e) => entries.push(e));
    logDebug('a');
    logWarning('b');
    logError('c');
    // `devLog` has no release check of its own; the empty `entries` show that the developer log
    // drops the line.
    devLog('d');
    expect(records).toEqual([]);
    expect(entries).toEqual([]);
  });
});

describe('callerMethodName', () => {
  class HidControlService {
    setPrivacyModeTime(): string {
      return queue();
    }
  }
  function queue(): string {
    // After the "Error" line is dropped, the frames are `callerMethodName`, `queue`, then the
    // method; the third one is read and cut to the part after its last dot.
    return callerMethodName();
  }

  it('names the method that called the caller, without its class', () => {
    expect(new HidControlService().setPrivacyModeTime()).toBe('setPrivacyModeTime');
  });

  // The first stack leaves only two frames. The other two have a third frame without a name and
  // parenthesis, so the pattern finds nothing.
  it.each([
    ['a short stack', 'Error\n    at callerMethodName (a.js:1:1)\n    at queue (a.js:2:2)'],
    ['an unnamed frame', 'Error\n    at callerMethodName (a.js:1:1)\n    at queue (a.js:2:2)\n    at a.js:3:3'],
    ['stripped names', 'Error\n    at a.js:1:1\n    at a.js:2:2\n    at a.js:3:3'],
  ])('gives "unknown" for %s', (_name, stack) => {
    expect(callerMethodName(stack)).toBe('unknown');
  });
});

describe('log text filter', () => {
  afterEach(() => {
    setLogTextFilter(null);
    AppLogger.instance.setPrinter(null);
  });

  it('passes every line and a quoting error through the filter, and keeps other errors as they are', () => {
    const records: LogRecord[] = [];
    AppLogger.instance.setPrinter((r) => records.push(r));
    setLogTextFilter((t) => t.replace(/tok-\w+/g, '******'));
    const quoting = new Error('GET /me?access=tok-123 failed');
    const plain = new Error('refused');
    logError('signed in with tok-abc', { error: quoting });
    logDebug('plain', { error: plain });
    expect(records.map((r) => r.message)).toEqual(['signed in with ******', 'plain']);
    // The filter changed this error's text, so the record holds the masked text instead of the
    // `Error` object.
    expect(String(records[0].error)).toContain('GET /me?access=****** failed');
    expect(String(records[0].error)).not.toContain('tok-123');
    // `toBe` checks identity: an error whose text the filter leaves alone is passed on as the same
    // object.
    expect(records[1].error).toBe(plain);
  });
});
