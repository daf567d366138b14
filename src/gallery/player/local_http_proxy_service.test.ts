// Camera addresses through the loopback relay: which hosts are relayed, what the address becomes,
// and what is asked of the host once.
import { describe, expect, it } from 'vitest';
import { LocalHttpProxyService } from './local_http_proxy_service';

/**
 * The ask is noted before it is answered, so asks that fail or give null are counted too.
 */
function service(answer: (host: string, port: number) => Promise<number | null> = async () => 41000) {
  const asked: string[] = [];
  const proxy = new LocalHttpProxyService(async (host, port) => {
    asked.push(`${host}:${port}`);
    return answer(host, port);
  });
  return { proxy, asked };
}

// Only the scheme and authority are replaced; path, query and fragment are carried over as
// written, `%20` included. The result is plain http even for an https address, whose missing port
// becomes 443.
describe('LocalHttpProxyService.proxiedUrl', () => {
  it.each([
    // [address, relayed to, result]
    ['http://192.168.1.20:8080/DCIM/a.mp4?t=1&x=%20#f', '192.168.1.20:8080', 'http://127.0.0.1:41000/DCIM/a.mp4?t=1&x=%20#f'],
    // No port written: the scheme's own default is relayed and the address really changes.
    ['http://192.168.1.20/DCIM/a.mp4', '192.168.1.20:80', 'http://127.0.0.1:41000/DCIM/a.mp4'],
    ['HTTP://192.168.1.20/a.mp4', '192.168.1.20:80', 'http://127.0.0.1:41000/a.mp4'],
    ['https://10.0.0.7/a.mp4', '10.0.0.7:443', 'http://127.0.0.1:41000/a.mp4'],
    ['http://172.16.4.1:80', '172.16.4.1:80', 'http://127.0.0.1:41000'],
    ['http://172.31.0.2:81/a', '172.31.0.2:81', 'http://127.0.0.1:41000/a'],
  ])('%s goes through the relay of %s', async (address, relayed, result) => {
    const { proxy, asked } = service();
    expect(await proxy.proxiedUrl(address)).toBe(result);
    expect(asked).toEqual([relayed]);
  });

  // These stop at different checks. 172.15 and 172.32 lie just outside the private range 172.16 to
  // 172.31, a user part or IPv6 brackets do not match the host pattern, ports 0 and 70000 match it
  // but fail the range check, and a path or an empty text has no scheme.
  it.each([
    'http://172.32.0.5/a.mp4',
    'http://172.15.0.5/a.mp4',
    'http://203.0.113.9/a.mp4',
    'http://camera.local/a.mp4',
    'http://user@192.168.1.20/a.mp4',
    'http://[fe80::1]/a.mp4',
    'http://192.168.1.20:0/a.mp4',
    'http://192.168.1.20:70000/a.mp4',
    '/sdcard/DCIM/a.mp4',
    '',
  ])('%s stays as it is and asks nothing', async (address) => {
    const { proxy, asked } = service();
    expect(await proxy.proxiedUrl(address)).toBe(address);
    expect(asked).toEqual([]);
  });

  // Null and a thrown error are not cached, which gives three asks for port 8080. Once 42001 is
  // stored, `b.mp4` on that port gets it although the host would now answer 42002; port 80 is
  // another key and does ask.
  it('asks once per host and port; no relay, or a failed ask, keeps the address and is asked again', async () => {
    let answer: number | null | 'throw' = null;
    const { proxy, asked } = service(async () => {
      if (answer === 'throw') throw new Error('bridge closed');
      return answer;
    });
    const a = 'http://192.168.1.20:8080/a.mp4';
    expect(await proxy.proxiedUrl(a)).toBe(a);
    answer = 'throw';
    expect(await proxy.proxiedUrl(a)).toBe(a);
    answer = 42001;
    expect(await proxy.proxiedUrl(a)).toBe('http://127.0.0.1:42001/a.mp4');
    answer = 42002;
    expect(await proxy.proxiedUrl('http://192.168.1.20:8080/b.mp4')).toBe('http://127.0.0.1:42001/b.mp4');
    expect(await proxy.proxiedUrl('http://192.168.1.20/b.mp4')).toBe('http://127.0.0.1:42002/b.mp4');
    expect(asked).toEqual(['192.168.1.20:8080', '192.168.1.20:8080', '192.168.1.20:8080', '192.168.1.20:80']);
  });

  // The wait keeps the first ask unfinished while the other two addresses arrive, so they have to
  // join the running promise; the port cache is still empty then.
  it('addresses of one camera asked together share one relay', async () => {
    const { proxy, asked } = service(async () => {
      await new Promise((r) => setTimeout(r, 5));
      return 43000;
    });
    const out = await Promise.all(['a', 'b', 'c'].map((n) => proxy.proxiedUrl(`http://192.168.1.20:8080/${n}.mp4`)));
    expect(out).toEqual(['a', 'b', 'c'].map((n) => `http://127.0.0.1:43000/${n}.mp4`));
    expect(asked).toEqual(['192.168.1.20:8080']);
  });
});
