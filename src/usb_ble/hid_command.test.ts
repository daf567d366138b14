import { describe, expect, it } from 'vitest';
import { CommandType, FunctionType, HidCommand, HidPayloadTooLongError, SubType, hexText } from './hid_command';

const report = (head: number[]): Uint8Array => {
  const r = new Uint8Array(32);
  r.set(head);
  return r;
};

describe('HidCommand reports', () => {
  it('writes getSnCode as 09 01 00 03, a zero length and 24 zero bytes', () => {
    const r = new HidCommand(FunctionType.system, SubType.deviceInfo, CommandType.getSnCode).toReport();
    expect(hexText(r)).toBe('09010003' + '00000000' + '00'.repeat(24));
  });

  it('states the payload length three times and pads to 24 bytes', () => {
    const two = new HidCommand(FunctionType.video, SubType.image, CommandType.setImageFlip, [4, 1]).toReport();
    expect([...two.subarray(5, 10)]).toEqual([2, 0, 2, 4, 1]);
    const full = Uint8Array.from({ length: 24 }, (_, i) => i + 1);
    const r = new HidCommand(FunctionType.control, SubType.motor, CommandType.motorOneClickPosition, full).toReport();
    expect(r.length).toBe(32);
    expect([...r.subarray(5, 8)]).toEqual([24, 0, 24]);
    expect([...r.subarray(8)]).toEqual([...full]);
  });

  it('refuses a payload over 24 bytes instead of cutting it under a wrong length', () => {
    const c = new HidCommand(FunctionType.control, SubType.motor, CommandType.motorSetPosition, new Uint8Array(30));
    expect(() => c.toReport()).toThrow(HidPayloadTooLongError);
  });

  type Case = { name: string; input: Uint8Array; key: string | null; sub?: string };
  const cases: Case[] = [
    { name: '31 bytes give no command', input: report([9, 1, 0, 3]).subarray(0, 31), key: null },
    { name: '64 bytes are read from their first 32', input: (() => {
        const r = new Uint8Array(64);
        r.set([9, 1, 0, 4, 0, 2, 0, 2, 0x12, 0x34]);
        r.fill(0xee, 32);
        return r;
      })(), key: '1-0-4' },
    { name: 'function 3, sub type 1 reads as deviceMode', input: report([9, 3, 1, 1]), key: '3-1-1', sub: 'SubType.deviceMode' },
    { name: 'command byte 15 names no member', input: report([9, 1, 0, 15]), key: null },
    { name: 'sub type byte 3 names no member', input: report([9, 1, 3, 1]), key: null },
  ];
  it.each(cases)('$name', ({ input, key, sub }) => {
    const c = HidCommand.fromReport(input);
    if (key === null) {
      expect(c).toBeNull();
      return;
    }
    expect(c!.key).toBe(key);
    expect(c!.payload.length).toBe(24);
    if (sub) expect(String(c!.subType)).toBe(sub);
  });

  it('takes bytes 8 to 31 as the payload whatever the length bytes say', () => {
    const r = report([9, 1, 0, 4, 0, 1, 0, 1, 0x10, 0x21, 7]);
    expect([...HidCommand.fromReport(r)!.payload.subarray(0, 3)]).toEqual([0x10, 0x21, 7]);
  });
});
