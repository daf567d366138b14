/*
 * Pins the exact text and bytes produced by the TCP records, the traffic dumps and the secret
 * masking. Records are built directly and checked through their labels, copies and text forms. The
 * dump tests swap in a printer that collects lines in a shared array, which is renewed before each
 * test, and then compare header and body separately. The masking tests compare output bytes with
 * their input, both whole and split into two chunks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNetPrinter } from './net_print';
import { JsonSecretMasker, maskSecretFields, maskSecretValues } from './secret_masking';
import { logTcpError, logTcpReceived, logTcpSent, logTimestamp } from './tcp_dump';
import { TcpConnectionException, TcpConnectionInfo, TcpMessage } from './tcp_records';

const enc = (s: string) => new TextEncoder().encode(s);

describe('TcpConnectionInfo', () => {
  const base = new TcpConnectionInfo({ deviceId: 'cam', host: '192.168.4.1', port: 2023 });

  it('labels every status; the reconnecting label counts the attempts', () => {
    const cases: Array<[TcpConnectionInfo, string]> = [
      [base, '未连接'],
      [base.copyWith({ status: 'connecting' }), '连接中...'],
      [base.copyWith({ status: 'connected' }), '已连接'],
      [base.copyWith({ status: 'reconnecting', reconnectAttempts: 2 }), '重连中... (2/3)'],
      [base.copyWith({ status: 'error' }), '连接错误'],
    ];
    // A label takes its limit from the record: 2 attempts against the fixed maximum of 3 gives
    // (2/3).
    for (const [info, label] of cases) expect(info.statusLabel).toBe(label);
    expect(cases[3][0].toString()).toBe('TcpConnectionInfo(cam: 192.168.4.1:2023 - 重连中... (2/3))');
  });

  it('copy-with keeps what it is not given, cannot clear, and always carries the fixed values', () => {
    const when = new Date(1000);
    const failed = base.copyWith({ errorMessage: 'boom', connectedAt: when });
    // The two nulls must act like fields left out, so 'boom' and the connect time survive and just
    // the status changes.
    const copy = failed.copyWith({ status: 'connected', errorMessage: null, connectedAt: null });
    expect(copy.errorMessage).toBe('boom');
    expect(copy.connectedAt).toEqual(when);
    expect([copy.heartbeatInterval, copy.maxReconnectAttempts, copy.connectionTimeout]).toEqual([5, 3, 10]);
    expect(copy.equals(failed.copyWith({ status: 'connected' }))).toBe(true);
    expect(copy.equals(failed)).toBe(false);
  });
});

describe('TcpMessage', () => {
  it('shows bytes as hex, a sent text by its character codes, and cuts the text form at 50', () => {
    expect(TcpMessage.received(new Uint8Array([0x0a, 0xff]), 'cam').hexText).toBe('0A FF');
    // A sent text is measured in characters, not in the bytes its hex digits spell: '5566' has
    // length 4 and shows the codes 35 35 36 36.
    const sent = TcpMessage.sent('5566', 'cam');
    expect(sent.hexText).toBe('35 35 36 36');
    expect(sent.length).toBe(4);
    const long = TcpMessage.received(new Uint8Array(40), 'cam');
    // 40 zero bytes give 119 characters of hex. The first 50 hold exactly 17 bytes (17 × 3 − 1),
    // so the cut leaves no trailing blank before the dots.
    expect(long.toString()).toBe('TcpMessage(接收 十六进制: ' + '00 '.repeat(17).slice(0, 50) + '...)');
    expect(sent.toString()).toBe('TcpMessage(发送 十六进制: 35 35 36 36)');
  });
});

it('TcpConnectionException reads as its type and message', () => {
  const cause = new Error('x');
  const e = new TcpConnectionException('已连接', cause);
  expect(String(e)).toBe('TcpConnectionException: 已连接');
  expect(e.cause).toBe(cause);
});

describe('traffic dumps', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    // The callback reads the variable at each call, so a test may assign a new array to lines and
    // still collect into it.
    setNetPrinter((l) => lines.push(l));
  });
  afterEach(() => setNetPrinter(null));

  /** The dump lines after the header, which carries the time of day. */
  const body = () => lines.slice(1);

  // Each case lists the body in print order. Bytes FF FE are not valid UTF-8 and get neither a
  // Text nor an ASCII line; in the mixed case the tab shows as \t and the zero byte as a dot.
  it('golden cases', () => {
    const printable400 = new Uint8Array(400).fill(0x41);
    const cases: Array<[string, Uint8Array, string[]]> = [
      [
        'text with a line break',
        new Uint8Array([0x48, 0x69, 0x0a]),
        ['Length: 3', 'Text: Hi\n', 'Hex: 48 69 0A (3 bytes)'],
      ],
      ['neither text nor printable', new Uint8Array([0xff, 0xfe]), ['Length: 2', 'Hex: FF FE (2 bytes)']],
      ['empty', new Uint8Array(0), ['Length: 0', 'Hex: <empty>']],
      [
        'mostly printable with a control byte',
        new Uint8Array([0x41, 0x42, 0x43, 0x44, 0x45, 0x09, 0x00]),
        ['Length: 7', 'ASCII: ABCDE\\t. (7 bytes)', 'Hex: 41 42 43 44 45 09 00 (7 bytes)'],
      ],
      [
        '400 printable bytes',
        printable400,
        [
          'Length: 400',
          'Text: ' + 'A'.repeat(400),
          'Hex: ' + Array(400).fill('41').join(' ') + ' (400 bytes)',
        ],
      ],
    ];
    for (const [name, bytes, expected] of cases) {
      // Starts afresh for each case, since beforeEach runs once for the whole loop.
      lines = [];
      logTcpReceived('cam', bytes);
      expect(lines[0], name).toMatch(/^\[\d\d:\d\d:\d\d\.\d{3}\] RECV \[cam\] TCP HEX$/);
      expect(body(), name).toEqual(expected);
    }
  });

  it('cuts the hex at 500 bytes and the ASCII rendering at 400', () => {
    const bytes = new Uint8Array(600).fill(0x41);
    bytes[0] = 0x7f; // refuses the text reading, keeps it mostly printable
    logTcpSent('cam', bytes, 'Varo 测试包');
    expect(lines[0]).toMatch(/\] SENT \[cam\] Varo 测试包$/);
    expect(lines[2]).toBe('ASCII: .' + 'A'.repeat(399) + ' (600 bytes total)');
    expect(lines[3]).toBe('Hex: 7F ' + Array(499).fill('41').join(' ') + ' (600 bytes total)');
  });

  it('prints an error with its details', () => {
    logTcpError('cam', 'Varo Protocol Error', new TcpConnectionException('坏了'));
    expect(lines[0]).toMatch(/\] ERROR \[cam\] Varo Protocol Error$/);
    expect(lines[1]).toBe('Details: TcpConnectionException: 坏了');
  });

  it('stamps the local time of day', () => {
    // The Date is built from local parts (month 0 is January), so the expected text holds in any
    // time zone.
    expect(logTimestamp(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('03:04:05.006');
  });
});

