import { describe, expect, it } from 'vitest';
import { BrowserShareService, type FallbackShare } from './browser_share';
import type { FileSystem } from './fs';

const files = { readBytes: async () => new TextEncoder().encode('# Pet\n') } as unknown as FileSystem;

function service(nav: Record<string, unknown>) {
  const presented: FallbackShare[] = [];
  const closed: number[] = [];
  const s = new BrowserShareService(
    (item, onClosed) => {
      presented.push(item);
      onClosed();
      closed.push(presented.length);
    },
    nav,
    () => files,
  );
  return { s, presented, closed };
}

describe('the browser share sheet', () => {
  it('gives files to Web Share when it can share them', async () => {
    const shared: { title?: string; files?: File[] }[] = [];
    const { s, presented } = service({
      share: async (d: never) => void shared.push(d),
      canShare: () => true,
    });
    await s.shareFiles([{ path: '/data/tmp/Pet_Script.md', mimeType: 'text/markdown' }], {
      subject: 'Pet Script',
    });
    expect(presented).toEqual([]);
    expect(shared[0]!.title).toBe('Pet Script');
    expect(shared[0]!.files!.map((f) => [f.name, f.type, f.size])).toEqual([
      ['Pet_Script.md', 'text/markdown', 6],
    ]);
  });

  it('offers the file as a download when the browser cannot share files, and releases its address', async () => {
    const { s, presented, closed } = service({ share: async () => {}, canShare: () => false });
    await s.shareFiles([{ path: '/data/tmp/Pet_Script.pdf', mimeType: 'application/pdf' }], { subject: 'S' });
    expect(presented).toMatchObject([
      { kind: 'file', fileName: 'Pet_Script.pdf', mimeType: 'application/pdf', subject: 'S' },
    ]);
    expect(closed).toEqual([1]);
  });

  it('offers the text in its own sheet without Web Share; a dismissed system sheet is no failure', async () => {
    const { s, presented } = service({});
    await s.shareText('# Pet', { subject: 'Pet Script' });
    expect(presented).toEqual([{ kind: 'text', text: '# Pet', subject: 'Pet Script' }]);
    const dismissed = service({
      share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })),
    });
    await expect(dismissed.s.shareText('t')).resolves.toBeUndefined();
    const broken = service({ share: async () => Promise.reject(new Error('not allowed')) });
    await expect(broken.s.shareText('t')).rejects.toThrow('not allowed');
  });
});
