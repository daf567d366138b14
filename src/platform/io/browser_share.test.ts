/*
 * Checks BrowserShareService against a scripted navigator, file host, loader and page origin, and
 * onPageOrigin by itself. The fakes write to one log in call order, so a test can compare the
 * whole sequence of asking, addressing, loading and revoking. A set of live addresses runs beside
 * the log; when it is empty at the end, each address handed out was also ended, whether the share
 * succeeded, failed or was dismissed.
 */
import { describe, expect, it } from 'vitest';
import { BrowserShareService, onPageOrigin, type FallbackShare, type ShareFileAddresses } from './browser_share';

/** File addresses as the host gives them, with what was asked of them in order. */
function addresses(missing: readonly string[] = []) {
  // Addresses given out and not yet revoked.
  const live = new Set<string>();
  const log: string[] = [];
  const files: ShareFileAddresses = {
    fileUrl: async (path) => {
      log.push(`address ${path}`);
      // Thrown before an address is added, so a missing file shows up in the log but never in
      // `live`.
      if (missing.includes(path)) throw Object.assign(new Error(`no such file: ${path}`), { code: 'ENOENT' });
      // Keeps only the part after the last slash: /data/tmp/Pet_Script.md is served as
      // /files/Pet_Script.md.
      const url = `http://127.0.0.1:9/files/${path.slice(path.lastIndexOf('/') + 1)}`;
      live.add(url);
      return url;
    },
    revokeFileUrl: async (url) => {
      log.push(`revoke ${url}`);
      return live.delete(url);
    },
  };
  return { files, live, log };
}

/**
 * Builds the service over the fakes. `nav` stands for the navigator, so leaving out `share` or
 * `canShare` plays a browser without them. The fallback sheet closes as soon as it is presented
 * unless `keepOpen` is set; then its close callback waits in `closers` for the test to call.
 */
function service(
  nav: Record<string, unknown>,
  opts: { missing?: readonly string[]; unreadable?: boolean; keepOpen?: boolean; pageOrigin?: string } = {},
) {
  const presented: FallbackShare[] = [];
  const closers: (() => void)[] = [];
  const { files, live, log } = addresses(opts.missing);
  const s = new BrowserShareService(
    (item, onClosed) => {
      presented.push(item);
      if (opts.keepOpen) closers.push(onClosed);
      else onClosed();
    },
    nav,
    () => files,
    async (url) => {
      // Logged before the failure, with the address as the service asks for it, after any move to
      // the page's origin.
      log.push(`load ${url}`);
      if (opts.unreadable) throw new Error('the file could not be read: HTTP 404');
      // These are 6 bytes, the size the Web Share test expects of the shared file.
      return new Blob([new TextEncoder().encode('# Pet\n')]);
    },
    () => opts.pageOrigin ?? 'http://127.0.0.1:9',
  );
  return { s, presented, closers, live, log };
}

