import { describe, expect, it } from 'vitest';
import { DeviceMode } from './reply_enums';
import { ReplyFormatError, UnknownReply, valueEquals, valueHash } from './varo_reply';

describe('value equality of received values', () => {
  it.each<[string, unknown, unknown, boolean]>([
    [
      'maps with the same entries in another order',
      { a: 1, b: [1, { c: 'x' }] },
      { b: [1, { c: 'x' }], a: 1 },
      true,
    ],
    ['a map with one key more', { a: 1 }, { a: 1, b: undefined }, false],
    ['a null value and an absent key', { a: null }, {}, false],
    ['lists in another order', [1, 2], [2, 1], false],
    ['a list and a map with index keys', [1], { 0: 1 }, false],
    ['zero and negative zero', { n: 0 }, { n: -0 }, true],
    ['an integer and the same real', 5, 5.0, true],
    ['a number and its text', 5, '5', false],
    ['one enumeration member', DeviceMode.privacy, DeviceMode.privacy, true],
    ['two enumeration members', DeviceMode.privacy, DeviceMode.normal, false],
  ])('%s', (_name, a, b, equal) => {
    expect(valueEquals(a, b)).toBe(equal);
    expect(valueEquals(b, a)).toBe(equal);
    if (equal) expect(valueHash(a)).toBe(valueHash(b));
  });

  it('objects without value equality are equal only to themselves', () => {
    class Opaque {
      constructor(readonly v: number) {}
    }
    const o = new Opaque(1);
    expect(valueEquals(o, new Opaque(1))).toBe(false);
    expect(valueEquals(o, o)).toBe(true);
    expect(valueHash(o)).toBe(valueHash(o));
  });
});

describe('UnknownReply', () => {
  it('takes its message type from the map, else "unknown", and reads nothing else', () => {
    const map = { messageType: 'sta_network_get', ssid: 5, message: 7 };
    const r = UnknownReply.fromMap(map);
    expect([r.messageType, r.rawMap]).toEqual(['sta_network_get', map]);
    expect(r.rawMap).toBe(map);
    expect(Object.keys(r)).toEqual(['messageType', 'rawMap']);
    expect(UnknownReply.fromMap({}).messageType).toBe('unknown');
  });

  it('compares by message type and map only', () => {
    const a = UnknownReply.fromMap({ messageType: 'x', v: [1] });
    expect(a.equals(UnknownReply.fromMap({ messageType: 'x', v: [1] }))).toBe(true);
    expect(a.hashCode()).toBe(UnknownReply.fromMap({ messageType: 'x', v: [1] }).hashCode());
    expect(a.equals(UnknownReply.fromMap({ messageType: 'x', v: [2] }))).toBe(false);
  });

  it('fails only on a message type that is not a text', () => {
    expect(() => UnknownReply.fromMap({ messageType: 1 })).toThrow(ReplyFormatError);
    expect(() => UnknownReply.fromMap({ messageType: 1 })).toThrow('"messageType" must be a text, got 1');
  });
});
