/*
 * Drives the SQLite service end to end: statements mostly go through the client's Database object
 * and the bridge to a real host, which hands them to worker processes working on files in a
 * temporary directory. The current host and directory sit in two module variables that are set
 * afresh before a test and cleaned up after it. A test that needs a restart or other settings
 * closes the host and assigns a new one to the same variable, so that the clean-up closes the
 * right one. The later groups cover statements that reach other files, time-outs that kill a
 * worker, and how many worker processes exist. Failures are compared mainly by their code, which
 * the callers of the service can rely on more than on the text.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBridge } from '../../src/platform/bridge/client';
import type { BridgeError } from '../../src/platform/bridge/protocol';
import { openDatabase, type Database } from '../../src/platform/io/sqlite';
import { createTestHost, type TestHost } from '../testing';

let dataDir: string;
let host: TestHost;

/**
 * IF NOT EXISTS lets the helper below run again on a file that already has the table, as after a
 * restart. The UNIQUE on videoUrl is what the replace and rollback tests build on.
 */
const VIDEOS_SQL =
  'CREATE TABLE IF NOT EXISTS videos (id INTEGER PRIMARY KEY AUTOINCREMENT, videoUrl TEXT UNIQUE, fileName TEXT, createTime TEXT, isInterrupt INTEGER, thumb BLOB, size REAL)';

/**
 * Goes through the bridge set at the moment of the call, so it must run after the host it is meant
 * for was created. Once it resolves, the file's worker has already answered requests.
 */
async function videosDb(): Promise<Database> {
  const db = await openDatabase('videos.db');
  await db.execute(VIDEOS_SQL);
  return db;
}

/**
 * Turns an expected rejection into a value to inspect. The throw sits in the first handler of the
 * same then, so the second handler does not catch it: a promise that unexpectedly succeeds makes
 * the test fail instead of returning the thrown Error as if it were the failure.
 */
async function fail(p: Promise<unknown>): Promise<BridgeError> {
  return (await p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e) => e,
  )) as BridgeError;
}

beforeEach(async () => {
  // mkdtempSync adds a random suffix, so runs at the same time do not share files.
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-sqlite-'));
  host = await createTestHost({ dataDir });
});