describe('the browser share sheet', () => {
  it('gives files to Web Share when it can share them, asked before a byte is fetched, and ends their address', async () => {
    const shared: { title?: string; text?: string; files?: File[] }[] = [];
    const asked: { name: string; size: number }[][] = [];
    const { s, presented, live, log } = service({
      share: async (d: never) => void shared.push(d),
      canShare: (d: { files: File[] }) => {
        asked.push(d.files.map((f) => ({ name: f.name, size: f.size })));
        log.push('canShare');
        return true;
      },
    });
    await s.shareFiles([{ path: '/data/tmp/Pet_Script.md', mimeType: 'text/markdown' }], {
      subject: 'Pet Script',
      text: 'Look',
    });
    expect(presented).toEqual([]);
    // The question is put with an empty file of the right name, hence size 0; the content is
    // loaded only after the answer is yes.
    expect(asked).toEqual([[{ name: 'Pet_Script.md', size: 0 }]]);
    expect(shared[0]!.title).toBe('Pet Script');
    expect(shared[0]!.text).toBe('Look');
    expect(shared[0]!.files!.map((f) => [f.name, f.type, f.size])).toEqual([['Pet_Script.md', 'text/markdown', 6]]);
    const url = 'http://127.0.0.1:9/files/Pet_Script.md';
    // The revoke comes last: the address has to live until the load from it is done.
    expect(log).toEqual(['canShare', 'address /data/tmp/Pet_Script.md', `load ${url}`, `revoke ${url}`]);
    expect(live.size).toBe(0);
  });

  it('offers the file by its address as a download when the browser cannot share files, and ends it when the sheet closes', async () => {
    const { s, presented, closers, live, log } = service({ share: async () => {}, canShare: () => false }, { keepOpen: true });
    await s.shareFiles([{ path: '/data/documents/LUMORA/REC_1.mp4', mimeType: 'video/mp4' }], { subject: 'S' });
    expect(presented).toEqual([
      { kind: 'file', fileName: 'REC_1.mp4', mimeType: 'video/mp4', url: 'http://127.0.0.1:9/files/REC_1.mp4', subject: 'S' },
    ]);
    // Nothing of the file was read: the link is the host's own address of it.
    expect(log.filter((l) => l.startsWith('load'))).toEqual([]);
    // The open sheet still links to the address, so it must stay live until the sheet closes.
    expect(live.size).toBe(1);
    closers[0]!();
    // A second close must not revoke again; the log below holds exactly one revoke.
    closers[0]!();
    // The close callback returns nothing to await, so the test polls until the revoke has gone
    // through.
    await expect.poll(() => live.size).toBe(0);
    expect(log.filter((l) => l.startsWith('revoke'))).toHaveLength(1);
  });

  const canShare = (): boolean => true;
  // The first two rows can share files and take the Web Share path; the third has no canShare and
  // falls to the own sheet. In the unreadable row the address was already given when the load
  // fails, so an empty `live` there proves it was revoked.
  it.each([
    ['a missing file', { missing: ['/data/tmp/gone.mp4'] }, { canShare }, /no such file/],
    ['an unreadable file for the system sheet', { unreadable: true }, { canShare }, /HTTP 404/],
    ['a missing file for the own sheet', { missing: ['/data/tmp/gone.mp4'] }, {}, /no such file/],
  ] as const)('fails on %s and leaves no address behind', async (_case, opts, nav, error) => {
    const shares: unknown[] = [];
    const { s, presented, live } = service({ share: async (d: unknown) => void shares.push(d), ...nav }, opts);
    await expect(s.shareFiles([{ path: '/data/tmp/gone.mp4', mimeType: 'video/mp4' }])).rejects.toThrow(error);
    expect(shares).toEqual([]);
    expect(presented).toEqual([]);
    expect(live.size).toBe(0);
  });

  it('moves a file address onto the loopback name the page was opened under, for the link and the read', async () => {
    const { s, presented } = service({ share: async () => {}, canShare: () => false }, { pageOrigin: 'http://localhost:9' });
    await s.shareFiles([{ path: '/data/tmp/a.mp4', mimeType: 'video/mp4' }]);
    expect(presented.map((p) => (p.kind === 'file' ? p.url : null))).toEqual(['http://localhost:9/files/a.mp4']);
    const web = service({ share: async () => {}, canShare: () => true }, { pageOrigin: 'http://localhost:9' });
    await web.s.shareFiles([{ path: '/data/tmp/a.mp4', mimeType: 'video/mp4' }]);
    expect(web.log).toContain('load http://localhost:9/files/a.mp4');
    // The host still ends the address it gave.
    expect(web.log).toContain('revoke http://127.0.0.1:9/files/a.mp4');
    expect(web.live.size).toBe(0);
  });

  it.each([
    ['the same origin', 'http://127.0.0.1:9/files/t', 'http://127.0.0.1:9', 'http://127.0.0.1:9/files/t'],
    ['localhost', 'http://127.0.0.1:9/files/t', 'http://localhost:9', 'http://localhost:9/files/t'],
    ['IPv6 loopback', 'http://127.0.0.1:9/files/t', 'http://[::1]:9', 'http://[::1]:9/files/t'],
    ['another port', 'http://127.0.0.1:9/files/t', 'http://localhost:10', 'http://127.0.0.1:9/files/t'],
    ['another machine', 'http://127.0.0.1:9/files/t', 'http://192.168.1.4:9', 'http://127.0.0.1:9/files/t'],
    ['no page', 'http://127.0.0.1:9/files/t', undefined, 'http://127.0.0.1:9/files/t'],
    ['no address', 'not an address', 'http://localhost:9', 'not an address'],
  ] as const)('keeps a file address on the page origin: %s', (_case, url, page, want) => {
    expect(onPageOrigin(url, page)).toBe(want);
  });

  it('ends the address of a sheet that cannot open and passes the failure on', async () => {
    const { files, live } = addresses();
    // Built by hand because the sheet opener itself has to throw. The empty navigator sends the
    // file to that opener after its address was given, so there is one to end.
    const s = new BrowserShareService(
      () => {
        throw new Error('the share sheet has no navigator to open on');
      },
      {},
      () => files,
    );
    await expect(s.shareFiles([{ path: '/data/tmp/a.pdf', mimeType: 'application/pdf' }])).rejects.toThrow('no navigator');
    await expect.poll(() => live.size).toBe(0);
  });

  it('offers the text in its own sheet without Web Share; a dismissed system sheet is no failure', async () => {
    const { s, presented } = service({});
    await s.shareText('# Pet', { subject: 'Pet Script' });
    expect(presented).toEqual([{ kind: 'text', text: '# Pet', subject: 'Pet Script' }]);
    // An AbortError is how Web Share reports that the user closed the sheet, so the call resolves;
    // another rejection, as in `broken`, reaches the caller.
    const dismissed = service({
      share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })),
    });
    await expect(dismissed.s.shareText('t')).resolves.toBeUndefined();
    const broken = service({ share: async () => Promise.reject(new Error('not allowed')) });
    await expect(broken.s.shareText('t')).rejects.toThrow('not allowed');
    const dismissedFiles = service({
      share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })),
      canShare: () => true,
    });
    // A dismissed file share also resolves, and its address is still ended.
    await expect(dismissedFiles.s.shareFiles([{ path: '/data/tmp/a.md', mimeType: 'text/markdown' }])).resolves.toBeUndefined();
    expect(dismissedFiles.live.size).toBe(0);
  });
});
