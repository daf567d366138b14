import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDeveloperLogSink } from '../platform/runtime/developer_log';
import type { DeviceLinkEvent, DeviceLinks, TcpConnectionStatusName } from './device_links';
import { validateHexData } from './hex_data';
import {
  TcpMessageErrorEvent,
  TcpMessageErrorType,
  TcpMessageException,
  TcpMessageSuccessEvent,
  type TcpMessageEvent,
} from './tcp_message_events';
import { TcpMessageManager } from './tcp_message_manager';

describe('validateHexData', () => {
  it.each([
    ['aa 01-01 ff', 'AA0101FF', null],
    // A 0x in front of a group is no digit of it.
    ['0x1f 2E', '1F2E', null],
    ['0xAA 0xBB', 'AABB', null],
    ['0X41', '41', null],
    ['0xa,0xb', 'AB', null],
    ['0x1', '1', '十六进制数据长度必须是偶数'],
    ['ABC', 'ABC', '十六进制数据长度必须是偶数'],
    ['zz -- ', '', '十六进制数据不能为空'],
    ['', '', '十六进制数据不能为空'],
    ['a'.repeat(2048), 'A'.repeat(2048), null],
    // The odd length is checked first.
    ['a'.repeat(2049), 'A'.repeat(2049), '十六进制数据长度必须是偶数'],
    ['a'.repeat(2050), 'A'.repeat(2050), '十六进制数据长度不能超过2048个字符（1024字节）'],
  ])('%j', (text, hex, error) => {
    expect(validateHexData(text)).toEqual({ hex, error, ok: error === null });
  });
});

/** Links whose raw path is scripted. */
class Links implements DeviceLinks {
  readonly status = new Map<string, TcpConnectionStatusName>();
  readonly sent: Array<[string, string]> = [];
  failWith: unknown = null;
  readonly commandSender = {
    sendHex: async (deviceId: string, hex: string) => {
      if (this.failWith !== null) throw this.failWith;
      this.sent.push([deviceId, hex]);
    },
  };

  listen(_listener: (e: DeviceLinkEvent) => void) {
    return { cancel: () => {} };
  }

  connectionFor(deviceId: string) {
    const s = this.status.get(deviceId);
    return s ? { status: s } : null;
  }
}

let links: Links;
let manager: TcpMessageManager;
let events: TcpMessageEvent[];
let logs: string[];

beforeEach(() => {
  logs = [];
  setDeveloperLogSink((r) => logs.push(r.message));
  links = new Links();
  links.status.set('cam', 'connected');
  manager = new TcpMessageManager(links);
  events = [];
  manager.events.listen((e) => events.push(e));
});

afterEach(() => setDeveloperLogSink(null));

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a raw hex send through the request table', () => {
  it('writes the cleaned digits and reports the success once', async () => {
    await manager.sendHexToConnection('cam', 'aa 01-01 ff');
    await settle();
    expect(links.sent).toEqual([['cam', 'AA0101FF']]);
    expect(events).toEqual([new TcpMessageSuccessEvent('十六进制数据发送成功')]);
    expect(manager.currentEvent).toEqual(events[0]);
  });

  it.each([
    ['no connection', 'nobody', null, 'aa', TcpMessageErrorType.connectionNotFound, '连接不存在'],
    [
      'a connecting link',
      'cam',
      'connecting',
      'aa',
      TcpMessageErrorType.notConnected,
      '连接未建立，请先连接服务器',
    ],
    [
      'an odd digit count',
      'cam',
      'connected',
      'abc',
      TcpMessageErrorType.invalidData,
      '十六进制数据长度必须是偶数',
    ],
    ['no digit', 'cam', 'connected', 'zz', TcpMessageErrorType.invalidData, '十六进制数据不能为空'],
  ] as const)(
    'refuses %s: nothing written, one error event, the same exception',
    async (_, id, status, text, type, message) => {
      if (status) links.status.set(id, status);
      const failure = await manager.sendHexToConnection(id, text).catch((e: unknown) => e);
      await settle();
      expect(failure).toBeInstanceOf(TcpMessageException);
      expect(failure).toMatchObject({ type, message, deviceId: id });
      expect(links.sent).toEqual([]);
      expect(events).toEqual([new TcpMessageErrorEvent(type, message, id)]);
      expect(logs).toContain('发送十六进制数据失败');
    },
  );

  it.each([
    ['a write failure', new Error('发送数据超时'), TcpMessageErrorType.sendHexFailed],
    ['a format error', new Error('FormatException: bad digit'), TcpMessageErrorType.encodingError],
    ['an invalid hex error', new Error('Invalid hex'), TcpMessageErrorType.encodingError],
  ])('turns %s into its kind, with the error as details', async (_, error, type) => {
    links.failWith = error;
    const failure = (await manager
      .sendHexToConnection('cam', 'aa')
      .catch((e: unknown) => e)) as TcpMessageException;
    await settle();
    expect(failure).toBeInstanceOf(TcpMessageException);
    expect(failure).toMatchObject({ type, message: '发送十六进制数据失败', details: error, deviceId: 'cam' });
    expect(events).toEqual([new TcpMessageErrorEvent(type, '发送十六进制数据失败', 'cam')]);
  });
});