afterEach(async () => {
  // The host closes before its directory is removed, since its worker processes hold the database
  // files open until then.
  await host.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('sqlite', () => {
  it('inserts with positional and named parameters and reads rows back with their types', async () => {
    const db = await videosDb();
    const first = await db.execute(
      'INSERT INTO videos (videoUrl, fileName, createTime, isInterrupt, thumb, size) VALUES (?, ?, ?, ?, ?, ?)',
      ['u1', 'a.mp4', '2024-05-01T12:30:05.123', true, new Uint8Array([0, 255, 7]), 1.5],
    );
    expect(first).toEqual({ changes: 1, lastInsertRowId: 1 });
    // The three prefixes :, @ and $ are all matched by keys written without a prefix.
    const second = await db.execute(
      'INSERT INTO videos (videoUrl, fileName, createTime, isInterrupt) VALUES (:url, @name, $time, :interrupted)',
      { url: 'u2', name: 'b.mp4', time: '2024-05-02T00:00:00.000', interrupted: 0 },
    );
    expect(second.lastInsertRowId).toBe(2);

    // SQLite has no boolean type, so the true bound above reads back as 1. The columns left out of
    // the second insert come back as null, not undefined.
    expect(await db.query('SELECT videoUrl, isInterrupt, thumb, size FROM videos ORDER BY id')).toEqual([
      { videoUrl: 'u1', isInterrupt: 1, thumb: new Uint8Array([0, 255, 7]), size: 1.5 },
      { videoUrl: 'u2', isInterrupt: 0, thumb: null, size: null },
    ]);
    expect(await db.queryFirst('SELECT fileName FROM videos WHERE isInterrupt = ?', [1])).toEqual({
      fileName: 'a.mp4',
    });
    expect(await db.queryFirst('SELECT fileName FROM videos WHERE videoUrl = ?', ['none'])).toBeNull();
    // The new row collides with u1 on videoUrl, so SQLite deletes the old row and inserts this
    // one. The deletion is not counted, which is why changes is 1 and not 2.
    const replaced = await db.execute('INSERT OR REPLACE INTO videos (videoUrl, fileName) VALUES (?, ?)', [
      'u1',
      'c.mp4',
    ]);
    expect(replaced.changes).toBe(1);
    expect(await db.count('SELECT * FROM videos WHERE videoUrl = ?', ['u1'])).toBe(1);
    expect((await db.execute('DELETE FROM videos WHERE videoUrl = ?', ['u2'])).changes).toBe(1);
  });

  it('keeps a value that looks like SQL as data', async () => {
    const db = await videosDb();
    // Pasted between quotes, this text would end the value and start a new statement. Bound as a
    // parameter, it must come back character for character.
    const hostile = `x'); DROP TABLE videos; --"`;
    await db.execute('INSERT INTO videos (videoUrl, fileName) VALUES (?, ?)', [hostile, 'O\'Brien "quoted"']);
    expect(await db.query('SELECT videoUrl, fileName FROM videos')).toEqual([
      { videoUrl: hostile, fileName: 'O\'Brien "quoted"' },
    ]);
    expect(await db.count('SELECT * FROM videos WHERE videoUrl = :u', { u: hostile })).toBe(1);
    // The schema table still lists videos, so the DROP inside the value never ran.
    expect(await db.count("SELECT * FROM sqlite_master WHERE name = 'videos'")).toBe(1);
  });

  it('pages a query and counts it', async () => {
    const db = await videosDb();
    // createTime is compared as text, so the seconds are padded to two digits: without that, "9"
    // would sort after "10". Every third row from u0 to u42 is marked interrupted, which makes 15
    // of the 45.
    await db.transaction(
      Array.from({ length: 45 }, (_, i) => ({
        sql: 'INSERT INTO videos (videoUrl, createTime, isInterrupt) VALUES (?, ?, ?)',
        params: [`u${i}`, `2024-01-01T00:00:${String(i).padStart(2, '0')}.000`, i % 3 === 0 ? 1 : 0],
      })),
    );
    // The semicolon at the end is deliberate: the host must strip it before it adds LIMIT and
    // OFFSET, or the page clause would land in a second statement.
    const page = (n: number) =>
      db.queryPage<{ videoUrl: string }>('SELECT videoUrl FROM videos ORDER BY createTime DESC;', undefined, {
        limit: 20,
        offset: n * 20,
      });
    expect((await page(0)).map((r) => r.videoUrl).slice(0, 3)).toEqual(['u44', 'u43', 'u42']);
    // Page 2 starts at offset 40, so only 5 of the 45 rows are left for a limit of 20.
    expect(await page(2)).toEqual([
      { videoUrl: 'u4' },
      { videoUrl: 'u3' },
      { videoUrl: 'u2' },
      { videoUrl: 'u1' },
      { videoUrl: 'u0' },
    ]);
    // Offset 60 lies past the last row; that gives an empty page, not an error.
    expect(await page(3)).toEqual([]);
    // Parameters of the app's query keep their places before the page's own.
    const interrupted = await db.queryPage(
      'SELECT videoUrl FROM videos WHERE isInterrupt = ? ORDER BY id -- newest last',
      [1],
      {
        limit: 2,
        offset: 1,
      },
    );
    // The interrupted rows by id are u0, u3, u6 and so on; offset 1 skips u0 and limit 2 takes the
    // next two. The query ends in a line comment, so this also needs LIMIT to start on a new line,
    // or the comment would swallow it.
    expect(interrupted).toEqual([{ videoUrl: 'u3' }, { videoUrl: 'u6' }]);
    // Named values of the query must work together with the page's own positional ones, and a
    // missing offset counts as 0.
    expect(
      await db.queryPage(
        'SELECT videoUrl FROM videos WHERE isInterrupt = :i ORDER BY id',
        { i: 1 },
        { limit: 1 },
      ),
    ).toEqual([{ videoUrl: 'u0' }]);
    expect(await db.count('SELECT * FROM videos')).toBe(45);
    expect(await db.count('SELECT * FROM videos WHERE isInterrupt = ?', [1])).toBe(15);
    expect(await db.count('SELECT * FROM videos WHERE videoUrl = ?', ['none'])).toBe(0);
    // SQLite itself reads a negative LIMIT as no limit at all, so the host refuses it before the
    // statement is sent.
    expect((await fail(db.queryPage('SELECT * FROM videos', [], { limit: -1 }))).code).toBe('bad_args');
  });

  it('applies a transaction all or nothing', async () => {
    const db = await videosDb();
    await db.execute('INSERT INTO videos (videoUrl) VALUES (?)', ['kept']);
    // The insert and the delete both succeed before the third statement repeats the value "new"
    // and breaks the UNIQUE rule, so the rollback has to undo work of both kinds.
    const err = await fail(
      db.transaction([
        { sql: 'INSERT INTO videos (videoUrl) VALUES (?)', params: ['new'] },
        { sql: 'DELETE FROM videos WHERE videoUrl = ?', params: ['kept'] },
        { sql: 'INSERT INTO videos (videoUrl) VALUES (?)', params: ['new'] },
      ]),
    );
    expect(err.code).toBe('SQLITE_CONSTRAINT_UNIQUE');
    expect(err.message).toBe('UNIQUE constraint failed: videos.videoUrl');
    // The index counts from 0, so 2 is the third statement.
    expect(err.details).toMatchObject({ statementIndex: 2 });
    expect(await db.query('SELECT videoUrl FROM videos')).toEqual([{ videoUrl: 'kept' }]);

    // A transaction gives one result per statement in order: a DELETE that matches nothing has 0
    // changes, and a SELECT has 0 changes but carries its rows.
    const results = await db.transaction([
      { sql: 'DELETE FROM videos WHERE fileName = ?', params: ['none.mp4'] },
      { sql: 'INSERT INTO videos (videoUrl) VALUES (?)', params: ['second'] },
      { sql: 'SELECT COUNT(*) AS n FROM videos' },
    ]);
    // The rolled-back insert used no id for good: the next row takes id 2.
    expect(results.map((r) => r.changes)).toEqual([0, 1, 0]);
    expect(results[1].lastInsertRowId).toBe(2);
    expect(results[2].rows).toEqual([{ n: 2 }]);
  });

  // A case holds its label, the call to make, the expected code and the expected message. SQLITE_
  // codes stand for errors SQLite raised, bad_args for a request that does not suit the call made.
  it.each([
    [
      'a syntax error',
      (db: Database) => db.execute('INSERT INTO videos (videoUrl VALUES (?)', ['x']),
      'SQLITE_ERROR',
      'near "VALUES": syntax error',
    ],
    [
      'a missing table',
      (db: Database) => db.query('SELECT * FROM nope'),
      'SQLITE_ERROR',
      'no such table: nope',
    ],
    [
      'a constraint',
      (db: Database) => db.execute('INSERT INTO videos (id) VALUES (?), (?)', [1, 1]),
      'SQLITE_CONSTRAINT_PRIMARYKEY',
      'UNIQUE constraint failed: videos.id',
    ],
    [
      'two statements at once',
      (db: Database) => db.execute('DELETE FROM videos; DROP TABLE videos'),
      'bad_args',
      /more than one statement/,
    ],
    [
      'a missing parameter',
      (db: Database) => db.execute('DELETE FROM videos WHERE id = ?'),
      'bad_args',
      /Too few parameter/,
    ],
    [
      'a value that cannot be bound',
      (db: Database) => db.execute('DELETE FROM videos WHERE id = ?', [{ a: 1 } as never]),
      'bad_args',
      /cannot bind a value of type object/,
    ],
    [
      'a query through execute',
      (db: Database) => db.execute('SELECT * FROM videos'),
      'bad_args',
      /returns rows: use query/,
    ],
    [
      'a change through query',
      (db: Database) => db.query('DELETE FROM videos'),
      'bad_args',
      /returns no rows: use execute/,
    ],
  ])('reports %s with its code and message', async (_what, run, code, message) => {
    // The table has to exist first, or several of these cases would fail with "no such table"
    // instead of their own error.
    const db = await videosDb();
    const err = await fail(run(db));
    expect(err.code).toBe(code);
    // A plain string must equal the whole message; a pattern only has to match part of it.
    if (typeof message === 'string') expect(err.message).toBe(message);
    else expect(err.message).toMatch(message);
  });

  // The first four names fail the name check and never reach the disk. The last two are valid
  // names, so they fail only when the worker tries to open what lies at that path.
  it.each([
    ['a path', '../videos.db', 'bad_database_name'],
    ['a sub-directory', 'sub/videos.db', 'bad_database_name'],
    ['a backslash', 'a\\b.db', 'bad_database_name'],
    ['an empty name', '', 'bad_database_name'],
    [
      'a directory in its place',
      'dir.db',
      'sqlite_open_failed',
      /^cannot open database dir\.db: unable to open database file$/,
    ],
    [
      'a file that is not a database',
      'text.db',
      'sqlite_open_failed',
      /^cannot open database text\.db: file is not a database$/,
    ],
  ])('refuses to open %s', async (_what, name, code, message?: RegExp) => {
    // The recursive call also creates the databases directory, which the host has not made yet and
    // the text file below needs.
    mkdirSync(join(dataDir, 'databases', 'dir.db'), { recursive: true });
    writeFileSync(
      join(dataDir, 'databases', 'text.db'),
      'this is a text file and no database at all; '.repeat(20),
    );
    const err = await fail(openDatabase(name));
    expect(err.code).toBe(code);
    if (message) expect(err.message).toMatch(message);
  });

  it('creates the schema once, keeps the data over a restart and upgrades by version', async () => {
    // Records the versions onCreate was called with, over both openings of the file.
    const created: number[] = [];
    const onCreate = async (db: Database, v: number) => {
      created.push(v);
      await db.execute(VIDEOS_SQL);
    };
    const db = await openDatabase('videos.db', { version: 1, onCreate });
    expect(db.version).toBe(1);
    await db.execute('INSERT INTO videos (videoUrl) VALUES (?)', ['u1']);
    // Closing the host and starting another on the same directory stands for a restart: only what
    // is in the file survives.
    await host.close();

    host = await createTestHost({ dataDir });
    const upgrades: [number, number][] = [];
    const again = await openDatabase('videos.db', {
      version: 2,
      onCreate,
      onUpgrade: async (d, from, to) => {
        upgrades.push([from, to]);
        await d.execute('ALTER TABLE videos ADD COLUMN note TEXT');
      },
    });
    // The file already carries version 1, so the second opening skips onCreate and calls onUpgrade
    // once, from 1 to 2. The row written before the restart gets null in the added column.
    expect(created).toEqual([1]);
    expect(upgrades).toEqual([[1, 2]]);
    expect(await again.query('SELECT videoUrl, note FROM videos')).toEqual([{ videoUrl: 'u1', note: null }]);
    await again.close();

    // The file is now at version 2, and opening it with a lower number is refused rather than run
    // with an older schema.
    expect((await fail(openDatabase('videos.db', { version: 1 }))).code).toBe('sqlite_version_downgrade');
  });

  it('gives each session its own handles and releases them when the session ends', async () => {
    const db = await videosDb();
    const other = host.connect();
    // openDatabase uses the bridge set last, so the next handle belongs to the second session
    // although both reach the same host and file.
    setBridge(other);
    const otherDb = await openDatabase('videos.db');
    await otherDb.execute('INSERT INTO videos (videoUrl) VALUES (?)', ['from other']);
    // A handle of one session is unknown to another.
    const stolen = await fail(
      host.client.call('lumora.platform/sqlite', 'query', { handle: 2, sql: 'SELECT 1' }),
    );
    // Handles are numbered across all sessions: db has 1 and otherDb has 2. Handle 2 exists here,
    // but its session differs from the caller's, and the answer is the same as for a handle that
    // was never given out.
    expect(stolen.code).toBe('database_closed');
    // Ending the session releases handle 2 without a call to close it; the connection's count
    // drops from 2 to 1, so the file stays open.
    other.close();
    setBridge(host.client);

    // The shared connection stays open for the first session.
    expect(await db.query('SELECT videoUrl FROM videos')).toEqual([{ videoUrl: 'from other' }]);
    await db.close();
    expect(db.isOpen).toBe(false);
    expect((await fail(db.query('SELECT 1'))).code).toBe('database_closed');
    // Asks the host directly, past the client's Database object, to show that the handle is gone
    // there too.
    const handleGone = await fail(
      host.client.call('lumora.platform/sqlite', 'query', { handle: 1, sql: 'SELECT 1' }),
    );
    expect(handleGone.code).toBe('database_closed');
  });
});

describe('sqlite statements that reach other files', () => {
  // The templates vary letter case, comments, quoting, leading semicolons and EXPLAIN prefixes, so
  // a check that compares only the first word as written would miss some of them. %OUT% is
  // replaced by a directory outside the host's data.
  it.each([
    ["ATTACH '%OUT%/a.db' AS a"],
    ["attach database '%OUT%/a.db' as a"],
    ["  -- a comment\n/* and another */ ;; AtTaCh '%OUT%/a.db' AS a"],
    ["/* unclosed? no */\tATTACH/**/'%OUT%/a.db'/**/AS a"],
    ["EXPLAIN ATTACH '%OUT%/a.db' AS a"],
    ['DETACH a'],
    ['detach database main'],
    ["VACUUM INTO '%OUT%/copy.db'"],
    ["vacuum main into '%OUT%/copy.db'"],
    ['VACUUM "main" /* c */ INTO \'%OUT%/copy.db\''],
    ["-- x\nVACUUM\nINTO\n'%OUT%/copy.db';"],
    ["PRAGMA temp_store_directory = '%OUT%'"],
    ["pragma main.TEMP_STORE_DIRECTORY('%OUT%')"],
    ['PRAGMA "temp_store_directory" = \'%OUT%\''],
    ["/* c */ PRAGMA 'temp_store_directory' = '%OUT%'"],
    ["EXPLAIN QUERY PLAN PRAGMA [main] . temp_store_directory = '%OUT%'"],
    ["PRAGMA data_store_directory = '%OUT%'"],
    ['PRAGMA `data_store_directory`'],
  ])('refuses %j and writes nothing outside', async (template) => {
    const out = mkdtempSync(join(tmpdir(), 'lumora-outside-'));
    try {
      const db = await videosDb();
      const sql = template.replaceAll('%OUT%', out);
      // The same text goes in by three routes. In the transaction it comes second, so an allowed
      // first statement must not carry it through.
      const attempts = [
        db.execute(sql),
        db.query(sql),
        db.transaction([{ sql: 'DELETE FROM videos' }, { sql }]),
      ];
      for (const attempt of attempts) {
        const err = await fail(attempt);
        expect(err.code).toBe('statement_not_allowed');
        expect(err.message).toMatch(/^(ATTACH|DETACH|VACUUM INTO|PRAGMA \w+) is not allowed/);
      }
      // An ATTACH or VACUUM INTO that had run would have left a file here, so this checks the
      // effect and not just the error.
      expect(readdirSync(out)).toEqual([]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  it('still runs a plain VACUUM and words that only look alike', async () => {
    const db = await videosDb();
    await db.execute('VACUUM');
    // Here the words are a text value and column names, not the start of a statement, so they must
    // pass.
    expect(await db.query("SELECT 'ATTACH' AS attach, 1 AS detach")).toEqual([
      { attach: 'ATTACH', detach: 1 },
    ]);
    // PRAGMAs that name no file still answer.
    expect(await db.query('PRAGMA temp_store')).toEqual([{ temp_store: 0 }]);
    await db.execute('PRAGMA temp_store = MEMORY');
  });
});

describe('sqlite off the host thread', () => {
  it('interrupts a statement that runs past the time-out while other calls answer', async () => {
    // The time-out is fixed when a host is created, so the default host makes way for one with a
    // short limit.
    await host.close();
    host = await createTestHost({ dataDir, settings: { sqliteTimeoutMs: 1500 } });
    const slow = await openDatabase('slow.db');
    const other = await videosDb();
    const started = Date.now();
    // Keeps the order in which things finish, which shows that the other calls did not wait for
    // the long one.
    const events: string[] = [];
    // The recursion has no end and count(*) must read every row, so this query can only end by
    // being interrupted. It is not awaited here, so that it is still running during the calls
    // below.
    const long = fail(
      slow.query(
        'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) AS n FROM c',
      ),
    ).then((e) => {
      events.push('interrupted');
      return e;
    });
    // While it runs, another database and another service answer at once.
    await new Promise((r) => setTimeout(r, 200));
    expect(await other.count('SELECT * FROM videos')).toBe(0);
    await host.client.call('lumora.platform/prefs', 'load', {});
    events.push('answered');
    const err = await long;
    expect(events).toEqual(['answered', 'interrupted']);
    expect(err.code).toBe('SQLITE_INTERRUPT');
    expect(err.message).toBe('the statement ran longer than 1500 ms and was interrupted');
    // The limit is 1500 ms; the 100 ms of slack allow for timers that fire slightly early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
    // The same handle works again on a fresh thread, with the file as it was.
    expect(await slow.query('SELECT 2 AS n')).toEqual([{ n: 2 }]);
  });

  it('counts the time-out from when a new worker process takes requests, not from its start', async () => {
    // Every process started from here on takes longer to start than the time-out allows a statement.
    const preload = join(dataDir, 'slow_start.cjs');
    // The value at index 0 is 0, as the wait expects, and nothing ever changes it, so the main
    // thread of a starting process blocks for the full 2500 ms.
    writeFileSync(preload, 'Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 2500);');
    const options = process.env['NODE_OPTIONS'];
    // Child processes inherit this variable, while the running test process is past its own start
    // and is not slowed. Options already set are kept in front.
    process.env['NODE_OPTIONS'] = `${options ?? ''} --require ${preload}`.trim();
    try {
      await host.close();
      host = await createTestHost({ dataDir, settings: { sqliteTimeoutMs: 1000 } });
      const started = Date.now();
      const db = await videosDb();
      expect(await db.query('SELECT 2 AS n')).toEqual([{ n: 2 }]);
      // Proves that the slow start really took place. Without this, the test could pass on a quick
      // start and say nothing about when the 1000 ms begin.
      expect(Date.now() - started).toBeGreaterThanOrEqual(2500);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before must be deleted.
      if (options === undefined) delete process.env['NODE_OPTIONS'];
      else process.env['NODE_OPTIONS'] = options;
    }
  });

  it('stops a statement still running when the host closes, and leaves no worker behind', async () => {
    const db = await videosDb();
    const running = fail(
      db.query('WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) AS n FROM c'),
    );
    // Gives the statement time to reach the worker and start, so that the close meets it running.
    await new Promise((r) => setTimeout(r, 200));
    // A worker left running would hold this close up for good.
    await host.close();
    // Either the database or the bridge may be first to reject the pending call, so both codes
    // count.
    expect(['database_closed', 'bridge_closed']).toContain((await running).code);
    // Assigned to the shared variable so that the clean-up closes this host and not the one
    // already closed.
    host = await createTestHost({ dataDir });
    // The file is free again: a new host writes to it at once.
    const again = await videosDb();
    expect((await again.execute('INSERT INTO videos (videoUrl) VALUES (?)', ['after'])).changes).toBe(1);
  });

  it('settles its close in a process where nothing else runs', () => {
    // The host's own close comes after its server has stopped: the wait for the worker to end is
    // then the one thing left, and must keep the process up until it has.
    const script = join(dataDir, 'close_alone.mts');
    // The script uses SqliteHost without dispatcher or server, because in the test process other
    // timers and sockets would keep the event loop alive and hide the problem. Its session is a
    // stub with just enough for open to register its onClose callback.
    writeFileSync(
      script,
      `import { SqliteHost } from ${JSON.stringify(resolve(import.meta.dirname, 'sqlite.ts'))};
const session = { id: 1, closed: false, emit() {}, onClose: () => () => {} };
const sqlite = new SqliteHost(${JSON.stringify(join(dataDir, 'alone'))});
await sqlite.open('alone.db', session as never);
await sqlite.closeAll();
console.log('closed, workers left: ' + sqlite.processCount);
`,
    );
    // A child that never ends is killed after 60 seconds and then has a null status, so a hang
    // fails the check below instead of blocking the run.
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
      encoding: 'utf8',
      timeout: 60_000,
    });
    // If nothing kept the process up, Node would leave with status 13 for the unsettled top-level
    // await and the line would not be printed; both the status and the text are needed to tell.
    expect({ status: run.status, stdout: run.stdout.trim() }).toEqual({
      status: 0,
      stdout: 'closed, workers left: 0',
    });
  });

  it('keeps the file whole when a write transaction is interrupted', async () => {
    await host.close();
    host = await createTestHost({ dataDir, settings: { sqliteTimeoutMs: 1000 } });
    const db = await videosDb();
    await db.execute('INSERT INTO videos (videoUrl) VALUES (?)', ['kept']);
    // The insert has run and the transaction is still open when the endless second statement hits
    // the limit, so the process is killed in the middle of a write transaction.
    const err = await fail(
      db.transaction([
        { sql: 'INSERT INTO videos (videoUrl) VALUES (?)', params: ['lost'] },
        { sql: 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) FROM c' },
      ]),
    );
    expect(err.code).toBe('SQLITE_INTERRUPT');
    // The next request starts a new process on the same file. The unfinished transaction must have
    // left no trace, while the row committed before it stays.
    expect(await db.query('SELECT videoUrl FROM videos')).toEqual([{ videoUrl: 'kept' }]);
  });
});

/** The SQLite worker processes this test process started. */
function workerProcesses(): number[] {
  // The numeric names in /proc are process ids. This needs a system that has /proc, such as Linux.
  return readdirSync('/proc')
    .filter((n) => /^\d+$/.test(n))
    .filter((n) => {
      // A process can end between the listing and these reads; its files are then gone, and it
      // counts as not running.
      try {
        const stat = readFileSync(`/proc/${n}/stat`, 'utf8');
        // The line reads "pid (name) state ppid ...", and the name may itself hold spaces or
        // brackets, so it is cut after the last ")". From "42 (node) S 7 ..." this leaves "S 7
        // ...", whose second field, 7, is the parent.
        const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return (
          ppid === process.pid && readFileSync(`/proc/${n}/cmdline`, 'utf8').includes('sqlite_worker_entry')
        );
      } catch {
        return false;
      }
    })
    .map(Number);
}

/**
 * Waits up to 50 times 100 ms, about 5 seconds, because closing a database returns before its
 * process has ended. On running out of time it returns the last count instead of throwing, so the
 * caller's check shows the actual number.
 */
async function settled(expected: number): Promise<number> {
  for (let k = 0; k < 50 && workerProcesses().length !== expected; k++)
    await new Promise((r) => setTimeout(r, 100));
  return workerProcesses().length;
}

describe('sqlite worker processes past the setting', () => {
  it('runs 12 databases in 8 processes by default, each with its own data, and ends them with their files', async () => {
    const dbs: Database[] = [];
    // The first 8 files get a process of their own; the other 4 join those with the fewest files,
    // so 4 processes end up with two files.
    for (let k = 0; k < 12; k++) {
      const db = await openDatabase(`many_${k}.db`);
      await db.execute('CREATE TABLE t (n INTEGER)');
      dbs.push(db);
    }
    // Requests on every file at once: each file's own go in order.
    await Promise.all(
      dbs.flatMap((db, k) => [0, 1, 2].map((j) => db.execute('INSERT INTO t (n) VALUES (?)', [k * 10 + j]))),
    );
    // File 3, for example, must hold 30, 31, 32 in that order. A request that reached the other
    // file of a shared process, or overtook one of its own file, would show up here.
    for (const [k, db] of dbs.entries()) {
      expect(await db.query('SELECT n FROM t ORDER BY rowid')).toEqual(
        [0, 1, 2].map((j) => ({ n: k * 10 + j })),
      );
    }
    expect(workerProcesses()).toHaveLength(8);
    // These are the only handles, so closing one closes its file, and a process ends once it has
    // no files left.
    for (const db of dbs) await db.close();
    expect(await settled(0)).toBe(0);
  });

  it('interrupts a long statement of a file that shares its process, and the other files answer again', async () => {
    await host.close();
    // A single worker forces both files into one process, so killing it for the slow one also
    // takes the connection of the other.
    host = await createTestHost({ dataDir, settings: { sqliteTimeoutMs: 1500, sqliteMaxWorkers: 1 } });
    const slow = await openDatabase('slow.db');
    const other = await videosDb();
    await other.execute('INSERT INTO videos (videoUrl) VALUES (?)', ['kept']);
    const long = fail(
      slow.query(
        'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) AS n FROM c',
      ),
    );
    // Lets the long statement reach the process first, so that the next query really has to wait
    // behind it.
    await new Promise((r) => setTimeout(r, 100));
    // Waits behind the long statement in the one process, then runs on a fresh one.
    const waiting = other.query('SELECT videoUrl FROM videos');
    expect((await long).code).toBe('SQLITE_INTERRUPT');
    expect(await waiting).toEqual([{ videoUrl: 'kept' }]);
    expect(await slow.query('SELECT 2 AS n')).toEqual([{ n: 2 }]);
    // The killed process is gone and both files share its one replacement, so the limit still
    // holds after a restart.
    expect(workerProcesses()).toHaveLength(1);
  });
});