describe('secret masking', () => {
  // The password value holds escaped quotes, so masking must not stop at the first quote
  // character. In raw form it is 13 bytes, with each backslash counted, hence the 13 stars
  // expected below.
  const reply = '{"seqNum":3,"ssid":"Home","password":"hunter2 \\"x\\"","ip_address":"192.168.1.2"}';

  it('masks the value of a secret field in received bytes, one byte for one', () => {
    // The bytes around the JSON include 0x22, which is also the ASCII quote, so the field must be
    // found despite unpaired quotes outside the text.
    const bytes = new Uint8Array([0x55, 0x66, 0x22, 0x01, ...enc(reply), 0x22, 0x9a]);
    const masked = new JsonSecretMasker().mask(bytes);
    const text = new TextDecoder().decode(masked.subarray(4, 4 + reply.length));
    expect(masked.length).toBe(bytes.length);
    expect(text).toBe(
      '{"seqNum":3,"ssid":"Home","password":"' + '*'.repeat(13) + '","ip_address":"192.168.1.2"}',
    );
    expect(bytes[4 + reply.indexOf('hunter2')]).toBe(0x68); // the parser's bytes stay as they are
  });

  it('keeps masking across chunk boundaries, wherever the split falls', () => {
    const bytes = enc(reply);
    const whole = new JsonSecretMasker().mask(bytes);
    // Tries each split that leaves both parts non-empty, including those inside the field name, an
    // escape or the value. One masker takes both parts in order because it carries its state
    // between calls; a new one per cut keeps the runs independent.
    for (let cut = 1; cut < bytes.length; cut++) {
      const masker = new JsonSecretMasker();
      const parts = [masker.mask(bytes.subarray(0, cut)), masker.mask(bytes.subarray(cut))];
      expect(Uint8Array.from([...parts[0], ...parts[1]]), `cut at ${cut}`).toEqual(whole);
    }
  });

  it('leaves other fields, escaped look-alikes and non-string values alone', () => {
    // The ssid value contains a password field in escaped form, which is still part of one string;
    // the last two names merely resemble secret ones.
    const text = '{"ssid":"\\"password\\":\\"open\\"","password":null,"key_action":"x","passwordHint":"y"}';
    expect(new TextDecoder().decode(new JsonSecretMasker().mask(enc(text)))).toBe(text);
  });

  // The two helpers differ in length: a parsed field becomes six stars whether it held 'pw' or
  // 'k', and an empty one stays empty, while sent bytes keep their size, so 'live_abc' becomes
  // eight stars at both places.
  it('masks the secret fields of a parsed message at any depth, and given values in sent bytes', () => {
    expect(
      maskSecretFields({
        ssid: 'Home',
        password: 'pw',
        nested: [{ stream_key: 'k' }],
        empty: { password: '' },
      }),
    ).toEqual({
      ssid: 'Home',
      password: '******',
      nested: [{ stream_key: '******' }],
      empty: { password: '' },
    });
    const packet = Uint8Array.from([1, 2, ...enc('live_abc'), 3, ...enc('live_abc')]);
    expect(maskSecretValues(packet, ['live_abc'])).toEqual(
      Uint8Array.from([1, 2, ...enc('********'), 3, ...enc('********')]),
    );
  });
});
